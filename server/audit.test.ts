/*
 * Tests the record of who did what to a ticket, from three sides: the audit command's printed
 * output, the database's refusal to alter recorded rows, and ticket ids that are not handed out
 * twice. Tickets are booked and changed through the HTTP API of one test server, whose login the
 * tests share. The command then runs as a separate process on that server's database, while the
 * row checks go to the database directly. Each booking uses its own travel date, 5, 6 or 7 days
 * ahead, so the tests do not compete for seats.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from './dates';
import { bookSeats, type Credentials, call, login, startTestApp, type TestApp } from './testing/helpers';

const AUDIT = fileURLToPath(new URL('./audit.ts', import.meta.url));
/**
 * Resolves with the output on exit code 0 and rejects otherwise, with the exit code and stderr on
 * the error, which the usage check below reads.
 */
const run = promisify(execFile);

let server: TestApp;
let creds: Credentials;
beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
});
afterAll(() => server.close());

const book = (seats: string[], status: '1' | '2', date: string) =>
  bookSeats(server.app, creds, { seats, status, date, nama: 'Audit', telepon: '0814' });

/**
 * Sorted by id so that callers can destructure the tickets in a fixed order whatever order the
 * list arrives in.
 */
const ids = async (kode: string) =>
  (
    await call<{ id: number; tiket: string }[]>(
      server.app,
      { method: 'listTiket', katakunci: kode, response_type: 'json' },
      creds,
    )
  ).body.result.sort((a, b) => a.id - b.id);

/** The command as an administrator runs it, on the server's database. */
const audit = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', AUDIT, ...args], {
    env: {
      ...process.env,
      TOLVANU_DB: server.settings.dbPath,
      TOLVANU_DATABASE_URL: server.settings.databaseUrl ?? '',
    },
  });

describe('npm run audit', () => {
  it('prints who sold, paid, deleted and cancelled which ticket, in time order', async () => {
    const date = addDays(server.today, 5);
    const kode = await book(['6A', '6B', '6C'], '1', date);
    const [a, b, c] = await ids(kode);
    const act = async (fields: Record<string, string>) =>
      expect((await call(server.app, { response_type: 'json', ...fields }, creds)).status).toBe(200);
    // Order matters: the third ticket is deleted before the booking is paid, so payment yields
    // "issued" lines for the first two only.
    await act({ method: 'hapusTiket', idTrans: String(c!.id) });
    await act({ method: 'issuedTiketBooking', kodeBooking: kode });
    // The note holds quotes and a line break to show that it cannot split its output line: the
    // quotes come out escaped and the break as "?".
    await act({ method: 'batalTiket', idTrans: String(a!.id), keterangan: 'salah "tanggal"\nganti' });

    const { stdout } = await audit(kode);
    const lines = stdout.trimEnd().split('\n');
    expect(lines[0]).toBe(`Booking ${kode}`);
    // Columns are separated by two or more spaces, so the single spaces in the time and in "demo
    // (Demo Operator)" do not split them. The time is dropped here and checked separately below.
    const events = lines.slice(1).map((l) => l.split(/ {2,}/).slice(1));
    expect(events).toEqual([
      [`${a!.tiket}`, 'dibuat', 'demo (Demo Operator)'],
      [`${b!.tiket}`, 'dibuat', 'demo (Demo Operator)'],
      [`${c!.tiket}`, 'dibuat', 'demo (Demo Operator)'],
      [`${c!.tiket}`, 'hapus', 'demo (Demo Operator)'],
      [`${a!.tiket}`, 'issued', 'demo (Demo Operator)'],
      [`${b!.tiket}`, 'issued', 'demo (Demo Operator)'],
      [`${a!.tiket}`, 'batal', 'demo (Demo Operator)', '"salah \\"tanggal\\"?ganti"'],
    ]);
    // Each line starts with its local time, and the times never go back.
    const times = lines.slice(1).map((l) => l.slice(0, 19));
    for (const t of times) expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // In this format text order is time order. The copy is needed because sort() works in place
    // and would otherwise compare the array with itself.
    expect([...times].sort()).toEqual(times);
  });

  it('says so for a code nobody booked, and asks for exactly one code', async () => {
    expect((await audit('TV000000NOPE')).stdout).toBe(
      'No tickets and no actions recorded for booking TV000000NOPE.\n',
    );
    await expect(audit()).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('usage') });
  });
});

describe('the record of ticket actions', () => {
  it('refuses to update or delete its rows, on the database itself', async () => {
    const kode = await book(['6D'], '1', addDays(server.today, 6));
    const [t] = await ids(kode);
    expect(
      (
        await call(
          server.app,
          { method: 'issuedTiketBooking', kodeBooking: kode, response_type: 'json' },
          creds,
        )
      ).status,
    ).toBe(200);
    await server.withDb(async (db) => {
      const count = () =>
        db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tiket_aksi WHERE tiket_id = ?', [t!.id]);
      // Booking and paying leave one row, the payment.
      expect(await count()).toEqual({ n: 1 });
      await expect(
        db.run("UPDATE tiket_aksi SET operator_id = 1, aksi = 'batal' WHERE tiket_id = ?", [t!.id]),
      ).rejects.toThrow(/tiket_aksi/);
      await expect(db.run('DELETE FROM tiket_aksi WHERE tiket_id = ?', [t!.id])).rejects.toThrow(
        /tiket_aksi/,
      );
      // TRUNCATE does not fire PostgreSQL's row-level delete triggers, so the DELETE check above
      // does not cover it; SQLite has no such statement.
      if (db.engine === 'postgres') await expect(db.run('TRUNCATE tiket_aksi')).rejects.toThrow(/tiket_aksi/);
      expect(await db.get('SELECT aksi FROM tiket_aksi WHERE tiket_id = ?', [t!.id])).toEqual({
        aksi: 'issued',
      });
      // New actions are still recorded.
      await db.run(
        "INSERT INTO tiket_aksi (tiket_id, kode_booking, aksi, operator_id, waktu) VALUES (?, ?, 'ubah', 1, ?)",
        [t!.id, kode, new Date().toISOString()],
      );
      expect(await count()).toEqual({ n: 2 });
    });
  });

  it("never gives a deleted ticket's id to another ticket, so an old id cannot reach a new sale", async () => {
    const date = addDays(server.today, 7);
    // Deleting the newest ticket is the telling case: a plain SQLite rowid would be given out
    // again to the next sale.
    const [gone] = await ids(await book(['5A'], '1', date));
    expect(
      (
        await call(
          server.app,
          { method: 'hapusTiket', idTrans: String(gone!.id), response_type: 'json' },
          creds,
        )
      ).status,
    ).toBe(200);
    const [next] = await ids(await book(['5B'], '2', date));
    expect(next!.id).toBeGreaterThan(gone!.id);
    const late = await call(
      server.app,
      { method: 'batalTiket', idTrans: String(gone!.id), keterangan: '', response_type: 'json' },
      creds,
    );
    expect(late.status).toBe(404);
    expect((await ids(next!.tiket))[0]).toMatchObject({ id: next!.id });
  });
});
