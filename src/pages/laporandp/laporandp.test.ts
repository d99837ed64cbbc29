/*
 * Runs the passenger list screen against fake services, from its construction to its restoration
 * after a tab reload. Nothing is answered until a test does so, which lets it look at the screen
 * between a request and its answer. Requests are addressed by the order they were sent: 0 is the
 * bus search made once the credentials are read, 1 is usually the passenger list, and later
 * actions count on from there. An added or reordered request in the page therefore shifts the
 * indexes in many tests.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../platform/types';
import { FakeClock, FakeStore } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { SLIP_HEADING, slip, TICKET_CONDITIONS } from '../../test/slips';
import type { ScreenParams } from '../screens';
import { LaporandpPage, passengerLine } from './laporandp';
import { row } from './test-support';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * The pair each request carries; its place among the parameters differs, being second in
 * issuedTiketBooking and last in the other methods checked here.
 */
const JSON_TYPE = ['response_type', 'json'];
// 01:00 on 22 December at UTC+8 is still the 21st in UTC.
const AT_ONE_LOCAL = Date.UTC(2026, 11, 21, 17, 0, 0);

/**
 * One id is a number and the other is text, so the tests show that options keep the type given
 * while look-ups by id accept both.
 */
const BUSES = [
  { idBus: 7, seri: 'TLV 07' },
  { idBus: '9', seri: 'TLV 09' },
];

/**
 * The phone has no leading zero here. The slip prints it as it stands, while a row of the table
 * puts a 0 before it.
 */
const BOOKING = {
  tglBooking: '2026-12-20 09:15',
  operator: 'ani',
  agent: 'Kantor Pusat',
  seriBus: 'TLV 07',
  tglberangakt: '2026-12-21',
  nama: 'Siti',
  telepon: '85712345',
  tempatTunggu: 'Pool Barat',
  jamTunggu: '08:00',
  tiket: [{ kode: 'BK1-1', kursi: '2C', batal: '0' }],
  harga: 150000,
  kodeBooking: 'BK1',
  keterangan: '',
};

// The passenger list's slip of BOOKING, line by line.
const BOOKING_SLIP = slip([
  ...SLIP_HEADING,
  'Issued date : ',
  '  2026-12-20 09:15',
  'Issued by : ',
  '  ani',
  '  (Kantor Pusat)',
  '_'.repeat(30),
  'Bus : ',
  '  TLV 07|2026-12-21',
  'Name : ',
  '  Siti',
  'Phone. : ',
  '  85712345',
  'Waiting place. : ',
  '  Pool Barat',
  'Time : ',
  '  08:00',
  '',
  'Ticket code : ',
  '  BK1-1    2C 0',
  '',
  'Price',
  '  Rp. 150000',
  '',
  '   BK1',
  '   ',
  ...TICKET_CONDITIONS,
]);

/**
 * The bus search waits for the stored credentials, so it is sent during the flush and not by the
 * constructor. The default clock is made anew for each call.
 */
function opened(clock = new FakeClock(AT_ONE_LOCAL)) {
  const s = fakeServices(loggedInStore(), clock);
  const page = new LaporandpPage(s.services, {});
  s.store.flush();
  return { s, page };
}

/** The screen with its buses listed and a passenger list shown. */
function listed(rows: unknown[] = [row()]) {
  // Uses up requests 0 and 1, so the first request a test makes after this is number 2.
  const o = opened();
  o.s.http.answer(0, BUSES);
  o.page.pilihBus(7);
  o.page.lihatLaporan();
  o.s.http.answer(1, rows);
  return o;
}

/**
 * Fails request i with a status 500, then closes the message box so that it does not stand in the
 * way of the next step.
 */
const fail = (s: ReturnType<typeof fakeServices>, i: number) => {
  s.http.sent[i]!.respond({ ok: false, kind: 'status', status: 500 });
  s.messageBox.close();
};

