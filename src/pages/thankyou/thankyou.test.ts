/*
 * Builds the booking result page over fake services and checks what it derives from a booking's
 * answer: rows, total, code, bus, status and the code history kept in the store. The print tests
 * then walk one chain by hand: the ticket request is answered, the printer list settled, the
 * chooser pressed and the connection settled, and only then is a slip there to compare. The last
 * tests cover the limits on repeated taps, sharing, and the two ways off the screen. The fakes
 * settle nothing in that chain by themselves, so the order of calls in a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../platform/types';
import { fakeServices, loggedInStore } from '../../test/services';
import { SLIP_HEADING, slip, TICKET_CONDITIONS } from '../../test/slips';
import { ThankyouPage } from './thankyou';

/**
 * The price is left unknown so that a test can pass a number or a text, as an answer may hold
 * either.
 */
const record = (kode: string, harga: unknown, statuslabel = 'Terjual', seriBus = 'TLV 07') => ({
  kode_booking: kode,
  kodeTiket: `T-${kode}`,
  kursi: '1B',
  harga,
  statuslabel,
  desc: 'ok',
  seriBus,
});

const PARAMS = {
  namaPenumpang: 'Siti',
  telepon: '81234567',
  alamat: 'Jl. Mawar',
  tanggalBerangkat: '2026-12-24',
};

type Shown = ReturnType<typeof shown>['s'];

/**
 * The extra entries are in the store before the page is built, because building it appends to the
 * history found there. The flush then completes the store's work, so a test can read the result at
 * once.
 */
function shown(resultBooking: unknown, extra: Record<string, string> = {}) {
  const s = fakeServices(loggedInStore(extra));
  const page = new ThankyouPage(s.services, { ...PARAMS, resultBooking: resultBooking as ApiResult });
  s.store.flush();
  return { s, page };
}

/**
 * The phone number has no 0 in front here, while BOOKING_SLIP expects "081234567": the printed
 * slip adds it.
 */
const BOOKING = {
  tglBooking: '2026-12-23 10:40',
  operator: 'budi',
  agent: 'Agen Oesapa',
  seriBus: 'TLV 07',
  tglberangakt: '2026-12-24',
  nama: 'Siti',
  telepon: '81234567',
  tempatTunggu: 'Oebobo',
  jamTunggu: '07:30',
  tiket: [{ kode: 'T-1', kursi: '1B', batal: '0' }],
  harga: '150000',
  kodeBooking: 'BK2',
  keterangan: '',
};

// The booking result's slip of BOOKING, line by line.
const BOOKING_SLIP = slip([
  ...SLIP_HEADING,
  'Issued date : ',
  '  2026-12-23 10:40',
  'Issued by : ',
  '  budi',
  '  (Agen Oesapa)',
  '_'.repeat(30),
  'Bus : ',
  '  TLV 07|2026-12-24',
  'Name : ',
  '  Siti',
  'Phone. : ',
  '   081234567',
  'Waiting Place. : ',
  '  Oebobo',
  'Time : ',
  '  07:30',
  '',
  'Ticket Code : ',
  '  T-1    1B 0',
  '',
  'Price',
  '  Rp. 150000',
  '',
  '   BK2',
  '   ',
  ...TICKET_CONDITIONS,
]);

