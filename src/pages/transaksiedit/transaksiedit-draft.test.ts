/*
 * Tests the ticket edit page against fake services: when the ticket's own seat can be chosen, how
 * a draft comes back after a reload, and what the back key does. Requests are answered by
 * position, so order matters: `opened` answers the detail as request 0, `answerSearches` the four
 * searches that follow, and `pickDate` and `pickBus` the latest requests, counted from the end. A
 * second `opened` given the first one's drafts plays the reload.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDrafts } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { TransaksieditPage } from './transaksiedit';

// The ticket holds seat 42 ("1B") of bus 1 on 2026-12-24; the list shows it taken by itself.
const TICKET = {
  kode_booking: 'TV7',
  nama: 'Rina',
  alamat: 'Jl. Lama',
  telepon: '81234',
  keterangan: '',
  busId: 1,
  bus_kursi: 42,
  tanggal_berangkat: '2026-12-24',
  tempat_tunggu: 1,
  newTempatTurun: 5,
};
const BUSES = [
  { idBus: 1, seri: 'EXECUTIVE 01' },
  { idBus: 2, seri: 'PATAS 02' },
];
/**
 * Place 2 has no boarding fare, as drop-off 6 below has none of its own.
 */
const WAITING = [
  { id: 1, tempat: 'Terminal', jam_tunggu: '07:30', hargaTiket: 150000 },
  { id: 2, tempat: 'Pool', jam_tunggu: '08:00', hargaTiket: null },
];
const DROPS = [
  { id: 5, tempat: 'Utara', harga: 175000 },
  { id: 6, tempat: 'Tengah', harga: null },
];
/**
 * Seats 1A to 1C, free (0) unless a status is given: `seats({ 42: 2 })` marks only 1B as taken.
 * The seat ids are strings here while the ticket holds the number 42, so the page has to match the
 * two across types.
 */
const seats = (status: Record<string, number> = {}) =>
  ['41', '42', '43'].map((k, i) => ({ busKursi: k, namaKursi: `1${'ABC'[i]}`, status: status[k] ?? 0 }));
const TICKET_SEATS = seats({ 42: 2 });

type S = ReturnType<typeof fakeServices>;

/** The edit of ticket 77, its detail answered; `drafts` is the tab's, kept over a reload. */
function opened(params: { dipulihkan?: boolean; idTiket?: unknown } = {}, drafts?: FakeDrafts) {
  const s = fakeServices(loggedInStore());
  // Each call gets new fakes; only the drafts can be carried over from an earlier screen.
  const services = drafts ? { ...s.services, drafts } : s.services;
  // The spread comes last so that a test can replace ticket 77 with another id.
  const page = new TransaksieditPage(services, { idTiket: 77, ...params });
  s.store.flush();
  s.http.answer(0, TICKET);
  return { s, page, drafts: drafts ?? s.drafts };
}

/** Answers the four searches the prefill sent. */
function answerSearches(s: S, chairs = TICKET_SEATS) {
  // The positions follow the order in which the prefill sends its searches: buses, boarding
  // places, drop-offs, seats.
  s.http.answer(1, BUSES);
  s.http.answer(2, WAITING);
  s.http.answer(3, DROPS);
  s.http.answer(4, chairs);
}

function pickDate(s: S, page: TransaksieditPage, iso: string) {
  page.pilihTanggal();
  s.datePicker.opened.at(-1)!.onConfirm(iso);
  // Confirming a date sends the bus search last, so the newest request is the one to answer.
  s.http.answer(s.http.sent.length - 1, BUSES);
}

function pickBus(s: S, page: TransaksieditPage, id: number, chairs = TICKET_SEATS) {
  page.pilihBus(id);
  // Picking a bus sends three searches at once. With nine requests sent in all, they are at 6, 7
  // and 8.
  const first = s.http.sent.length - 3;
  s.http.answer(first, WAITING);
  s.http.answer(first + 1, DROPS);
  s.http.answer(first + 2, chairs);
}

const choosable = (page: TransaksieditPage) =>
  page.opsiKursi.map((o) => `${o.label}:${o.disabled ? 'x' : 'ok'}`);

/**
 * A plain copy of the values on screen, so a state taken before a dialog can be compared with the
 * one after it.
 */
const shown = (page: TransaksieditPage) => {
  const one = page.slideOneForm;
  const two = page.slideTwoForm;
  return {
    tanggal: page.tanggalTampil,
    bus: one.bus.value,
    kursi: one.kursi.value,
    nama: two.nama.value,
    telepon: two.telepon.value,
    naik: two.tempattunggu.value,
    turun: two.tempatturun.value,
  };
};

describe('TransaksieditPage own seat', () => {
  it.each([
    ['the same date confirmed again and the bus picked again', '2026-12-24T00:00:00.000Z', 1, 'ok'],
    ['another date', '2026-12-25T00:00:00.000Z', 1, 'x'],
    ['another bus', '2026-12-24T00:00:00.000Z', 2, 'x'],
  ])(
    'after %s the own seat 1B, taken by the ticket, is choosable only on its own departure',
    (_, date, bus, own) => {
      // The seat answer is the same in all three cases, with 1B taken, so only the date and the
      // bus decide whether 1B can be chosen.
      const { s, page } = opened();
      answerSearches(s);
      expect(choosable(page)).toEqual(['1A:ok', '1B:ok', '1C:ok']);
      pickDate(s, page, date);
      pickBus(s, page, bus);
      expect(choosable(page)).toEqual(['1A:ok', `1B:${own}`, '1C:ok']);
    },
  );
});