describe('LaporandpPage construction', () => {
  it('fills the banner and, once the secret is read, searches the buses of the UTC date', () => {
    const { s, page } = opened();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['Ani', 'Admin', 'Kantor Pusat']);
    // At 17:00 UTC on the 21st the device's own date may already be the 22nd, yet the search must
    // carry the 21st.
    expect(s.http.params(0)).toEqual([
      ['method', 'getAvalaibleBus'],
      ['tglberangakt', '2026-12-21'],
      JSON_TYPE,
    ]);
    expect(s.loading.open).toEqual(['Mencari data bus yang aktif']);
    expect(s.http.last.request.url).toContain('key=key-1&secret=secret-1');
    expect(page.tanggalTampil).toBe('2026-12-21');
    // 93 days after 21 December 2026 is 24 March 2027, at the same time of day.
    expect(page.tglMax).toBe(new Date(AT_ONE_LOCAL + 93 * DAY).toISOString());
    s.http.answer(0, BUSES);
    expect(page.opsiBus).toEqual([
      { value: 7, label: 'TLV 07' },
      { value: '9', label: 'TLV 09' },
    ]);
    // The bus is required and still empty, but its message stays hidden until LIHAT is pressed
    // without one.
    expect([page.busIni, page.dataPenumpang, page.message('bus')]).toEqual([undefined, [], undefined]);
  });

  it('offers dates up to 93 days ahead with no earliest date', () => {
    const { s, page } = opened();
    page.pilihTanggal();
    expect(s.datePicker.opened[0]!.request).toEqual({
      value: new Date(AT_ONE_LOCAL).toISOString(),
      min: '',
      max: new Date(AT_ONE_LOCAL + 93 * DAY).toISOString(),
      title: 'Tgl Berangkat',
    });
  });

  it('searches nothing without a stored secret', () => {
    // With the key alone stored, the callback that starts the bus search is not reached.
    const s = fakeServices(new FakeStore({ tolvanuApiKeyOP: 'key-1' }));
    new LaporandpPage(s.services, {});
    s.store.flush();
    expect(s.http.sent).toEqual([]);
  });

  it.each([
    ['no list', { idBus: 7 }],
    ['absent', undefined],
  ])('leaves the bus select without options for an answer that is %s', (_case, answer) => {
    const { s, page } = opened();
    // An answer that is not an array is read as an empty list, so the options can be built without
    // a check of their own.
    s.http.answer(0, answer);
    expect(page.opsiBus).toEqual([]);
  });
});

describe('LaporandpPage bus and list', () => {
  it('keeps the chosen bus across a date change and asks for it on the new date', () => {
    const { s, page } = opened();
    s.http.answer(0, BUSES);
    page.pilihBus(7);
    // Choosing a bus sends nothing, so the search for the new date below is request 1.
    expect(s.http.sent).toHaveLength(1);
    page.pilihTanggal();
    s.datePicker.opened[0]!.onConfirm('2027-01-05T17:00:00.000Z');
    expect(s.http.params(1)).toEqual([
      ['method', 'getAvalaibleBus'],
      ['tglberangakt', '2027-01-05'],
      JSON_TYPE,
    ]);
    // The new date has no bus 7. The choice stays all the same, and LIHAT sends it with the new
    // date.
    s.http.answer(1, [{ idBus: 3, seri: 'TLV 03' }]);
    expect(page.opsiBus.map((o) => o.value)).toEqual([3]);
    expect(page.busIni).toBe(7);
    page.lihatLaporan();
    expect(s.http.params(2)).toEqual([
      ['method', 'laporandaftarPenumpang'],
      ['tglBerangkat', '2027-01-05'],
      ['idBus', '7'],
      JSON_TYPE,
    ]);
    expect(s.loading.open).toEqual(['Mencari data tiket']);
  });

  it('reads a bus id given as text by its leading digits', () => {
    const { s, page } = opened();
    // The id is cut down to a whole number: the space is skipped, the x ends the digits and the
    // leading zero goes, which leaves 9. The bus list need not have been answered for this.
    page.pilihBus(' 09x');
    page.lihatLaporan();
    expect(s.http.params(1)).toContainEqual(['idBus', '9']);
  });

  it('keeps the list whose bus search answered last', () => {
    const { s, page } = opened();
    page.pilihTanggal();
    s.datePicker.opened[0]!.onConfirm('2027-01-05T00:00:00.000Z');
    s.http.answer(1, [{ idBus: 5, seri: 'new' }]);
    s.http.answer(0, BUSES);
    expect(page.opsiBus.map((o) => o.label)).toEqual(['TLV 07', 'TLV 09']);
    expect(page.tglBerangkatIni).toBe('2027-01-05');
  });

  it('without a chosen bus sends nothing and marks the bus select', () => {
    const { s, page } = opened();
    s.http.answer(0, BUSES);
    page.lihatLaporan();
    // With no bus the id comes out as the text NaN, and the method returns before it takes the
    // listing guard, so a later tap is not blocked.
    expect(s.http.sent).toHaveLength(1);
    expect(page.message('bus')).toBe('Maaf anda belum memilih bus');
    page.pilihBus(7);
    // lihatAttempt stays set; the message goes because the control now holds a value.
    expect(page.message('bus')).toBeUndefined();
  });

  it('sends one list request per tap while it runs, and takes taps again after a failure', () => {
    const { s, page } = opened();
    page.pilihBus(7);
    page.lihatLaporan();
    page.lihatLaporan();
    // The count covers the bus search and one list request: the second tap stops at the busy
    // guard. Both the answer and the failure must release that guard, or LIHAT would stay dead
    // after one error.
    expect(s.http.sent).toHaveLength(2);
    fail(s, 1);
    page.lihatLaporan();
    expect(s.http.sent).toHaveLength(3);
    s.http.answer(2, [row()]);
    expect(page.dataPenumpang).toHaveLength(1);
  });

  it.each([
    ['no list', { kursiNama: '1A' }],
    ['absent', undefined],
  ])('shows no passenger rows for an answer that is %s', (_case, answer) => {
    const { s, page } = listed();
    page.lihatLaporan();
    // The rows already shown are replaced by none, since the screen now stands for this later
    // answer.
    s.http.answer(2, answer);
    expect(page.baris).toEqual([]);
  });

  it('keeps the rows when the list request fails', () => {
    const { s, page } = listed();
    page.lihatLaporan();
    // A failure only releases the guard; the rows, and what they were asked for, are left as they
    // were.
    fail(s, 2);
    expect(page.baris.map((r) => r.nama)).toEqual(['Siti']);
  });
});

