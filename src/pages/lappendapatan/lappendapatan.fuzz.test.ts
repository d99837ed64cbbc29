// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { composeIncomePrintout } from '../../printing/printouts';
import { list, member, wholeNumber } from '../../providers/readers';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
  sumExceedsDoubles,
} from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { LappendapatanPage } from './lappendapatan';
import { lappendapatanView } from './lappendapatan.view';

const ctx = { canGoBack: false, back() {} };
const ROWS = [{ tiket: 'T1', nama: 'Rina', harga_tiket: 150000 }];

function opened() {
  const s = fakeServices(loggedInStore());
  const page = new LappendapatanPage(s.services, {});
  s.store.flush();
  return { s, page };
}

type Opened = ReturnType<typeof opened>;

/** Rows and total show as text, the total in plain digits where a double holds it. */
function expectShown({ page }: Opened, answer: unknown): void {
  for (const line of page.baris) for (const cell of Object.values(line)) expect(typeof cell).toBe('string');
  const amounts = page.dataTiket.map((r) => wholeNumber(member(r, 'harga_tiket')));
  if (!sumExceedsDoubles(amounts)) expect(page.totalTampil).toMatch(/^Rp -?\d+$/);
  expectRendersAsText(lappendapatanView(page, ctx), answer);
}

describe('income report continuations under any answer', () => {
  it('pendapatanTiket for the table: rows and total show as text, LIHAT stays usable', () => {
    checkContinuation(answers.pendapatanTiket, {
      arrange() {
        const o = opened();
        o.page.lihatLaporan();
        expect(o.s.http.params(0)[0]).toEqual(['method', 'pendapatanTiket']);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check(o, answer) {
        const { s, page } = o;
        expectNothingBlocks(s);
        expectShown(o, answer);
        expect(page.dataTiket).toEqual(list(answer));
        page.lihatLaporan();
        expect(s.http.sent).toHaveLength(2);
        s.http.answer(1, ROWS);
        expect(page.totalTampil).toBe('Rp 150000');
        expectSoundStore(s.store);
      },
    });
  }, 120_000);

  it.each([
    ['the table refresh', 0],
    ['the printout', 1],
  ] as const)(
    'pendapatanTiket for the print, %s: prints what composes, CETAK stays usable',
    (_n, at) => {
      checkContinuation(answers.pendapatanTiket, {
        arrange() {
          const o = opened();
          o.page.preparePrint();
          expect(o.s.http.sent).toHaveLength(2);
          o.s.http.answer(1 - at, ROWS);
          return o;
        },
        answer({ s }, answer) {
          s.http.answer(at, answer);
        },
        check(o, answer) {
          const { s, page } = o;
          expect(s.loading.open).toEqual([]);
          const printed = at === 1 ? answer : ROWS;
          const rows = Array.isArray(printed) ? list(printed) : undefined;
          const printout = composeIncomePrintout(
            page.namaKantor,
            page.tanggalAwalTampil,
            page.tanggalAkhirTampil,
            rows,
            s.config.companyWebAddress,
          );
          expect(s.printer.ops).toEqual(printout === undefined ? [] : ['list']);
          if (printout !== undefined) {
            s.printer.lastOf('list').settle({ ok: true, value: ['P1'] });
            expect(s.dialogs.byTitle('Pilih printer').spec.buttons.map((b) => b.text)).toEqual([
              'BATAL',
              'OK',
            ]);
          }
          expectNothingBlocks(s);
          expectShown(o, answer);
          page.preparePrint();
          expect(s.http.sent).toHaveLength(4);
          s.http.answer(2, null);
          s.http.answer(3, null);
          expectNothingBlocks(s);
          expectSoundStore(s.store);
        },
      });
    },
    120_000,
  );
});