describe('TransaksieditPage draft', () => {
  it('after a reload puts back the changes on the ticket’s departure, over the ticket’s values', () => {
    const before = opened();
    answerSearches(before.s);
    before.page.pilihKursi('43');
    before.page.slideTwoForm.nama.input('Rina Baru');
    // Comes back below as 08123456: the separators go and the prefix +62 becomes 0.
    before.page.slideTwoForm.telepon.input('+62 812-3456');
    before.page.slideTwoForm.tempatturun.input(6);

    const { s, page } = opened({ dipulihkan: true }, before.drafts);
    // The same four searches as for the ticket itself.
    expect(s.http.sent.map((_, i) => s.http.params(i)[0]![1])).toEqual([
      'detailTransaksiBooking',
      'getAvalaibleBus',
      'getWaitingPlace',
      'getDestinationPlace',
      'getAvalaibleChair2',
    ]);
    answerSearches(s);
    // The boarding place was never changed and is still the ticket's 1; the seat, name, phone and
    // drop-off are the draft's.
    expect(shown(page)).toEqual({
      tanggal: '2026-12-24',
      bus: 1,
      kursi: '43',
      nama: 'Rina Baru',
      telepon: '08123456',
      naik: 1,
      turun: 6,
    });
    // The ticket's own seat reads as taken in this answer, yet no seat is reported sold. The
    // restored values still count as changes against the ticket.
    expect([page.terjual, page.message('kursi'), page.berubah]).toEqual([undefined, undefined, true]);
  });

  it('after a reload searches the draft’s own date and bus; a seat sold meanwhile is unchosen', () => {
    const before = opened();
    answerSearches(before.s);
    pickDate(before.s, before.page, '2026-12-28T00:00:00.000Z');
    pickBus(before.s, before.page, 2, seats());
    before.page.pilihKursi('41');
    before.page.slideTwoForm.tempattunggu.input(2);
    before.page.slideTwoForm.tempatturun.input(5);

    const { s, page } = opened({ dipulihkan: true }, before.drafts);
    // Request 1 carries the draft's date and request 4 the draft's bus, not the ticket's 24
    // December and bus 1.
    expect(s.http.params(1)).toContainEqual(['tglberangakt', '2026-12-28']);
    expect(s.http.params(4)).toContainEqual(['idBus', '2']);
    // Seat 41 was free when it was picked and is taken in this answer, so the choice is emptied
    // and 1A is named. The places, still in their lists, stay chosen.
    answerSearches(s, seats({ 41: 2 }));
    expect(shown(page)).toEqual({
      tanggal: '2026-12-28',
      bus: 2,
      kursi: '',
      nama: 'Rina',
      telepon: '81234',
      naik: 2,
      turun: 5,
    });
    expect(page.terjual).toBe('Kursi 1A baru saja terjual');
  });

  it.each([
    ['another ticket', { dipulihkan: true, idTiket: 78 }],
    ['a screen opened afresh', {}],
  ])('is not put back on %s', (_, params) => {
    // A draft with the new name exists in both cases, so seeing the ticket's name proves that it
    // was passed over.
    const before = opened();
    answerSearches(before.s);
    before.page.slideTwoForm.nama.input('Rina Baru');
    const { page } = opened(params, before.drafts);
    expect(shown(page).nama).toBe('Rina');
  });

  it('is dropped once the screen leaves (a save, KEMBALI or the header)', () => {
    const { s, page, drafts } = opened();
    answerSearches(s);
    page.slideTwoForm.nama.input('Rina Baru');
    // Checked before leaving, so that the missing draft afterwards means it was removed and not
    // that it was never written.
    expect(drafts.read('TransaksieditPage')).toMatchObject({ idTiket: 77, nama: 'Rina Baru' });
    page.leave();
    expect(drafts.read('TransaksieditPage')).toBeUndefined();
  });
});

describe('TransaksieditPage back key', () => {
  it('without a change goes where KEMBALI goes: the search on the booking code', () => {
    const { s, page } = opened();
    answerSearches(s);
    // Picking the ticket's own values again is no change.
    pickDate(s, page, '2026-12-24T00:00:00.000Z');
    pickBus(s, page, 1);
    // The seat is picked as the string '42' while the ticket has the number 42; this must not
    // count as a change.
    page.pilihKursi('42');
    page.slideTwoForm.tempattunggu.input(1);
    page.slideTwoForm.tempatturun.input(5);
    expect(page.backKey()).toBe(true);
    expect([s.dialogs.open, s.nav.moves]).toEqual([
      [],
      [{ kind: 'setRoot', name: 'MytiketPage', params: { kodeBooking: 'TV7' }, animate: true }],
    ]);
  });

  it.each([
    ['a name', (p: TransaksieditPage) => p.slideTwoForm.nama.input('Rina Baru')],
    ['a seat', (p: TransaksieditPage) => p.pilihKursi('43')],
    ['a place', (p: TransaksieditPage) => p.slideTwoForm.tempatturun.input(6)],
  ])('with a change of %s asks first; TIDAK keeps everything, YA goes to the search', (_, change) => {
    const { s, page } = opened();
    answerSearches(s);
    change(page);
    const before = shown(page);
    // True although nothing has moved yet: the page has taken the key and is waiting for the
    // answer.
    expect(page.backKey()).toBe(true);
    s.dialogs.byTitle('Konfirmasi').press('TIDAK');
    expect([s.nav.moves, shown(page)]).toEqual([[], before]);
    // After TIDAK the change is still there, so a second press has to ask again.
    page.backKey();
    s.dialogs.byTitle('Konfirmasi').press('YA');
    expect(s.nav.moves).toEqual([
      { kind: 'setRoot', name: 'MytiketPage', params: { kodeBooking: 'TV7' }, animate: true },
    ]);
  });
});