describe('passenger rows', () => {
  // The status is compared as a number, so 1, '1' and ' 1 ' all count as a reservation. Text such
  // as 'x' and missing values equal neither 1 nor 2 and fall to other. The orange seat follows
  // from the kind.
  it.each([
    [1, 'reservation', true],
    ['1', 'reservation', true],
    [' 1 ', 'reservation', true],
    [2, 'sale', false],
    ['2', 'sale', false],
    [0, 'other', false],
    ['0', 'other', false],
    [3, 'other', false],
    ['x', 'other', false],
    [null, 'other', false],
    [undefined, 'other', false],
  ])('statusTiket %j offers the %s actions, seat in orange: %s', (statusTiket, kind, orange) => {
    const line = passengerLine(row({ statusTiket }));
    expect([line.kind, line.orange]).toEqual([kind, orange]);
    // Every row keeps its five cells whatever its status.
    expect([line.kursi, line.nama, line.telepon, line.tempat]).toEqual([
      '2C',
      'Siti',
      '085712345',
      'Pool Barat',
    ]);
  });

  // Only the exact lower-case text yes marks a double; a boolean true does not.
  it.each([
    ['yes', true],
    ['no', false],
    ['YES', false],
    ['', false],
    [undefined, false],
    [true, false],
  ])('tiketDouble %j marks the name as double: %s, and keeps the name', (tiketDouble, double) => {
    const line = passengerLine(row({ tiketDouble }));
    expect([line.nama, line.double]).toEqual(['Siti', double]);
  });

  // The 0 is put before whatever the decoder returns, so a missing phone shows as a lone 0.
  it.each([
    ['85712345', '085712345'],
    [85712345, '085712345'],
    [undefined, '0'],
  ])('shows the phone %j as %j', (telepon, shown) => {
    expect(passengerLine(row({ telepon })).telepon).toBe(shown);
  });
});

