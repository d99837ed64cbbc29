/*
 * Checks what BAGIKAN hands to the share service: nothing before an answer, and afterwards the
 * report text for the rows on screen. Each test builds its own page on fake services with a fixed
 * clock, so the dates in the expected text stay constant.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { LappendapatanPage } from './lappendapatan';

/**
 * Months count from zero, so 11 is December: 02:00 UTC on 22 December 2026, the day both pickers
 * start on.
 */
const NOW = Date.UTC(2026, 11, 22, 2);

function opened() {
  const s = fakeServices(loggedInStore(), new FakeClock(NOW));
  const page = new LappendapatanPage(s.services, {});
  s.store.flush();
  return { s, page };
}

describe('LappendapatanPage BAGIKAN', () => {
  it('offers nothing to share before a report is answered', () => {
    const { s, page } = opened();
    // Without an answer rentangTampil is undefined, and bagikan() returns before composing a text.
    page.bagikan();
    expect([page.bisaBagikan, s.share.texts]).toEqual([false, []]);
  });

  it('shares the rows shown as CETAK prints them, under the range they were asked for', () => {
    const { s, page } = opened();
    page.lihatLaporan();
    // A date picked after the answer does not rename the list shown.
    s.http.answer(0, [
      {
        tiket: 'T1',
        tiket_temp: 'b',
        tanggal_berangkat: '2026-12-24',
        harga_tiket: 150000,
        keterangan: 'lunas',
      },
    ]);
    page.pilihTanggal('akhir');
    // Confirming moves only the picker's date; rentangTampil still holds 22 December, and the
    // shared text is built from that.
    s.datePicker.opened[0]!.onConfirm('2026-12-31T00:00:00.000Z');
    page.bagikan();
    expect(s.share.texts).toEqual([
      [
        'Laporan pendapatan tiket 2026-12-22 s/d 2026-12-22',
        '',
        '       TOLVANU',
        '    www.example.test',
        'Laporan pendapatan tiket  : ',
        '  Kantor Pusat',
        'Tanggal pembelian : ',
        '  2026-12-22 s/d 2026-12-22',
        '______________________________',
        'No | Tiket | Tgl Brngkt | Harga',
        '1 | T1b | 2026-12-24 | 150000',
        '   lunas',
        '',
        '  Harga Total : Rp150000',
        '',
        '',
        '',
        '',
        '-------------------------------',
        '',
      ].join('\n'),
    ]);
  });
});
