// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../platform/types';
import { FakeClock } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { SLIP_END, SLIP_HEADING, slip } from '../../test/slips';
import type { ScreenParams } from '../screens';
import { incomeLine, LappendapatanPage, totalHarga } from './lappendapatan';
import { lappendapatanView } from './lappendapatan.view';

/**
 * The pair that closes the parameter list of a pendapatanTiket request.
 */
const JSON_TYPE = ['response_type', 'json'];
// 01:00 on 22 December at UTC+8 is still the 21st in UTC.
const AT_ONE_LOCAL = Date.UTC(2026, 11, 21, 17, 0, 0);

/**
 * The price is typed unknown so that tests can pass numbers, texts, null or undefined as a server
 * might send them. `over` is spread last and so wins over the defaults.
 */
const row = (tiket: string, harga_tiket: unknown, over: Record<string, unknown> = {}) => ({
  tiket,
  tiket_temp: '',
  nama: 'Budi',
  seri: 'TLV 07',
  tanggal_berangkat: '2026-12-24',
  harga_tiket,
  keterangan: 'lunas',
  ...over,
});

type S = ReturnType<typeof fakeServices>;

/**
 * The flush comes after the constructor because that is where the page starts its reads of the
 * store for the banner and credentials.
 */
function opened() {
  const s = fakeServices(loggedInStore(), new FakeClock(AT_ONE_LOCAL));
  const page = new LappendapatanPage(s.services, {});
  s.store.flush();
  return { s, page };
}

/**
 * Fails request i as a network error, then closes the message box so that the test can go on
 * tapping.
 */
const fail = (s: S, i: number) => {
  s.http.sent[i]!.respond({ ok: false, kind: 'network' });
  s.messageBox.close();
};

/** Picks a date in one of the two pickers. */
function pick(s: S, page: LappendapatanPage, which: 'awal' | 'akhir', date: string) {
  page.pilihTanggal(which);
  // The newest picker is the one just opened. The page shows the UTC date of the value, so 17:00Z
  // keeps the date passed in, although it is already the next day at UTC+8.
  s.datePicker.opened.at(-1)!.onConfirm(`${date}T17:00:00.000Z`);
}

/** The closing row's total as the operator reads it, and the part of it in bold. */
function totalShown(page: LappendapatanPage): [string | undefined, string | undefined] {
  const host = document.createElement('div');
  render(lappendapatanView(page, { canGoBack: false, back() {} }), host);
  // Outer elements may start with the same text, and they come earlier in document order; findLast
  // therefore lands on the innermost one, which holds the bold amount.
  const line = [...host.querySelectorAll('*')].findLast((e) => e.textContent?.startsWith('Total'));
  return [line?.textContent ?? undefined, line?.querySelector('b')?.textContent ?? undefined];
}

/** Chooses the preview printer in the chooser and returns what was printed. */
function printed(s: S): string | undefined {
  // The steps follow the print sequence and cannot be swapped: the printer list fills the chooser,
  // the choice starts the connection, and the print is sent once connected.
  s.printer.lastOf('list').settle({ ok: true, value: ['Pratinjau layar'] });
  s.dialogs.byTitle('Pilih printer').press('OK', { choice: 'Pratinjau layar' });
  s.printer.lastOf('connect').settle({ ok: true });
  return s.printer.lastOf('print').arg;
}

describe('income totals', () => {
  // Each price is cut to its leading whole number before adding: '100', '250.75' and ' 7 IDR' give
  // 100 + 250 + 7 = 357, and '-50', 10.9 and '+5' give -50 + 10 + 5 = -35. A price without digits
  // counts as 0.
  it.each([
    ['no rows', [], 0],
    ['numbers', [100, 250], 350],
    ['numeric texts', ['100', '250.75', ' 7 IDR'], 357],
    ['a number and a text', [100, '250.75'], 350],
    ['signs and fractions', ['-50', 10.9, '+5'], -35],
    ['prices without digits', ['gratis', null, undefined, ''], 0],
  ])('over %s is %i', (_case, prices, total) => {
    expect(totalHarga(prices.map((p, i) => row(`T${i}`, p)))).toBe(total);
  });

  it.each([
    [{}, ['T1', 'Budi', 'TLV 07', '2026-12-24', '150000', 'lunas']],
    [{ tiket_temp: 'B' }, ['T1B', 'Budi', 'TLV 07', '2026-12-24', '150000', 'lunas']],
    [
      { tiket_temp: null, keterangan: null, nama: undefined },
      ['T1', '', 'TLV 07', '2026-12-24', '150000', ''],
    ],
  ])('shows a row with %j as its six cells', (over, cells) => {
    // Object.values follows the order in which incomeLine writes its members, so reordering them
    // there breaks this comparison.
    expect(Object.values(incomeLine(row('T1', 150000, over)))).toEqual(cells);
  });

  it('shows the price as received', () => {
    // Only the sum drops the fraction; the row keeps the text 250.75.
    expect(incomeLine(row('T1', '250.75')).harga).toBe('250.75');
  });
});