describe('LaporandpPage actions', () => {
  it('DETAIL opens the ticket search on the row’s code, once', () => {
    const { s, page } = listed();
    page.detailTiket('BK1');
    // The first call marks the page as left, and each later move checks that mark, so a double tap
    // cannot navigate twice.
    page.detailTiket('BK1');
    expect(s.nav.moves).toEqual([
      { kind: 'setRoot', name: 'MytiketPage', params: { kodeBooking: 'BK1' }, animate: true },
    ]);
  });

  it('issues after the confirmation, then TIDAK reloads the screen at once', () => {
    const { s, page } = listed();
    page.issueTiket('BK1', 'Siti & Co');
    const confirm = s.dialogs.byTitle('Konfirmasi');
    // Two spaces stand before the name in the message, and the ampersand is passed on unescaped.
    expect(confirm.spec.message).toBe('Apakah anda yakin meng issued tiket  Siti & Co?');
    expect(confirm.spec.buttons.map((b) => b.text)).toEqual(['BATAL', 'ISSUE']);
    confirm.press('ISSUE');
    expect(s.http.params(2)).toEqual([['method', 'issuedTiketBooking'], JSON_TYPE, ['kodeBooking', 'BK1']]);
    expect(s.loading.open).toEqual(['Processing data']);
    // Whatever the answer holds, the issue counts as done.
    s.http.answer(2, { anything: false });
    const info = s.dialogs.byTitle('Info');
    expect(info.spec.message).toBe(
      'Tiket atas nama Siti & Co sudah diisued, apakah anda ingin mencetak tiket tersebut?',
    );
    expect(info.spec.buttons.map((b) => b.text)).toEqual(['TIDAK', 'YA']);
    info.press('TIDAK');
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'LaporandpPage', params: {}, animate: false }]);
    // Still the bus search, the list and the issue: TIDAK asks for no ticket to print.
    expect(s.http.sent).toHaveLength(3);
  });

  it('BATAL in the confirmation sends nothing, and a later issue asks again', () => {
    const { s, page } = listed();
    page.issueTiket('BK1', 'Siti');
    // BATAL releases the issuing guard. Without that, the second issueTiket below would open no
    // dialog.
    s.dialogs.byTitle('Konfirmasi').press('BATAL');
    expect(s.http.sent).toHaveLength(2);
    page.issueTiket('BK1', 'Siti');
    expect(s.dialogs.open.map((d) => d.spec.title)).toEqual(['Konfirmasi']);
  });

  it('Escape or back presses BATAL in the confirmation and TIDAK in Info', () => {
    const { s, page } = listed();
    const cancels = () =>
      s.dialogs.open[0]!.spec.buttons.filter((b) => b.role === 'cancel').map((b) => b.text);
    page.issueTiket('BK1', 'Siti');
    // The button with the cancel role is the one a dismissal presses, so its handler must do the
    // same clean-up as a tap.
    expect(cancels()).toEqual(['BATAL']);
    s.dialogs.byTitle('Konfirmasi').cancel();
    expect([s.http.sent.length, s.dialogs.open.length, s.nav.moves.length]).toEqual([2, 0, 0]);
    page.issueTiket('BK1', 'Siti');
    s.dialogs.byTitle('Konfirmasi').press('ISSUE');
    s.http.answer(2, null);
    expect(cancels()).toEqual(['TIDAK']);
    s.dialogs.byTitle('Info').cancel();
    // The issue is done: the cancel of Info reloads like TIDAK, and prints nothing.
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'LaporandpPage', params: {}, animate: false }]);
    expect(s.http.sent).toHaveLength(3);
  });

  it('ignores a second issue while its dialog or request is open; a failed issue shows no Info and stays', () => {
    const { s, page } = listed();
    page.issueTiket('BK1', 'Siti');
    page.issueTiket('BK1', 'Siti');
    expect(s.dialogs.all).toHaveLength(1);
    s.dialogs.byTitle('Konfirmasi').press('ISSUE');
    // One guard is held from the opening of the dialog until the request ends. The tap at this
    // point finds the dialog closed but the request open, and is ignored too.
    page.issueTiket('BK1', 'Siti');
    expect([s.dialogs.open.length, s.http.sent.length]).toEqual([0, 3]);
    fail(s, 2);
    expect([s.dialogs.open.length, s.nav.moves.length, s.loading.open.length]).toEqual([0, 0, 0]);
    // The failed request ran the same release as BATAL, so the row can be issued again without a
    // reload.
    page.issueTiket('BK1', 'Siti');
    expect(s.dialogs.byTitle('Konfirmasi').open).toBe(true);
  });

  it('YA reloads at once and prints the passenger list ticket over the fresh screen', () => {
    const { s, page } = listed();
    page.issueTiket('BK1', 'Siti');
    s.dialogs.byTitle('Konfirmasi').press('ISSUE');
    s.http.answer(2, null);
    // The print request goes out before the move, from the page being left, and does not wait for
    // the new one.
    s.dialogs.byTitle('Info').press('YA');
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'LaporandpPage', params: {}, animate: false }]);
    expect(s.http.params(3)).toEqual([
      ['method', 'getTiketInfoKodeBooking'],
      ['kodeBooking', 'BK1'],
      JSON_TYPE,
    ]);

    // The fresh screen starts from the defaults while the print goes on beside it.
    const fresh = new LaporandpPage(s.services, s.nav.moves[0]!.params as Record<string, never>);
    // The flush lets the new page read its credentials and send its own bus search as request 4,
    // while request 3 still belongs to the old page.
    s.store.flush();
    expect([fresh.tanggalTampil, fresh.busIni, fresh.dataPenumpang]).toEqual(['2026-12-21', undefined, []]);
    expect(s.http.params(4)).toEqual([
      ['method', 'getAvalaibleBus'],
      ['tglberangakt', '2026-12-21'],
      JSON_TYPE,
    ]);
    // Two loaders are open at once, one for each page, in the order they were started.
    expect(s.loading.open).toEqual(['Mencari data tiket', 'Mencari data bus yang aktif']);

    s.http.answer(3, [BOOKING]);
    s.printer.lastOf('list').settle({ ok: true, value: ['Pratinjau layar'] });
    s.dialogs.byTitle('Pilih printer').press('OK', { choice: 'Pratinjau layar' });
    // The chosen printer is disconnected before it is connected, as the passenger list asks of the
    // shared print routine.
    expect(s.printer.ops).toEqual(['list', 'disconnect Pratinjau layar', 'connect Pratinjau layar']);
    s.printer.lastOf('connect').settle({ ok: true });
    const printed = s.printer.lastOf('print').arg;
    expect(printed).toBe(BOOKING_SLIP);
  });

  it('CETAK prints once per tap while its request runs, and nothing for an answer without a ticket list', () => {
    const { s, page } = listed([row({ statusTiket: 2 })]);
    page.preparePrint('BK1');
    page.preparePrint('BK1');
    // Bus search, list and one print: the second tap fell on the printing guard.
    expect(s.http.sent).toHaveLength(3);
    // An answer that cannot be printed must free the guard as well; the next tap sends request 3,
    // and the one after it request 4.
    s.http.answer(2, [{ ...BOOKING, tiket: undefined }]);
    expect(s.printer.calls).toEqual([]);
    page.preparePrint('BK1');
    s.http.answer(3, []);
    expect([s.printer.calls.length, s.dialogs.all.length]).toEqual([0, 0]);
    page.preparePrint('BK1');
    fail(s, 4);
    page.preparePrint('BK1');
    // The tap after the failed request 4 makes the sixth, so a failure frees the guard too.
    expect(s.http.sent).toHaveLength(6);
  });

  it('logs out to the login screen without touching the store', () => {
    const { s, page } = listed();
    page.goLogout();
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    // Logging out here is just a move to the login screen; the page itself writes and removes
    // nothing.
    expect(s.store.ops.filter((op) => !op.startsWith('get'))).toEqual([]);
  });
});

