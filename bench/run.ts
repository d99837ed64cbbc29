// Prints figures for the work that runs on the phone at every tap or print, for the bundled
// server's main calls, and for the size of the app a cheap phone has to load.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { addDays, localDateText } from '../server/dates';
import { call, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { TransaksiPage } from '../src/pages/transaksi/transaksi';
import { CHUNK_SIZE } from '../src/platform/printers/bluetooth-printer';
import { encodeReceipt } from '../src/platform/printers/escpos';
import { composeTicketPrintout } from '../src/printing/printouts';
import { methods } from '../src/providers/methods';
import { requestFields } from '../src/providers/request';
import { fakeServices, loggedInStore } from '../src/test/services';
import { browserBench } from './browser';
import { serverLoadBench } from './server-load';
import { ticketSearchBench } from './ticket-search';

/**
 * Calls run up to 200 times untimed so that the engine can compile it, then times the whole loop,
 * since one call is too short to time well. 5 ms for 2000 calls prints as 2.5 µs/op. Nothing
 * awaits run, so it has to be synchronous.
 */
function measure(name: string, run: () => unknown, iterations = 2000): void {
  for (let i = 0; i < Math.min(200, iterations); i++) run();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  const perOp = ((performance.now() - start) * 1000) / iterations;
  console.log(`${name.padEnd(52)} ${perOp.toFixed(1).padStart(9)} µs/op`);
}

/**
 * Needs its input in ascending order. With 50 values, p95 reads index floor(47.5) = 47, the 48th
 * smallest; the clamp keeps p = 100 on the last value. An empty array gives undefined despite the
 * declared type.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// A ten-row bus of six seats a row, the largest map the screen shows.
const seatAnswer = Object.fromEntries(
  Array.from({ length: 10 }, (_, r) => [
    `row${r}`,
    Object.fromEntries(
      Array.from({ length: 6 }, (_, s) => [
        String(s),
        {
          busKursi: r * 6 + s + 1,
          kursi: `${r + 1}${'ABCDEF'[s]}`,
          status: s === 0 ? 2 : 0,
          nama_penumpang: s === 0 ? 'Budi' : null,
        },
      ]),
    ),
  ]),
);

const s = fakeServices(loggedInStore());
const page = new TransaksiPage(s.services, {});
s.store.flush();
s.http.answer(0, [{ idBus: 1, seri: 'EXECUTIVE 01' }]);
page.pilihBus(1);
s.http.answer(3, seatAnswer);
// Key '2' is seat C of a row in seatAnswer, with status 0; only key '0' carries status 2 and a
// passenger name.
for (let n = 0; n < 10; n++) page.pilihKursi(n, '2');

console.log('On the phone (Node on this machine; a cheap phone is some 5-10x slower)');
// One operation here covers all ten rows, so the figure is for the whole map and not for one row.
measure('seat map tiles, 10 rows x 6 seats', () => {
  for (let n = 0; n < 10; n++) page.tiles(n);
});
measure('SeatSelection text, 60 seats', () => page.seatSelection());
/**
 * Built once outside the timed call, so that the next figure holds the cost of requestFields
 * alone. The ampersand in the name is a character that form encoding has to escape.
 */
const booking = methods.postBook(
  page.seatSelection(),
  {
    armada: '1',
    tglBerangkat: '2026-12-24',
    tempatNaik: '1',
    nama: 'Rina & Dodi',
    alamat: 'Jl. Merdeka 1',
    telepon: '081234567',
    keterangan: '',
    tempatTurun: '5',
  },
  2,
);
measure('postBook body (encoding every value)', () =>
  requestFields('abc12', 'k'.repeat(43), 's'.repeat(43), booking),
);
const info = {
  tglBooking: '2026-12-22 09:15',
  operator: 'Demo Operator',
  agent: 'Kantor Pusat Tolvanu',
  seriBus: 'EXECUTIVE 01',
  tglberangakt: '2026-12-24',
  nama: 'Rina & Dodi',
  telepon: '81234567',
  tempatTunggu: 'Terminal Tolvanu',
  jamTunggu: '07:30',
  tiket: Array.from({ length: 4 }, (_, i) => ({
    kode: `TV261222ABC-${i + 1}`,
    kursi: `6${'ABCD'[i]}`,
    batal: '0',
  })),
  harga: 700000,
  kodeBooking: 'TV261222ABC',
  keterangan: '',
};
measure('TicketPrintout, 4 seats', () => composeTicketPrintout('bookingResult', info, 'www.tolvanu.co.id'));
const ticket = composeTicketPrintout('bookingResult', info, 'www.tolvanu.co.id')!;
// The ticket is composed beforehand, which keeps composing out of this figure.
measure('ESC/POS bytes of that ticket', () => encodeReceipt(ticket));
/**
 * The division below rounds up because a part-filled last chunk still needs its own write: with
 * chunks of 20, 401 bytes take 21.
 */
const bytes = encodeReceipt(ticket).length;
console.log(
  `${'ticket bytes / BLE writes of 20 bytes'.padEnd(52)} ${String(bytes).padStart(9)} / ${Math.ceil(bytes / CHUNK_SIZE)}`,
);

const dist = resolve(import.meta.dirname, '..', 'dist', 'assets');
// A missing dist folder makes readdirSync throw, which ends in the hint below instead of stopping
// the benchmark.
try {
  const files = readdirSync(dist).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  const raw = files.reduce((n, f) => n + readFileSync(join(dist, f)).length, 0);
  // Files are compressed one by one, as they would be sent, and not as one joined text. Reading
  // without an encoding gives buffers, so both sums count bytes.
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0);
  console.log(
    `${'app scripts and styles (raw / gzip)'.padEnd(52)} ${(raw / 1024).toFixed(1).padStart(7)} KiB / ${(gz / 1024).toFixed(1)} KiB`,
  );
} catch {
  console.log('app size: run npm run build first');
}