describe('LappendapatanPage', () => {
  it('fills the banner, starts both dates on the UTC date and sends nothing', () => {
    const { s, page } = opened();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['Ani', 'Admin', 'Kantor Pusat']);
    expect([page.tanggalAwalTampil, page.tanggalAkhirTampil]).toEqual(['2026-12-21', '2026-12-21']);
    expect(s.http.sent).toEqual([]);
    // An undefined total means no answer yet and shows as "Rp" alone, unlike the "Rp 0" of an
    // empty answer.
    expect([page.totalharga, page.totalTampil, page.dataTiket]).toEqual([undefined, 'Rp', []]);
    expect([page.message('tglLapAwal'), page.message('tglLapAkhir')]).toEqual([undefined, undefined]);
  });

  it('TAMPILKAN asks for the range as picked, start after end unchanged, and shows rows and total', () => {
    const { s, page } = opened();
    pick(s, page, 'awal', '2026-12-30');
    expect(s.http.sent).toEqual([]);
    page.lihatLaporan();
    // Only the start was picked, so the end is still the clock's UTC date, and the reversed range
    // goes out without being swapped.
    expect(s.http.params(0)).toEqual([
      ['method', 'pendapatanTiket'],
      ['tglAwal', '2026-12-30'],
      ['tglAkhir', '2026-12-21'],
      JSON_TYPE,
    ]);
    expect(s.loading.open).toEqual(['Mencari data tiket']);
    s.http.answer(0, [row('T1', 100), row('T2', '250.75')]);
    expect(page.baris.map((r) => r.tiket)).toEqual(['T1', 'T2']);
    expect(page.totalTampil).toBe('Rp 350');
    expect(page.kosong).toBeUndefined();
  });

  // A result that is not a list yields no rows instead of an error, so all three answers end in
  // the same empty screen with a total of 0. The empty message depends on rentangTampil, which is
  // why it is absent until the answer arrives.
  it.each([
    ['an empty list', [], 'Rp 0'],
    ['no list', { tiket: 'T1' }, 'Rp 0'],
    ['absent', undefined, 'Rp 0'],
  ])('for an answer that is %s shows no rows, says so, and %j', (_case, answer, total) => {
    const { s, page } = opened();
    page.lihatLaporan();
    expect(page.kosong).toBeUndefined();
    s.http.answer(0, answer);
    expect([page.baris, page.kosong, page.totalTampil]).toEqual([[], 'Belum ada pendapatan', total]);
  });

  it.each([
    ['before any answer', undefined, ['Total : Rp', 'Rp']],
    ['for an empty list', [], ['Total : Rp 0', 'Rp 0']],
    ['for rows priced 100 and "250.75"', [row('T1', 100), row('T2', '250.75')], ['Total : Rp 350', 'Rp 350']],
  ])('reads its closing row "Total : " and the amount in bold %s', (_case, rows, shown) => {
    const { s, page } = opened();
    // An empty array is truthy, so the empty list case does send and answer a request; only
    // undefined skips it.
    if (rows) {
      page.lihatLaporan();
      s.http.answer(0, rows);
    }
    expect(totalShown(page)).toEqual(shown);
  });

  it('keeps rows and total after a failed TAMPILKAN, and takes the next tap', () => {
    const { s, page } = opened();
    page.lihatLaporan();
    // This tap falls while the first request is open, so lihat() returns without sending.
    page.lihatLaporan();
    expect(s.http.sent).toHaveLength(1);
    s.http.answer(0, [row('T1', 100)]);
    page.lihatLaporan();
    // A failure lowers the open count but never reaches show(), so the old rows and total stay and
    // the next tap can send request number three.
    fail(s, 1);
    expect([page.baris.length, page.totalTampil]).toEqual([1, 'Rp 100']);
    page.lihatLaporan();
    expect(s.http.sent).toHaveLength(3);
  });

  it.each([
    ['in order', [0, 1]],
    ['the second first', [1, 0]],
  ])(
    'CETAK sends two requests, answered %s: the first fills the screen, the second alone is printed',
    (_case, order) => {
      const { s, page } = opened();
      pick(s, page, 'awal', '2026-12-01');
      pick(s, page, 'akhir', '2026-12-31');
      page.preparePrint();
      expect([s.http.params(0), s.http.params(1)]).toEqual([
        [['method', 'pendapatanTiket'], ['tglAwal', '2026-12-01'], ['tglAkhir', '2026-12-31'], JSON_TYPE],
        [['method', 'pendapatanTiket'], ['tglAwal', '2026-12-01'], ['tglAkhir', '2026-12-31'], JSON_TYPE],
      ]);
      expect(s.loading.open).toEqual(['Mencari data tiket', 'Mencari data tiket']);
      // The dates change meanwhile: the print keeps the range it asked for.
      pick(s, page, 'akhir', '2027-01-31');
      // Indexed by request, not by arrival: the first list belongs to the screen and the second to
      // the print, whichever is answered first.
      const answers = [[row('SCREEN', 5)], [row('P1', 100), row('P2', '250.75', { tiket_temp: 'X' })]];
      for (const i of order) s.http.answer(i, answers[i]);
      expect([page.baris.map((r) => r.tiket), page.totalTampil]).toEqual([['SCREEN'], 'Rp 5']);
      // The slip is built from the second answer alone: P2 with its further code X prints as P2X,
      // and 100 + 250 gives Rp350. Its range was read before the requests went out, so the later
      // pick of 31 January does not show.
      expect(printed(s)).toBe(
        slip([
          ...SLIP_HEADING,
          'Laporan pendapatan tiket  : ',
          '  Kantor Pusat',
          'Tanggal pembelian : ',
          '  2026-12-01 s/d 2026-12-31',
          '_'.repeat(30),
          'No | Tiket | Tgl Brngkt | Harga',
          '1 | P1 | 2026-12-24 | 100',
          '   lunas',
          '2 | P2X | 2026-12-24 | 250.75',
          '   lunas',
          '',
          '  Harga Total : Rp350',
          ...SLIP_END,
        ]),
      );
      // The chosen printer is disconnected before it is connected, and one print follows.
      expect(s.printer.ops).toEqual([
        'list',
        'disconnect Pratinjau layar',
        'connect Pratinjau layar',
        'print',
      ]);
    },
  );

  it('CETAK before any TAMPILKAN fills the table too; an empty answer prints a total of 0', () => {
    const { s, page } = opened();
    page.preparePrint();
    s.http.answer(0, []);
    s.http.answer(1, []);
    expect(page.totalTampil).toBe('Rp 0');
    // An empty list still makes a slip, with no lines between the column heading and the total.
    expect(printed(s)).toContain('No | Tiket | Tgl Brngkt | Harga\n\n  Harga Total : Rp0\n');
  });

  it('CETAK is one print per tap while its requests run', () => {
    const { s, page } = opened();
    page.preparePrint();
    page.preparePrint();
    expect(s.http.sent).toHaveLength(2);
    s.http.answer(0, []);
    page.preparePrint();
    // Both requests share one counter. After the first answer it stands at 1, which still blocks a
    // tap; it reaches 0 only when the second is settled, and the next tap then sends two more.
    expect(s.http.sent).toHaveLength(2);
    s.http.answer(1, []);
    page.preparePrint();
    expect(s.http.sent).toHaveLength(4);
  });

  it('a failed first request leaves the screen while the second prints', () => {
    const { s, page } = opened();
    page.preparePrint();
    fail(s, 0);
    s.http.answer(1, [row('P1', 100)]);
    // The failed screen request never sets a total, and the print's answer does not fill the
    // screen.
    expect(page.totalTampil).toBe('Rp');
    expect(printed(s)).toContain('\n1 | P1 | 2026-12-24 | 100\n');
  });

  // A failed request never reaches the printing callback, and an answer that is no list gives the
  // composer undefined rows, for which no printout comes back. Neither case may ask for a printer
  // or open a dialog.
  it.each([
    ['fails', (s: S) => fail(s, 1)],
    ['is no list', (s: S) => s.http.answer(1, { tiket: 'P1' })],
  ])(
    'when the second request %s nothing is printed and the first still fills the screen',
    (_case, second) => {
      const { s, page } = opened();
      page.preparePrint();
      second(s);
      s.http.answer(0, [row('T1', 100)]);
      expect(page.totalTampil).toBe('Rp 100');
      expect([s.printer.calls, s.dialogs.all]).toEqual([[], []]);
      page.preparePrint();
      // The count has returned to 0 in both cases, so CETAK can send its pair again.
      expect(s.http.sent).toHaveLength(4);
    },
  );

  it('logs out to the login screen without touching the store', () => {
    const { s, page } = opened();
    page.goLogout();
    page.goLogout();
    // The second tap adds no move, because the first one set the page's left flag.
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    expect(s.store.ops.filter((op) => !op.startsWith('get'))).toEqual([]);
  });
});