describe('LaporandpPage over a reload of the tab', () => {
  /** The screen as a reload rebuilds it, on the drafts the one before kept. */
  function reopened(
    before: ReturnType<typeof fakeServices>,
    params: ScreenParams['LaporandpPage'] = { dipulihkan: true },
  ) {
    // The clock is a day on, so the default date would be 2026-12-22. A restored date can then be
    // told from a default one.
    const s = fakeServices(loggedInStore(), new FakeClock(AT_ONE_LOCAL + DAY));
    for (const [k, v] of before.drafts.kept) s.drafts.kept.set(k, v);
    const page = new LaporandpPage(s.services, params);
    s.store.flush();
    return { s, page };
  }

  it('brings back the date, the bus and the list shown, and never keeps the key or secret', () => {
    const { s, page: first } = opened();
    first.pilihTanggal();
    s.datePicker.opened[0]!.onConfirm('2027-01-05T17:00:00.000Z');
    s.http.answer(1, BUSES);
    first.pilihBus('9');
    first.lihatLaporan();
    s.http.answer(2, [row({ namaPenumpang: 'Siti' })]);
    // The draft is built field by field from the date, the bus and the list's request, so
    // credentials held on the page do not slip into it.
    expect([...s.drafts.kept.values()].join()).not.toMatch(/key-1|secret-1/);

    const after = reopened(s);
    expect([after.page.tanggalTampil, after.page.busIni]).toEqual(['2027-01-05', '9']);
    expect(after.page.slideOneForm.bus.value).toBe('9');
    expect(after.s.http.params(0)).toContainEqual(['tglberangakt', '2027-01-05']);
    // The list is not asked for until the buses are answered. Asked earlier, it could find no name
    // for bus 9, and a share would show the bare id.
    expect(after.s.http.sent).toHaveLength(1);
    after.s.http.answer(0, BUSES);
    expect(after.s.http.params(1)).toEqual([
      ['method', 'laporandaftarPenumpang'],
      ['tglBerangkat', '2027-01-05'],
      ['idBus', '9'],
      JSON_TYPE,
    ]);
    after.s.http.answer(1, [row({ namaPenumpang: 'Siti' })]);
    expect(after.page.baris.map((r) => r.nama)).toEqual(['Siti']);
    expect(after.page.daftarUntuk).toEqual({ tanggal: '2027-01-05', bus: 'TLV 09' });
  });

  it('brings back the list it showed, not the entries changed since', () => {
    const { s, page } = listed();
    page.pilihTanggal();
    // The draft now holds two dates: 2027-01-05 as the entry, and 2026-12-21 as the date of the
    // list on screen. The first fills the field and the second goes into the list request.
    s.datePicker.opened[0]!.onConfirm('2027-01-05T17:00:00.000Z');
    const after = reopened(s);
    expect(after.page.tanggalTampil).toBe('2027-01-05');
    after.s.http.answer(0, BUSES);
    expect(after.s.http.params(1)).toContainEqual(['tglBerangkat', '2026-12-21']);
  });

  it('brings back a date picked without a list shown, and asks for no list', () => {
    const { s, page } = opened();
    page.pilihTanggal();
    s.datePicker.opened[0]!.onConfirm('2027-01-05T17:00:00.000Z');
    const after = reopened(s);
    after.s.http.answer(0, BUSES);
    // The draft has no list in it, so nothing follows the bus search.
    expect(after.s.http.sent).toHaveLength(1);
    expect([after.page.tanggalTampil, after.page.busIni]).toEqual(['2027-01-05', undefined]);
  });

  // The first case leaves the good draft of the earlier screen in place, and it is ignored because
  // the parameters do not say it is a reload. In the other two the date is refused, which discards
  // the whole draft, even the usable bus 7.
  it.each<[string, ScreenParams['LaporandpPage'], Json | undefined]>([
    ['opened anew (from the dashboard, or after an issue)', {}, undefined],
    ['reloaded with a draft it cannot read', { dipulihkan: true }, { tanggal: 5, bus: [1] }],
    ['reloaded with a draft whose date is no date', { dipulihkan: true }, { tanggal: 'besok', bus: 7 }],
  ])('starts from the defaults when %s', (_n, params, junk) => {
    const { s } = listed();
    if (junk) s.drafts.save('LaporandpPage', junk);
    const after = reopened(s, params);
    // The 22nd is the default of the later clock, not a date taken from the draft.
    expect([after.page.tanggalTampil, after.page.busIni]).toEqual(['2026-12-22', undefined]);
    after.s.http.answer(0, BUSES);
    expect(after.s.http.sent).toHaveLength(1);
    // Nothing of the earlier screen comes back at a later reload either.
    expect(after.s.drafts.read('LaporandpPage')).toBeUndefined();
  });
});

describe('LaporandpPage empty list', () => {
  it.each([
    ['no passengers', [], 'Belum ada penumpang'],
    ['an answer that is no list', { error: 'x' }, 'Belum ada penumpang'],
    ['one passenger', [row()], undefined],
  ])('after an answer of %s says %j', (_n, answer, said) => {
    const { s, page } = opened();
    page.pilihBus(7);
    expect(page.kosong).toBeUndefined();
    page.lihatLaporan();
    // Still undefined while the request runs: the text waits for an answer, so a slow list is not
    // announced as an empty one.
    expect(page.kosong).toBeUndefined();
    s.http.answer(1, answer);
    expect(page.kosong).toBe(said);
  });
});
