/*
 * Follows one ticket through the edit page: loading, changing, saving and leaving. Fake services
 * record requests, loading texts, messages and moves between screens, and the tests answer
 * requests by their sending index. Index 0 is the ticket detail, 1 to 4 are the searches its
 * prefill starts, and 5 is whatever the test triggers next. Adding or reordering a request in the
 * page therefore shifts the indexes used throughout.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { sameChoice, TransaksieditPage, withChoice } from './transaksiedit';

const JSON_TYPE = ['response_type', 'json'];
const HOUR = 3600_000;

/**
 * Types are mixed on purpose of the checks below: the bus is a text and the seat a number, the
 * date has spaces around it, and the address is null. The prefill must still find the matching
 * options, send "2026-12-24" and show an empty address.
 */
const DETAIL = {
  kode_booking: 'TV7',
  nama: 'Rina & Dodi',
  alamat: null,
  telepon: '81234',
  keterangan: 'jendela',
  busId: '1',
  bus_kursi: 42,
  tanggal_berangkat: ' 2026-12-24 ',
  tempat_tunggu: 1,
  newTempatTurun: '5',
};
const BUSES = [
  { idBus: 1, seri: 'EXECUTIVE 01' },
  { idBus: 2, seri: 'PATAS 02' },
];
const WAITING = [{ id: '1', tempat: 'Terminal', jam_tunggu: '07:30', hargaTiket: 150000 }];
const DROPS = [{ id: 5, tempat: 'Utara', harga: null }];
/**
 * The status comes both as a number and as the text "0". Seat 42 is taken, by this very ticket.
 */
const CHAIRS = [
  { busKursi: '41', namaKursi: '1A', status: 0 },
  { busKursi: '42', namaKursi: '1B', status: 2 },
  { busKursi: '43', namaKursi: '1C', status: '0' },
];

function opened(clock?: FakeClock) {
  const s = fakeServices(loggedInStore(), clock);
  const page = new TransaksieditPage(s.services, { idTiket: 77 });
  // The page asks for the ticket in the callback of the credentials read. Without this flush no
  // request would exist yet to answer.
  s.store.flush();
  return { s, page };
}

/** The detail answered and, for a bus, its four searches. */
function prefilled(detail: unknown = DETAIL) {
  const o = opened();
  o.s.http.answer(0, detail);
  // Five requests mean the detail had both a date and a usable bus. Otherwise only the detail was
  // sent, and answering index 1 would fail.
  if (o.s.http.sent.length === 5) {
    o.s.http.answer(1, BUSES);
    o.s.http.answer(2, WAITING);
    o.s.http.answer(3, DROPS);
    o.s.http.answer(4, CHAIRS);
  }
  return o;
}

/**
 * Compares strictly, as the select needs it: a chosen 42 finds no label while the option still
 * carries "42".
 */
const shownChoice = (options: { value: unknown; label: string }[], chosen: unknown) =>
  options.find((o) => o.value === chosen)?.label;