describe('LappendapatanPage over a reload of the tab', () => {
  /** The screen as a reload rebuilds it, a day later, on the drafts the one before kept. */
  function reopened(before: S, params: ScreenParams['LappendapatanPage'] = { dipulihkan: true }) {
    // The fresh services share nothing with the old ones except the drafts copied below. The clock
    // is 86,400,000 ms, one day, further on, so a default date would read 22 December and cannot
    // be mistaken for a restored one.
    const s = fakeServices(loggedInStore(), new FakeClock(AT_ONE_LOCAL + 86400_000));
    for (const [k, v] of before.drafts.kept) s.drafts.kept.set(k, v);
    const page = new LappendapatanPage(s.services, params);
    s.store.flush();
    return { s, page };
  }

  it('brings back the range picked and asks again for the rows shown, never keeping the key or secret', () => {
    const { s, page } = opened();
    pick(s, page, 'awal', '2026-12-01');
    pick(s, page, 'akhir', '2026-12-15');
    page.lihatLaporan();
    s.http.answer(0, [row('T1', 100)]);
    // Looks through all kept drafts at once, after both a pick and an answer have saved one.
    expect([...s.drafts.kept.values()].join()).not.toMatch(/key-1|secret-1/);

    const after = reopened(s);
    expect([after.page.tanggalAwalTampil, after.page.tanggalAkhirTampil]).toEqual([
      '2026-12-01',
      '2026-12-15',
    ]);
    // No tap is needed: the constructor passes the repeat request to readCredentials, and it has
    // been sent by the time the store is flushed.
    expect(after.s.http.params(0)).toEqual([
      ['method', 'pendapatanTiket'],
      ['tglAwal', '2026-12-01'],
      ['tglAkhir', '2026-12-15'],
      JSON_TYPE,
    ]);
    // The draft holds the range but not the rows, so the reloaded screen shows whatever the new
    // answer holds: two rows, 100 + 50 = 150.
    after.s.http.answer(0, [row('T1', 100), row('T2', 50)]);
    expect([after.page.baris.length, after.page.totalTampil]).toEqual([2, 'Rp 150']);
  });

  it('asks again for the range shown, not the one picked since, and for nothing when none was shown', () => {
    const { s, page } = opened();
    pick(s, page, 'awal', '2026-12-01');
    // Nothing has been answered yet, so the draft holds the picked dates but no shown range, and
    // the reload restores the dates without sending.
    const unshown = reopened(s);
    expect(unshown.page.tanggalAwalTampil).toBe('2026-12-01');
    expect(unshown.s.http.sent).toEqual([]);

    page.lihatLaporan();
    s.http.answer(0, []);
    // This pick saves the draft again with the new end date, while its shown range keeps 21
    // December; the two assertions below check one value each.
    pick(s, page, 'akhir', '2026-12-31');
    const shown = reopened(s);
    expect(shown.page.tanggalAkhirTampil).toBe('2026-12-31');
    expect(shown.s.http.params(0)).toContainEqual(['tglAkhir', '2026-12-21']);
  });

  // The first case leaves a valid draft in place, showing that it is ignored without dipulihkan.
  // In the last one the end date is valid, yet the range is dropped whole because both dates must
  // pass.
  it.each<[string, ScreenParams['LappendapatanPage'], Json | undefined]>([
    ['opened anew from the dashboard', {}, undefined],
    ['reloaded with a draft it cannot read', { dipulihkan: true }, { awal: '', akhir: 3 }],
    [
      'reloaded with a draft whose date is no date',
      { dipulihkan: true },
      { awal: 'kemarin', akhir: '2026-12-01' },
    ],
  ])('starts from the defaults and sends nothing when %s', (_n, params, junk) => {
    const { s, page } = opened();
    pick(s, page, 'awal', '2026-12-01');
    page.lihatLaporan();
    s.http.answer(0, []);
    if (junk) s.drafts.save('LappendapatanPage', junk);
    const after = reopened(s, params);
    // Both dates come from the clock that is a day later, not from the 1 December picked before.
    expect([after.page.tanggalAwalTampil, after.page.tanggalAkhirTampil]).toEqual([
      '2026-12-22',
      '2026-12-22',
    ]);
    expect(after.s.http.sent).toEqual([]);
    // The constructor clears a draft it does not use, so a later reload cannot bring it back.
    expect(after.s.drafts.read('LappendapatanPage')).toBeUndefined();
  });
});
