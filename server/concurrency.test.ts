/*
 * Checks that several server processes on one database never sell a seat twice and accept each
 * other's sessions. One server runs in this process and the others are forked, receive its storage
 * settings and send back their URL. The tests spread their calls over all of these targets, then
 * compare the answers with the rows in the database. The setup has to finish first, because both
 * tests share the targets, and the first also uses the login made there.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays } from './dates';
import type { StorageSettings } from './storage/index';
import {
  type Credentials,
  call,
  login,
  postBookFields,
  seatMap,
  selection,
  startTestApp,
  type Target,
  type TestApp,
} from './testing/helpers';

const INSTANCE = fileURLToPath(new URL('./testing/instance.ts', import.meta.url));
const CHILDREN = 2;

let server: TestApp;
let creds: Credentials;
const children: ChildProcess[] = [];
/** This process's server first, then one per child process, all on one database file. */
const urls: Target[] = [];

// The other processes are reached over real sockets: inject() reaches only this one.
function startChild(settings: StorageSettings): Promise<string> {
  // The settings travel as one JSON argument. The ipc channel is needed in both directions: the
  // URL arrives over it and the request to close leaves by it.
  const child = fork(INSTANCE, [JSON.stringify(settings)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Recorded before the child is ready, so the teardown can end it even if the setup fails.
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    // This listener stays after a good start, but rejecting a settled promise does nothing, so the
    // normal exit at the end is harmless.
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
  });
}

beforeAll(async () => {
  server = await startTestApp();
  // The children start side by side, but only after the first server exists, since they need its
  // settings.
  urls.push(
    server.app,
    ...(await Promise.all(Array.from({ length: CHILDREN }, () => startChild(server.settings)))),
  );
  creds = await login(server.app);
}, 60_000);

afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no further exit event, so waiting for one would
          // hang the teardown.
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.send('close');
        }),
    ),
  );
  // Closed last, once the children using the same settings are gone.
  await server.close();
});

it('sells each seat once when many bookings race through several server processes', async () => {
  // Sixty days ahead lies within the 93 that BOOKING_DAYS_AHEAD allows.
  const date = addDays(server.today, 60);
  const bus1 = await seatMap(server.app, creds, 1, date);
  const bus2 = await seatMap(server.app, creds, 2, date);
  const fields = (bus: string, kursi: string, nama: string) =>
    postBookFields({
      kursi,
      armada: bus,
      tglBerangkat: date,
      tempatNaik: '1',
      nama,
      alamat: '',
      telepon: '0811',
      keterangan: '',
      tempatTurun: '5',
      status: '2',
    });
  // 40 bookings of the same two seats, and beside them 20 bookings of one distinct seat each,
  // spread over the processes and sent all at once.
  const contested = Array.from({ length: 40 }, (_, i) =>
    fields('1', selection(bus1, ['5C', '5D']), `Racer ${i}`),
  );
  const distinct = bus2.slice(0, 20).map((s, i) => fields('2', selection(bus2, [s.kursi]), `Solo ${i}`));
  // With three targets the 60 calls split into 20 for each process, and the 40 contested ones into
  // 14, 13 and 13, so rivals meet across processes and within one.
  const answers = await Promise.all(
    [...contested, ...distinct].map((f, i) => call(urls[i % urls.length] ?? server.app, f, creds, 'POST')),
  );
  // Promise.all keeps the order of the calls, so the first 40 answers belong to the contested
  // seats whichever finished first.
  const contestedStatus = answers.slice(0, 40).map((a) => a.status);
  expect(contestedStatus.filter((s) => s === 200)).toHaveLength(1);
  // Exactly 39 refusals also means that no loser ended in another error, such as a 503 for a lock
  // not had in time.
  expect(contestedStatus.filter((s) => s === 409)).toHaveLength(39);
  for (const a of answers.slice(0, 40).filter((x) => x.status === 409)) {
    expect(a.body).toEqual({ error: 'Kursi sudah terjual: 5C, 5D', seats: ['5C', '5D'] });
  }
  expect(answers.slice(40).map((a) => a.status)).toEqual(Array(20).fill(200));

  await server.withDb(async (db) => {
    const rows = await db.all<{ kursi: string; kode: string; nama: string }>(
      `SELECT k.nama AS kursi, t.kode_booking AS kode, t.nama FROM tiket t JOIN kursi k ON k.id = t.kursi_id
        WHERE t.bus_id = 1 AND t.tanggal_berangkat = ? ORDER BY k.nama`,
      [date],
    );
    // A double sale would show here as a repeated seat, even if the answers looked right.
    expect(rows.map((r) => r.kursi)).toEqual(['5C', '5D']);
    // Equal codes and names show that the pair went to one booking and was not split between two
    // racers.
    expect(rows[0]?.kode).toBe(rows[1]?.kode);
    expect(rows[0]?.nama).toBe(rows[1]?.nama);
    const bus2 = await db.get('SELECT COUNT(*) AS n FROM tiket WHERE bus_id = 2 AND tanggal_berangkat = ?', [
      date,
    ]);
    expect(bus2).toEqual({ n: 20 });
  });
  // Every process sees the same seats taken, and opens the session made at the first.
  for (const url of urls) {
    const seats = await seatMap(url, creds, 1, date);
    expect(seats.filter((s) => s.status > 0).map((s) => s.kursi)).toEqual(['5C', '5D']);
  }
}, 60_000);

it('opens a session made at one instance at every other', async () => {
  // Logs in at the last target, a child process, so the session is also tried in the direction the
  // first test does not cover.
  const fresh = await login(urls[urls.length - 1] ?? server.app);
  for (const url of urls) {
    const answer = await call(url, { method: 'getAvalaibleBus', tglberangakt: server.today }, fresh);
    expect(answer.status).toBe(200);
  }
});