describe('TransaksieditPage loading the ticket', () => {
  it('asks for the ticket once the secret is read, in UTC bounds not moved to the device zone', () => {
    // 03:00 local time at UTC+8 is 19:00 UTC of the day before.
    const now = Date.UTC(2026, 11, 21, 19);
    const { s, page } = opened(new FakeClock(now, 8 * HOUR));
    expect(page.tglBerangkatMin).toBe('2026-12-21T19:00:00.000Z');
    expect(page.tanggalTampil).toBe('2026-12-21');
    // The latest date is 93 days after now, counted from the same UTC instant as the earliest one.
    expect(page.tglMax).toBe(new Date(now + 93 * 24 * HOUR).toISOString());
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['Ani', 'Admin', 'Kantor Pusat']);
    expect(s.http.params(0)).toEqual([['method', 'detailTransaksiBooking'], ['idTrans', '77'], JSON_TYPE]);
    expect(s.loading.open).toEqual(['Mencari data tiket']);
  });

  it('fills every field, sends exactly the four searches, and ends showing the ticket with no message', () => {
    const { s, page } = opened();
    s.http.answer(0, DETAIL);
    expect(s.http.sent.slice(1).map((_, i) => s.http.params(i + 1))).toEqual([
      [['method', 'getAvalaibleBus'], ['tglberangakt', '2026-12-24'], JSON_TYPE],
      [['method', 'getWaitingPlace'], ['dateBer', '2026-12-24'], ['idBus', '1'], JSON_TYPE],
      [['method', 'getDestinationPlace'], ['dateber', '2026-12-24'], ['idBus', '1'], JSON_TYPE],
      [['method', 'getAvalaibleChair2'], ['tglberangakt', '2026-12-24'], ['idBus', '1'], JSON_TYPE],
    ]);
    expect(s.loading.open).toEqual([
      'Mencari tempat turun yang tersedia',
      'Mencari tempat naik yang tersedia',
      'Mencari tempat turun yang tersedia',
      'Mencari kursi yang tersedia',
    ]);
    // Answered out of sending order, since each list must land in its own place whichever search
    // returns first. The length check after it shows that filling the lists starts no further
    // search.
    s.http.answer(4, CHAIRS);
    s.http.answer(2, WAITING);
    s.http.answer(1, BUSES);
    s.http.answer(3, DROPS);
    expect(s.http.sent).toHaveLength(5);

    const one = page.slideOneForm;
    const two = page.slideTwoForm;
    expect(page.kodeBooking).toBe('TV7');
    expect(page.tanggalTampil).toBe('2026-12-24');
    expect(shownChoice(page.opsiBus, one.bus.value)).toBe('EXECUTIVE 01');
    // The seat 42 (a number) shows as the option "42"; taken by the ticket itself, it stays
    // chosen and choosable.
    expect(page.opsiKursi.find((o) => o.value === one.kursi.value)).toEqual({
      value: 42,
      label: '1B',
      disabled: false,
    });
    expect(shownChoice(page.opsiTempatNaik, two.tempattunggu.value)).toBe('Terminal 07:30 Rp 150000');
    expect(shownChoice(page.opsiTempatTurun, two.tempatturun.value)).toBe('Utara');
    expect([two.nama.value, two.telepon.value, two.alamat.value, two.keterangan.value]).toEqual([
      'Rina & Dodi',
      '81234',
      '',
      'jendela',
    ]);
    const fields = [
      'bkTglBerangkat',
      'bus',
      'kursi',
      'nama',
      'telepon',
      'tempattunggu',
      'tempatturun',
    ] as const;
    expect(fields.map((f) => page.message(f))).toEqual(fields.map(() => undefined));
    // The prefill writes with setValue, which leaves the controls untouched, unlike input, which
    // the operator's picks go through.
    expect([...Object.values(one), ...Object.values(two)].some((c) => c.dirty)).toBe(false);
    expect(s.loading.open).toEqual([]);
  });

  // None of these passes the prefill's test for a bus id above 0, so it stops before the searches
  // even though the date is known.
  it.each([[0], [undefined], ['x'], [-3]])('with busId %j fills the passenger and date only', (busId) => {
    const { s, page } = prefilled({ ...DETAIL, busId });
    expect(s.http.sent).toHaveLength(1);
    expect(page.slideTwoForm.nama.value).toBe('Rina & Dodi');
    expect(page.tanggalTampil).toBe('2026-12-24');
    expect(page.slideOneForm.bus.value).toBe('');
    expect(page.slideOneForm.kursi.value).toBe('');
  });

  it('without a departure date fills the passenger and code and stops', () => {
    const { s, page } = prefilled({ ...DETAIL, tanggal_berangkat: undefined });
    expect(s.http.sent).toHaveLength(1);
    expect(page.kodeBooking).toBe('TV7');
    // The date shown is the page's starting one, taken from the fake clock, because the prefill
    // returns before it writes a date.
    expect(page.tanggalTampil).toBe('2026-12-22');
  });

  it('after a failed detail "KEMBALI" opens the search without a code', () => {
    const { s, page } = opened();
    s.http.sent[0]!.respond({ ok: false, kind: 'network' });
    s.messageBox.close();
    // The failed detail never set kodeBooking, so it is undefined here and the params stay empty
    // instead of carrying an undefined code.
    page.toPrevPage(page.kodeBooking);
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'MytiketPage', params: {}, animate: true }]);
  });
});

