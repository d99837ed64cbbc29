/*
 * Checks that sharing works from what the last answered list was asked for, not from the entries
 * as they stand now. Each test builds the page with its buses answered, asks for a list through a
 * chosen bus, and reads the text the fake share service received or the failure it reported.
 */
import { describe, expect, it } from 'vitest';
import type { ShareService } from '../../platform/types';
import { FakeClock } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { LaporandpPage } from './laporandp';
import { row } from './test-support';

// 02:00 UTC on 22 December 2026.
const NOW = Date.UTC(2026, 11, 22, 2);

/**
 * A share service has to be swapped in before the page is built. The list itself is left to the
 * test, as request 1.
 */
function listed(share?: ShareService) {
  const s = fakeServices(loggedInStore(), new FakeClock(NOW));
  if (share) s.services.share = share;
  const page = new LaporandpPage(s.services, {});
  s.store.flush();
  s.http.answer(0, [
    { idBus: 7, seri: 'TLV 07' },
    { idBus: '9', seri: 'TLV 09' },
  ]);
  return { s, page };
}

describe('LaporandpPage BAGIKAN', () => {
  it('offers nothing to share before a list is answered', () => {
    const { s, page } = listed();
    page.bagikan();
    expect([page.bisaBagikan, s.share.texts]).toEqual([false, []]);
  });

  it('shares the list shown, named by the date and bus it was asked for, whatever is picked since', () => {
    const { s, page } = listed();
    page.pilihBus('9');
    page.lihatLaporan();
    s.http.answer(1, [
      row({ kursiNama: '1A', statusTiket: 2, namaPenumpang: 'Budi', telepon: '81111' }),
      row({ kursiNama: '2C', statusTiket: 1 }),
    ]);
    // Both picks change the entries after the answer, but daftarUntuk still holds 2026-12-22 and
    // TLV 09.
    page.pilihBus(7);
    page.pilihTanggal();
    s.datePicker.opened.at(-1)!.onConfirm('2026-12-30T00:00:00.000Z');
    page.bagikan();
    expect([page.bisaBagikan, s.share.texts]).toEqual([
      true,
      [
        [
          'Daftar penumpang 2026-12-22 bus TLV 09',
          '1A | Budi | 081111 | Pool Barat',
          '2C | Siti | 085712345 | Pool Barat (booking)',
        ].join('\n'),
      ],
    ]);
  });

  it('tells a share that failed in the message box', () => {
    const failing: ShareService = {
      shareViaWhatsApp: () => {},
      shareText: (_text, _ok, fail) => fail?.('Permission denied'),
    };
    const { s, page } = listed(failing);
    page.pilihBus(7);
    page.lihatLaporan();
    // An empty list still counts as an answer, so the share is attempted.
    s.http.answer(1, []);
    page.bagikan();
    expect(s.messageBox.shown).toEqual(['Permission denied']);
  });
});
