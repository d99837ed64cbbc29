/*
 * Drives the operator API of a started test app under a hand-moved clock, to check that tickets
 * can no longer be changed once their departure day is past. The setup sells one seat and reserves
 * another for the current day, then steps the clock 24 hours on, so those tickets become
 * yesterday's. Each refusal case compares the booking's rows, the day's income and the audit
 * entries before and after the call. The last test books and cancels for the new day, which places
 * the limit between yesterday and today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingAudit } from './audit';
import { ManualClock } from './clock';
import { addDays, localDateText } from './dates';
import {
  bookSeats,
  type Credentials,
  call,
  login,
  seatMap,
  startTestApp,
  type TestApp,
} from './testing/helpers';

const DAY_MS = 24 * 3600_000;

interface Row {
  id: number;
  kode_booking: string;
  status: number;
  batal: number;
  nama: string;
}

describe('tickets of a departure before today', () => {
  const clock = new ManualClock('2026-03-10T05:00:00.000Z');
  let server: TestApp;
  let creds: Credentials;
  /** The day the tickets were sold for: today when they were sold, yesterday when acted on. */
  let travelDay: string;
  // Booking codes, filled in by the setup; each refusal case picks one by its key.
  const booked: Record<'sold' | 'reserved', string> = { sold: '', reserved: '' };

  const list = async (kode: string) =>
    (await call<Row[]>(server.app, { method: 'listTiket', katakunci: kode, response_type: 'json' }, creds))
      .body.result;
  // The range is one day, travelDay at both ends; a sale added to or missing from that day changes
  // the list.
  const income = async () =>
    (
      await call<{ tiket: string }[]>(
        server.app,
        { method: 'pendapatanTiket', tglAwal: travelDay, tglAkhir: travelDay, response_type: 'json' },
        creds,
      )
    ).body.result.map((r) => r.tiket);

  const book = (seat: string, status: '1' | '2', date: string, nama: string) =>
    bookSeats(server.app, creds, { seats: [seat], status, date, nama, telepon: '0813' });

  beforeAll(async () => {
    server = await startTestApp({ clock });
    creds = await login(server.app);
    travelDay = localDateText(clock.now());
    booked.sold = await book('7A', '2', travelDay, 'Kemarin Terjual');
    booked.reserved = await book('7B', '1', travelDay, 'Kemarin Dipesan');
    // The next day in the server's zone; the session would not outlive the night.
    clock.advance(DAY_MS);
    creds = await login(server.app);
  });
  afterAll(() => server.close());

  it.each([
    ['editTiketTerjual', 'sold', 'diubah'],
    ['batalTiket', 'sold', 'dibatalkan'],
    ['hapusTiket', 'reserved', 'dihapus'],
    ['issuedTiketBooking', 'reserved', 'dibayar'],
  ] as const)('refuses %s with 409 and a clear text, and changes nothing', async (method, which, verb) => {
    const kode = booked[which];
    const [row] = await list(kode);
    const seats = await seatMap(server.app, creds, 1, travelDay);
    const before = {
      rows: await list(kode),
      income: await income(),
      audit: await server.withDb((db) => bookingAudit(db, kode)),
    };
    // The fields of all four methods are built before one set is picked, so the row and seat 7C
    // must exist in every case, even for issuedTiketBooking, which sends only the code.
    const fields: Record<string, string> = {
      editTiketTerjual: {
        transId: String(row!.id),
        kursi: String(seats.find((s) => s.kursi === '7C')!.busKursi),
        armada: '1',
        tglBerangkat: travelDay,
        tempatNaik: '1',
        nama: 'Diubah',
        alamat: '',
        telepon: '0813',
        keterangan: '',
        tempatTurun: '5',
      },
      batalTiket: { idTrans: String(row!.id), keterangan: 'batal' },
      hapusTiket: { idTrans: String(row!.id) },
      issuedTiketBooking: { kodeBooking: kode },
    }[method];
    const answer = await call(server.app, { method, response_type: 'json', ...fields }, creds, 'POST');
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe(
      `Keberangkatan ${travelDay} sudah lewat; tiketnya tidak dapat ${verb} lagi`,
    );
    // The 409 alone would not show that nothing was written, so all three snapshots are read
    // again.
    expect(await list(kode)).toEqual(before.rows);
    expect(await income()).toEqual(before.income);
    expect(await server.withDb((db) => bookingAudit(db, kode))).toEqual(before.audit);
  });

  // Relies on the clock the setup moved: with travelDay 2026-03-10, today is 2026-03-11.
  it('still acts on a departure of today, which the new day has made the earliest', async () => {
    const today = localDateText(clock.now());
    expect(today).toBe(addDays(travelDay, 1));
    const kode = await book('8A', '2', today, 'Hari Ini');
    const [row] = await list(kode);
    const cancel = await call(
      server.app,
      { method: 'batalTiket', idTrans: String(row!.id), keterangan: 'batal', response_type: 'json' },
      creds,
    );
    expect(cancel.status).toBe(200);
    // A cancelled ticket stays in the list with batal at 1; a removed row would fail here.
    expect((await list(kode))[0]?.batal).toBe(1);
  });
});
