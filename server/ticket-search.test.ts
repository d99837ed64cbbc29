import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBooking, SOLD } from './bookings';
import { addDays } from './dates';
import { type Sql, type Storage, UniqueViolation } from './storage/index';
import {
  bookSeats,
  type Credentials,
  call,
  login,
  seatMap,
  startTestApp,
  type TestApp,
} from './testing/helpers';

let server: TestApp;
let creds: Credentials;
beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
});
afterAll(() => server.close());

interface Row {
  id: number;
  kode_booking: string;
  tiket: string;
  nama: string;
  telepon: string;
}

const search = (katakunci: string, paging: Record<string, string> = {}) =>
  call<Row[]>(server.app, { method: 'listTiket', katakunci, response_type: 'json', ...paging }, creds);

const book = (seat: string, nama: string, telepon: string, date: string) =>
  bookSeats(server.app, creds, { seats: [seat], nama, telepon, date });

/**
 * Every ticket of the office that holds the keyword, read from the table and matched here:
 * ASCII letters fold, the phone is matched without the keyword's leading zero.
 */
async function expected(keyword: string): Promise<number[]> {
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const kw = fold(keyword.trim());
  const phone = keyword.trim().replace(/^0/, '');
  const rows = await server.withDb((db) =>
    db.all<{ id: number; kode_booking: string; kode_tiket: string; nama: string; telepon: string }>(
      'SELECT id, kode_booking, kode_tiket, nama, telepon FROM tiket WHERE agent_id = 1 ORDER BY id DESC',
    ),
  );
  return rows
    .filter(
      (r) =>
        kw === '' ||
        [r.kode_booking, r.kode_tiket, r.nama].some((t) => fold(t).includes(kw)) ||
        r.telepon.includes(phone),
    )
    .map((r) => r.id);
}

/** Every page of a search, `size` rows at a time. */
async function found(keyword: string, size = 100): Promise<number[]> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += size) {
    const page = await search(keyword, { limit: String(size), offset: String(offset) });
    expect(page.status).toBe(200);
    ids.push(...page.body.result.map((r) => r.id));
    if (page.body.result.length < size) return ids;
  }
}

describe('ticket search', () => {
  it('finds exactly the tickets holding the keyword, short or long, newest first', async () => {
    const date = addDays(server.today, 40);
    const kode = await book('1A', 'Maria Magdalena Sitompul', '081377788899', date);
    await book('1B', 'Ñoño "Kutip" Manurung', '0219998887', date);
    await book('1C', 'Budi 50%_off', '0877', date);
    // The trigrams of '813777' in two columns, neither holding the whole keyword.
    await book('1D', 'Nomor 813', '0217770000', date);
    // Enough tickets under one code prefix (the day of sale) that the index is walked page by page.
    const crowd = await seatMap(server.app, creds, 1, addDays(server.today, 43));
    await bookSeats(server.app, creds, {
      date: addDays(server.today, 43),
      seats: crowd.map((s) => s.kursi),
      nama: 'Rombongan',
      telepon: '0812',
    });
    const keywords = [
      kode,
      kode.slice(0, 8).toLowerCase(),
      'rombongan',
      kode.slice(3, 9).toLowerCase(),
      `${kode}-1`,
      'magdalena sit',
      'MARIA',
      'ria',
      'ri',
      'a',
      '0813777',
      '813777',
      '8899',
      '0877',
      '877',
      'oño',
      '"kutip"',
      '"',
      '50%_',
      '%',
      '_o',
      'zzq',
      '  maria  ',
    ];
    for (const keyword of keywords) expect(await found(keyword), keyword).toEqual(await expected(keyword));
    // Pages smaller than the matches, from a few candidates and from many.
    for (const keyword of ['ria', 'sit', kode.slice(0, 8).toLowerCase(), 'rombongan'])
      expect(await found(keyword, 7), keyword).toEqual(await expected(keyword));
  });

  it('follows a ticket renamed or deleted', async () => {
    const date = addDays(server.today, 41);
    const kode = await book('2A', 'Lama Sekali', '0815551234', date);
    const [row] = (await search(kode)).body.result;
    const seats = await seatMap(server.app, creds, 1, date);
    const edit = await call(
      server.app,
      {
        method: 'editTiketTerjual',
        transId: String(row!.id),
        kursi: String(seats.find((s) => s.kursi === '2A')!.busKursi),
        armada: '1',
        tglBerangkat: date,
        tempatNaik: '1',
        nama: 'Baru Sekarang',
        alamat: '',
        telepon: '0815559876',
        keterangan: '',
        tempatTurun: '5',
        response_type: 'json',
      },
      creds,
      'POST',
    );
    expect(edit.status).toBe(200);
    for (const [keyword, ids] of [
      ['lama sek', []],
      ['5551234', []],
      ['baru sekar', [row!.id]],
      ['5559876', [row!.id]],
    ] as const)
      expect(await found(keyword), keyword).toEqual(ids);

    const reservation = await book('2B', 'Hapus Saja', '0815550000', date);
    const [gone] = (await search(reservation)).body.result;
    await server.withDb((db) => db.run('UPDATE tiket SET status = 1 WHERE id = ?', [gone!.id]));
    const del = await call(
      server.app,
      { method: 'hapusTiket', idTrans: String(gone!.id), response_type: 'json' },
      creds,
    );
    expect(del.status).toBe(200);
    expect(await found('hapus saja')).toEqual([]);
  });

  it.each([
    [100, 200],
    [101, 400],
    [60_000, 400],
  ])('answers a keyword of %i characters with %i', async (length, status) => {
    const answer = await call<Row[]>(
      server.app,
      { method: 'listTiket', katakunci: 'ab'.repeat(length).slice(0, length), response_type: 'json' },
      creds,
      'POST',
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toBe('Kata kunci paling panjang 100 karakter');
    else expect(answer.body.result).toEqual([]);
  });
});

describe('a booking that loses its seat in a race', () => {
  it('answers 409 even when the winner was cancelled before the loser looked again', async () => {
    const date = addDays(server.today, 42);
    const seats = await seatMap(server.app, creds, 1, date);
    const wanted = seats.filter((s) => s.kursi === '3A' || s.kursi === '3B').map((s) => s.busKursi);
    await server.withDb(async (real) => {
      // The unique index refused the insert (another booking held a seat then); by the time the
      // refusal is answered, that booking has been cancelled and the seats are free again.
      const losing: Storage = {
        engine: real.engine,
        all: (sql, params) => real.all(sql, params),
        get: (sql, params) => real.get(sql, params),
        run: (sql, params) => real.run(sql, params),
        transaction: async <T>(_work: (tx: Sql) => Promise<T>): Promise<T> => {
          throw new UniqueViolation('tiket_kursi_terisi');
        },
        close: () => real.close(),
      };
      await expect(
        createBooking(losing, {
          busId: 1,
          tanggal: date,
          kursiIds: wanted,
          tempatNaikId: 1,
          tempatTurunId: 5,
          nama: 'Kalah',
          alamat: '',
          telepon: '0811',
          keterangan: '',
          status: SOLD,
          operatorId: 1,
          agentId: 1,
          now: new Date(),
        }),
      ).rejects.toMatchObject({
        status: 409,
        message: 'Kursi sudah terjual: 3A, 3B',
        extra: { seats: ['3A', '3B'] },
      });
    });
  });
});