describe('TransaksieditPage changes', () => {
  // "07" and 7 differ as texts but are equal as numbers, so they match. An empty value matches
  // nothing, which keeps an unset choice from selecting an option with value 0 or an empty text.
  it.each([
    [42, '42', true],
    ['42', 42, true],
    [42, 42, true],
    ['07', 7, true],
    [42, '43', false],
    ['', 0, false],
    [undefined, '', false],
  ])('choice %j matches option %j: %s', (a, b, same) => {
    expect(sameChoice(a, b)).toBe(same);
    // On a match the option takes over the choice's own value: chosen 42 turns the option "42"
    // into 42. Without one the option keeps its value.
    expect(withChoice([{ value: b, label: 'x' }], a)[0]!.value).toBe(same ? a : b);
  });

  it('a new date clears bus, seat and places and sends only getAvalaibleBus; a bus then sends the three', () => {
    const { s, page } = prefilled();
    page.pilihTanggal();
    // Confirming the date is the sixth request, index 5, after the five of the prefill.
    s.datePicker.opened[0]!.onConfirm('2026-12-30T00:00:00.000Z');
    expect(s.http.sent).toHaveLength(6);
    expect(s.http.params(5)).toEqual([
      ['method', 'getAvalaibleBus'],
      ['tglberangakt', '2026-12-30'],
      JSON_TYPE,
    ]);
    const one = page.slideOneForm;
    const two = page.slideTwoForm;
    expect([one.bus.value, one.kursi.value, two.tempattunggu.value, two.tempatturun.value]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Lists stay until their next answer.
    expect(page.opsiKursi).toHaveLength(3);
    // Clearing the bus is the page's own write and no save was tried, so the required message
    // stays hidden.
    expect(page.message('bus')).toBeUndefined();
    s.http.answer(5, BUSES);
    page.pilihBus(2);
    expect([6, 7, 8].map((i) => s.http.params(i)[0]![1])).toEqual([
      'getWaitingPlace',
      'getDestinationPlace',
      'getAvalaibleChair2',
    ]);
    expect(s.http.params(8)).toEqual([
      ['method', 'getAvalaibleChair2'],
      ['tglberangakt', '2026-12-30'],
      ['idBus', '2'],
      JSON_TYPE,
    ]);
    // Picking the bus already chosen sends nothing: the count stays at 9, six requests up to the
    // new date's search plus the three for bus 2.
    page.pilihBus(2);
    expect(s.http.sent).toHaveLength(9);
  });

  it('"SIMPAN" right after the prefill sends the ticket as it is, then shows the booking result', () => {
    const { s, page } = prefilled();
    s.services.apiPost.data1 = [{ kept: true }];
    page.save();
    expect(s.loading.open).toEqual(['retrive data']);
    const req = s.http.last.request;
    expect(req.method).toBe('POST');
    expect(s.http.params(5)).toEqual([
      ['method', 'editTiketTerjual'],
      ['transId', '77'],
      ['kursi', '42'],
      ['armada', '1'],
      ['tglBerangkat', '2026-12-24'],
      ['tempatNaik', '1'],
      ['nama', 'Rina & Dodi'],
      ['alamat', ''],
      ['telepon', '81234'],
      ['keterangan', 'jendela'],
      ['tempatTurun', '5'],
      ['ip', '120.0.0.1'],
      ['playerId', '11122333'],
      ['lang', 'en'],
      JSON_TYPE,
    ]);
    // The first save is still unanswered, so this second press must not send the ticket twice.
    page.save();
    expect(s.http.sent).toHaveLength(6);
    const answer = [{ kode_booking: 'TV7', kursi: '1B' }];
    s.http.answer(5, answer);
    expect(page.resultPost).toEqual(answer);
    expect(s.nav.moves).toEqual([
      {
        kind: 'setRoot',
        name: 'ThankyouPage',
        params: {
          resultBooking: answer,
          namaPenumpang: 'Rina & Dodi',
          telepon: '81234',
          alamat: '',
          tanggalBerangkat: '2026-12-24',
        },
        animate: true,
      },
    ]);
    expect(s.loading.open).toEqual([]);
  });

  it('"SIMPAN" without a seat shows its message and sends nothing', () => {
    const { s, page } = prefilled();
    // The prefilled seat would satisfy the required check, so it has to be emptied first.
    page.pilihKursi('');
    page.save();
    expect(page.message('kursi')).toBe('Maaf anda belum memilih kursi');
    expect(s.http.sent).toHaveLength(5);
    expect(s.loading.open).toEqual([]);
  });

  it('a refused save closes "retrive data", keeps every entry and may be tried again', () => {
    const { s, page } = prefilled();
    page.pilihKursi('43');
    page.slideTwoForm.nama.input('Rina Baru');
    page.save();
    s.http.sent[5]!.respond({
      ok: false,
      kind: 'status',
      status: 409,
      serverMessage: 'Kursi sudah terjual: 1C',
    });
    // The message must carry both the status and the server's own text, which names the seat.
    expect(s.messageBox.current).toMatch(/409.*1C/);
    s.messageBox.close();
    expect(s.loading.open).toEqual([]);
    expect(s.nav.moves).toEqual([]);
    expect([page.slideOneForm.kursi.value, page.slideTwoForm.nama.value]).toEqual(['43', 'Rina Baru']);
    // Works only if the refusal released the busy state; the second POST proves it.
    page.save();
    expect(s.http.sent.filter((r) => r.request.method === 'POST')).toHaveLength(2);
  });

  it('"KEMBALI" searches the booking code; the header goes to the login screen', () => {
    const { s, page } = prefilled();
    page.toPrevPage(page.kodeBooking);
    page.goLogout();
    expect(s.nav.moves).toEqual([
      { kind: 'setRoot', name: 'MytiketPage', params: { kodeBooking: 'TV7' }, animate: true },
      { kind: 'setRoot', name: 'HomePage', params: {}, animate: false },
    ]);
    // Going to the login screen leaves the stored data in place.
    expect(s.store.ops).not.toContain('clear');
  });
});