describe('ThankyouPage', () => {
  it('totals every price as a whole number and takes code, bus and status from the last record', () => {
    const { page } = shown([
      record('BK1', 100, 'Terjual', 'TLV 01'),
      record('BK2', '50', 'Booking', 'TLV 02'),
    ]);
    // The number 100 and the text "50" have to be added as numbers; joined as text they would give
    // "10050".
    expect(page.totalHargaTiket).toBe(150);
    expect(page.totalTampil).toBe('150');
    expect([page.kodebooking, page.seriBus, page.statusTiket]).toEqual(['BK2', 'TLV 02', 'Booking']);
    expect(page.records).toHaveLength(2);
    expect([page.namaPenumpang, page.tanggalBerangkat]).toEqual(['Siti', '2026-12-24']);
  });

  it('with a single record totals its price', () => {
    // The digits at the front of a text price count and the rest is ignored, so "125000 IDR" adds
    // 125000.
    const { page } = shown([record('BK1', '125000 IDR')]);
    expect([page.records.length, page.totalHargaTiket]).toEqual([1, 125000]);
  });

  // The last label alone decides, so "Booking" then "Terjual" is offered and the reverse is not.
  // The match is exact: a small first letter or a blank at the end is enough to refuse.
  it.each([
    [['Terjual', 'Booking'], false],
    [['Booking', 'Terjual'], true],
    [['terjual'], false],
    [['Terjual '], false],
  ])('with status labels %j offers print and share: %s', (labels, offered) => {
    const { page } = shown(labels.map((l, i) => record(`BK${i}`, 10, l)));
    expect(page.terjual).toBe(offered);
  });

  // An absent and an empty history both start with the bare code; the "|" goes in only between two
  // codes.
  it.each([
    ['an absent history', {}, 'BK2'],
    ['an empty history', { tvKodeBooking: '' }, 'BK2'],
    ['a history of one code', { tvKodeBooking: 'BK1' }, 'BK1|BK2'],
  ])('with %s records the code as %j', (_case, stored, expected) => {
    const { s } = shown([record('BK2', 10)], stored);
    expect(s.store.data.get('tvKodeBooking')).toBe(expected);
  });

  it('records the same code again each time the screen is built', () => {
    const { s } = shown([record('BK2', 10)], { tvKodeBooking: 'BK1' });
    // The first page has already made the history "BK1|BK2". The second appends without looking
    // for the code, so a history can hold duplicates.
    new ThankyouPage(s.services, { resultBooking: [record('BK2', 10)] as ApiResult });
    s.store.flush();
    expect(s.store.data.get('tvKodeBooking')).toBe('BK1|BK2|BK2');
  });

  it('rebuilt after a reload shows the booking and records nothing again', () => {
    const s = fakeServices(loggedInStore({ tvKodeBooking: 'BK1|BK2' }));
    // With dipulihkan set, the page takes its code and status from the answer as usual but leaves
    // the history alone; otherwise each reload would add the code once more.
    const page = new ThankyouPage(s.services, {
      ...PARAMS,
      resultBooking: [record('BK2', 10)] as ApiResult,
      dipulihkan: true,
    });
    s.store.flush();
    expect([page.kodebooking, page.terjual]).toEqual(['BK2', true]);
    // Writing the same text back would leave the data equal, so the log of operations is checked
    // as well.
    expect(s.store.ops.filter((op) => op.includes('tvKodeBooking'))).toEqual([]);
    expect(s.store.data.get('tvKodeBooking')).toBe('BK1|BK2');
  });

  // An object that is no list counts as no rows, even with a code and a price in it. A record
  // without a code still gives its row and its price, here 1 and 5, but there is no code to
  // record.
  it.each([
    ['no list', { kode_booking: 'BK9', harga: 5 }, 0, 0],
    ['an empty list', [], 0, 0],
    ['absent', undefined, 0, 0],
    ['records without a booking code', [{ harga: 5 }], 1, 5],
  ])(
    'with an answer that is %s shows %i rows, total %i, and records nothing',
    (_case, result, rows, total) => {
      const { s, page } = shown(result, { tvKodeBooking: 'BK1' });
      expect([page.records.length, page.totalHargaTiket, page.kodebooking, page.terjual]).toEqual([
        rows,
        total,
        '',
        false,
      ]);
      expect(s.store.ops.filter((op) => op.includes('tvKodeBooking'))).toEqual([]);
      expect(s.store.data.get('tvKodeBooking')).toBe('BK1');
    },
  );

  it('prints: fetches the booking, lets the operator choose a printer, connects and prints its ticket', () => {
    const { s, page } = shown([record('BK1', 10), record('BK2', 20)]);
    page.preparePrint(page.kodebooking);
    expect(s.loading.open).toEqual(['Mencari data tiket, persiapan cetak']);
    expect(s.http.params(0)).toEqual([
      ['method', 'getTiketInfoKodeBooking'],
      ['kodeBooking', 'BK2'],
      ['response_type', 'json'],
    ]);
    expect(s.http.last.request.url).toContain('key=key-1&secret=secret-1');
    // Two bookings are answered and the slip expected below names Siti, not Other: the first one
    // is printed.
    s.http.answer(0, [BOOKING, { ...BOOKING, nama: 'Other' }]);
    // The printers are listed once the ticket is there, and connecting waits for the operator's
    // choice.
    expect(s.printer.ops).toEqual(['list']);
    s.printer.lastOf('list').settle({ ok: true, value: ['P1', 'P2'] });
    const chooser = s.dialogs.byTitle('Pilih printer');
    expect(chooser.spec.inputs?.map((i) => i.kind === 'radio' && i.value)).toEqual(['P1', 'P2']);
    // The second printer is picked, so connecting to the first one regardless of the choice would
    // fail the test.
    chooser.press('OK', { choice: 'P2' });
    expect(s.printer.ops).toEqual(['list', 'connect P2']);
    s.printer.lastOf('connect').settle({ ok: true });
    expect(s.printer.lastOf('print').arg).toBe(BOOKING_SLIP);
  });

  // Printing needs a list whose first element holds a ticket list. Without it the sequence stops
  // before the printers are listed, and no dialog opens.
  it.each([
    ['an empty list', []],
    ['no list', BOOKING],
    ['a first element without a ticket list', [{ ...BOOKING, tiket: undefined }]],
  ])('starts no print sequence for an answer with %s', (_case, answer) => {
    const { s, page } = shown([record('BK1', 10)]);
    page.preparePrint('BK1');
    s.http.answer(0, answer);
    expect(s.printer.calls).toEqual([]);
    expect(s.dialogs.all).toEqual([]);
  });

  it('shares the booking link through WhatsApp', () => {
    const { s, page } = shown([record('BK1', 10)]);
    page.shareSocial(page.kodebooking);
    expect(s.share.shares).toEqual([
      {
        message: 'Tiket Bus Tolvanu dengan kode booking : BK1',
        image: '',
        link: 'https://tiket.example.test/tiket/new_cetak_tiket_kodebooking/BK1',
      },
    ]);
  });

  // Each case ends the first print at a different step. A step that failed to release the guard
  // would leave the print button dead until the page is built again.
  it.each([
    [
      'the request failed',
      (s: Shown) => {
        s.http.last.respond({ ok: false, kind: 'network' });
        // The failed request is reported in a message box, which is closed here before the next
        // print is tried.
        s.messageBox.close();
      },
    ],
    ['the answer held no ticket', (s: Shown) => s.http.answer(0, [])],
    [
      'the listing failed',
      (s: Shown) => {
        s.http.answer(0, [BOOKING]);
        s.printer.lastOf('list').settle({ ok: false, text: 'mati' });
      },
    ],
    [
      'the chooser was cancelled',
      (s: Shown) => {
        s.http.answer(0, [BOOKING]);
        s.printer.lastOf('list').settle({ ok: true, value: ['P1'] });
        s.dialogs.byTitle('Pilih printer').press('BATAL');
      },
    ],
    [
      'the chooser closed to print',
      (s: Shown) => {
        s.http.answer(0, [BOOKING]);
        s.printer.lastOf('list').settle({ ok: true, value: ['P1'] });
        s.dialogs.byTitle('Pilih printer').press('OK', { choice: 'P1' });
        // The print call that follows the connection is left unsettled, yet the next print is
        // accepted: the guard does not wait for the printing to finish.
        s.printer.lastOf('connect').settle({ ok: true });
      },
    ],
  ])('takes one print at a time, and the next once %s', (_case, end) => {
    const { s, page } = shown([record('BK1', 10)]);
    page.preparePrint('BK1');
    // The first request is still unanswered, so this tap finds the guard held and sends nothing.
    page.preparePrint('BK1');
    expect(s.http.sent).toHaveLength(1);
    end(s);
    page.preparePrint('BK1');
    expect(s.http.sent).toHaveLength(2);
  });

  it('takes a bounced second share tap as one share', () => {
    const { s, page } = shown([record('BK1', 10)]);
    page.shareSocial('BK1');
    page.shareSocial('BK1');
    expect(s.share.shares).toHaveLength(1);
    // Nothing but the clock moves between the taps, so it is elapsed time that lets the next share
    // through.
    s.clock.advance(1500);
    page.shareSocial('BK1');
    expect(s.share.shares).toHaveLength(2);
  });

  it('goes back to a fresh dashboard', () => {
    const { s, page } = shown([record('BK1', 10)]);
    page.toMainPage();
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'DashboardPage', params: {}, animate: true }]);
  });

  it('logs out by clearing the store, history included, and showing the login screen at once', () => {
    const { s, page } = shown([record('BK1', 10)], { tvKodeBooking: 'BK0' });
    page.goLogout();
    // Checked before the flush on purpose: the login screen is shown without waiting for the store
    // to be emptied.
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    s.store.flush();
    expect(s.store.data.size).toBe(0);
  });
});