console.log('\nBundled server (HTTP on loopback, fresh database)');
const dir = mkdtempSync(join(tmpdir(), 'tolvanu-bench-'));
/**
 * Port 0 lets the system pick a free port, so the calls below must take the address from
 * server.url.
 */
const server = await startServer({
  port: 0,
  dbPath: join(dir, 'bench.db'),
  demoPassword: 'bench-pass',
  log: () => {},
});
let t = performance.now();
const auth = await login(server.url, 'demo', 'bench-pass');
console.log(
  `${'initialLogin (scrypt N=2^17)'.padEnd(52)} ${(performance.now() - t).toFixed(0).padStart(9)} ms`,
);
// Bookings are taken from today up to 93 days ahead.
const date = addDays(localDateText(new Date()), 30);
/**
 * This untimed read supplies the seats for both loops below and spares the first timed request the
 * cost of a first call.
 */
const seats = await seatMap(server.url, auth, 1, date);
const times: number[] = [];
for (let i = 0; i < seats.length; i++) {
  t = performance.now();
  await seatMap(server.url, auth, 1, date);
  times.push(performance.now() - t);
}
// Without the comparator, sort would compare the numbers as text and put 10 before 9, which breaks
// percentile.
times.sort((a, b) => a - b);
console.log(
  `${'getAvalaibleChair, 10 rows (median / p95)'.padEnd(52)} ${percentile(times, 50).toFixed(2).padStart(9)} / ${percentile(times, 95).toFixed(2)} ms`,
);
const books: number[] = [];
for (const seat of seats) {
  // The fields are built before the clock starts. Each pass takes another seat from the map read
  // earlier, so no booking asks for a seat that a previous pass took.
  const fields = postBookFields({
    kursi: selection(seats, [seat.kursi]),
    armada: '1',
    tglBerangkat: date,
    tempatNaik: '1',
    nama: 'Bench',
    alamat: '',
    telepon: '0811',
    keterangan: '',
    tempatTurun: '5',
    status: '2',
  });
  t = performance.now();
  const answer = await call(server.url, fields, auth, 'POST');
  books.push(performance.now() - t);
  // A refused booking may cost less work than a stored one, so one such answer ends the run rather
  // than blending into the median.
  if (answer.status !== 200) throw new Error(`booking ${seat.kursi} answered ${answer.status}`);
}
books.sort((a, b) => a - b);
console.log(
  `${`postBook, one seat each, ${books.length} in a row (median / p95)`.padEnd(52)} ${percentile(books, 50).toFixed(2).padStart(9)} / ${percentile(books, 95).toFixed(2)} ms`,
);
// The server closes before its folder goes, since some systems refuse to delete a file that is
// still open.
await server.close();
rmSync(dir, { recursive: true, force: true });
// The imported module does its work at top level, and awaiting it keeps its browser from competing
// with the load test below. A static import would run it before everything above.
await import('./ticket-list');

await serverLoadBench();
await ticketSearchBench();

// The app in a slowed-down browser; prints, never fails.
await browserBench().catch((error: unknown) => console.log(`browser figures not taken: ${String(error)}`));
