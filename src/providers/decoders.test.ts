/*
 * Pins how the decoders turn loosely typed server answers into the typed values that screens and
 * printouts use. The cases mix numbers, numeric texts, nulls, absent members and values that are
 * no record at all, and expect a fallback instead of an exception. Which fallback depends on the
 * field: empty text, NaN, undefined, or the raw value passed through. The expectations use
 * toEqual, which treats NaN as equal to NaN and a member set to undefined like an absent one.
 */
import { describe, expect, it } from 'vitest';
import { loginAnswer } from './decoders/login';
import { incomeRow, passengerRow } from './decoders/reports';
import { bookedSeats, listSeats, mapSeat } from './decoders/seats';
import { bookingInfo, ticketDetail, ticketRow } from './decoders/tickets';

describe('answer decoders', () => {
  it('reads a ticket row leniently: codes by value, missing members as empty text, the id as it came', () => {
    // The status '2' becomes the number 2 and the phone 81234 becomes text, while the id stays the
    // text '12'. A null seat reads the same as a missing one.
    expect(
      ticketRow({ id: '12', kode_booking: 'TV1', status: '2', batal: 0, telepon: 81234, kursi: null }),
    ).toEqual({
      id: '12',
      kodeBooking: 'TV1',
      nama: '',
      tiket: '',
      tiketTemp: '',
      tanggalBooking: '',
      status: 2,
      batal: 0,
      busSeri: '',
      tanggalBerangkat: '',
      kursi: '',
      telepon: '81234',
      agentNama: '',
      userName: '',
      tempat: '',
      tempatTurun: '',
    });
    // An unreadable code must not turn into 0, which would look like a real status; NaN equals no
    // code when compared.
    expect([ticketRow('not a row').status, ticketRow({ batal: 'x' }).batal]).toEqual([
      Number.NaN,
      Number.NaN,
    ]);
  });

  it.each([
    ['no list', { harga: 5 }, []],
    [
      'a list with a non-record',
      ['x', { harga: '150000.9', kode_booking: 'TV1', kodeTiket: 'TV1-1' }],
      [
        {
          statuslabel: '',
          kodeTiket: 'TV1-1',
          kursi: '',
          harga: '150000.9',
          hargaAmount: 150000,
          desc: '',
          kodeBooking: 'TV1',
          seriBus: '',
        },
      ],
    ],
  ])('reads the booked seats of an answer with %s', (_case, answer, seats) => {
    // The non-record 'x' is dropped, so two entries give one seat. The price is kept twice:
    // '150000.9' as written for display, and 150000 for adding up.
    expect(bookedSeats(answer)).toEqual(seats);
  });

  // An array counts as no object, even when its element would be a valid detail. The bus id ' 07'
  // becomes 7, and the date loses its surrounding blanks. A date sent as the number 20261224 is
  // not converted but left undefined, whereas the booking code 42 does become text. Places and
  // seat keep their type, so 101 and 3 stay numbers.
  it.each([
    ['no object', [{ nama: 'Siti' }], undefined],
    [
      'a padded date, a bus id with blanks and no booking code',
      { nama: 'Siti', kode_booking: null, busId: ' 07', tanggal_berangkat: ' 2026-12-24 ', bus_kursi: 101 },
      {
        keterangan: '',
        nama: 'Siti',
        alamat: '',
        telepon: '',
        kodeBooking: undefined,
        busId: 7,
        tanggalBerangkat: '2026-12-24',
        tempatTunggu: undefined,
        tempatTurun: undefined,
        busKursi: 101,
      },
    ],
    [
      'a date that is no text and an unreadable bus',
      { kode_booking: 42, busId: 'x', tanggal_berangkat: 20261224, tempat_tunggu: 'w1', newTempatTurun: 3 },
      {
        keterangan: '',
        nama: '',
        alamat: '',
        telepon: '',
        kodeBooking: '42',
        busId: Number.NaN,
        tanggalBerangkat: undefined,
        tempatTunggu: 'w1',
        tempatTurun: 3,
        busKursi: undefined,
      },
    ],
  ])('reads a ticket detail that is %s', (_case, answer, detail) => {
    expect(ticketDetail(answer)).toEqual(detail);
  });

  // An empty passenger name gives an undefined hint, not an empty one. Here busKursi is turned
  // into text, unlike in the seat list, where it keeps its type.
  it.each([
    [
      { kursi: '1A', status: '1', nama_penumpang: 'Budi', busKursi: 101 },
      { kursi: '1A', hint: 'Budi', taken: true, busKursi: '101' },
    ],
    [
      { kursi: 12, status: 0, nama_penumpang: '' },
      { kursi: '12', hint: undefined, taken: false, busKursi: '' },
    ],
    ['no seat', { kursi: '', hint: undefined, taken: false, busKursi: '' }],
  ])('reads the seat-map seat %j', (value, seat) => {
    expect(mapSeat(value)).toEqual(seat);
  });

  it('reads a booking info with its tickets, and none without a list of them', () => {
    // A ticket entry that is no record stays in the list with empty texts, so the number of
    // tickets matches the answer; bookedSeats and listSeats drop such entries instead.
    expect(
      bookingInfo({ nama: 'Siti', harga: 150000, tiket: [{ kode: 'BK1-1', kursi: '2C', batal: 0 }, 'x'] }),
    ).toEqual({
      tglBooking: '',
      operator: '',
      agent: '',
      seriBus: '',
      tglberangakt: '',
      nama: 'Siti',
      telepon: '',
      tempatTunggu: '',
      jamTunggu: '',
      harga: '150000',
      kodeBooking: '',
      keterangan: '',
      tiket: [
        { kode: 'BK1-1', kursi: '2C', batal: '0' },
        { kode: '', kursi: '', batal: '' },
      ],
    });
    // The decoder takes one booking, not the answer's array around it, so callers must pick the
    // first element themselves.
    expect([bookingInfo({ tiket: 'BK1-1' }), bookingInfo([{ tiket: [] }])]).toEqual([undefined, undefined]);
  });

  it('reads the seat list, each seat value as it came', () => {
    // Statuses above 0 count as taken, so '2' does as well as 1. The entry 3 is no record and is
    // left out.
    expect(
      listSeats([{ busKursi: '7', namaKursi: '1A', status: '2' }, 3, { busKursi: 8, status: 0 }]),
    ).toEqual([
      { busKursi: '7', namaKursi: '1A', taken: true },
      { busKursi: 8, namaKursi: '', taken: false },
    ]);
    expect(listSeats(undefined)).toEqual([]);
  });

  it('reads the report rows, prices as written and as whole amounts', () => {
    expect(passengerRow({ kursiNama: '2C', tiketDouble: 'yes', statusTiket: '1', telepon: 857 })).toEqual({
      kursiNama: '2C',
      namaPenumpang: '',
      tiketDouble: true,
      telepon: '857',
      tempatTunggu: '',
      kodeBooking: '',
      statusTiket: 1,
    });
    // The mark is the exact text 'yes'; even a boolean true does not count.
    expect(passengerRow({ tiketDouble: true }).tiketDouble).toBe(false);
    expect(incomeRow({ tiket: 'T1', tiket_temp: '-B', harga_tiket: '250.75' })).toEqual({
      tiket: 'T1',
      tiketTemp: '-B',
      nama: '',
      seri: '',
      tanggalBerangkat: '',
      hargaTiket: '250.75',
      hargaAmount: 250,
      keterangan: '',
    });
  });

  // The code has three outcomes: undefined when absent, the text itself, or null when present but
  // not a text, as with 401. The null keeps an odd code distinct from an answer without one, even
  // if the account members are filled.
  it.each([
    [
      'an account',
      { apikey: 'k', secret: 's', namaUser: 'Ani', namaAgent: 'Pusat', power: 9 },
      undefined,
      ['k', 's', 'Ani', 'Pusat', '9'],
    ],
    ['a refusal', { code: 'AUTH_FAILED_NO_DATA' }, 'AUTH_FAILED_NO_DATA', ['', '', '', '', '']],
    ['a code that is no text', { code: 401, apikey: 'k' }, null, ['k', '', '', '', '']],
  ])('reads a login answer with %s', (_case, answer, code, values) => {
    const a = loginAnswer(answer);
    expect([a.code, [a.apikey, a.secret, a.namaUser, a.namaAgent, a.power]]).toEqual([code, values]);
  });
});
