// Shared by the server's tests: a server on a fresh temporary database, either listening on a
// port or reached through inject(), and requests written the way the app writes them.
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServerOptions, startServer } from '../app';
import { localDateText } from '../dates';
import { openStorage, type Storage, type StorageSettings } from '../storage/index';
import { testEngine } from './engines';

/** The log as messages and as the JSON records the server wrote. */
function collect(lines: string[], records: Record<string, unknown>[]) {
  return {
    log: (line: string) => lines.push(line),
    logJson: (line: string) => records.push(JSON.parse(line) as Record<string, unknown>),
  };
}

export interface TestServer {
  url: string;
  /** Where its data lives, for another instance on the same database. */
  settings: StorageSettings;
  /** The message of every line the server logged. */
  lines: string[];
  /** Every line the server logged, as the JSON it wrote. */
  records: Record<string, unknown>[];
  /** The server's local date when it started, by its clock (the demo tickets start there). */
  today: string;
  /** Runs `work` on a connection of its own to the server's database. */
  withDb<T>(work: (db: Storage) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What both kinds of test server share: the database, the log and the way to close. */
async function testParts(stop: () => Promise<unknown>, clock?: ServerOptions['clock']) {
  const database = await testEngine.fresh();
  const lines: string[] = [];
  const records: Record<string, unknown>[] = [];
  return {
    database,
    logs: collect(lines, records),
    parts: {
      settings: database.settings,
      lines,
      records,
      today: localDateText(clock?.now() ?? new Date()),
      async withDb<T>(work: (db: Storage) => Promise<T>): Promise<T> {
        const db = await openStorage(database.settings);
        try {
          return await work(db);
        } finally {
          await db.close();
        }
      },
      async close() {
        await stop();
        await database.drop();
      },
    },
  };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  let server: { close(): Promise<void> } | undefined;
  const { database, logs, parts } = await testParts(async () => server?.close(), options.clock);
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    ...database.settings,
    ...logs,
    ...options,
  });
  server = running;
  return { url: running.url, ...parts };
}

export interface TestApp extends Omit<TestServer, 'url'> {
  /** The server, not listening: reached through inject(). */
  app: FastifyInstance;
}

/** The server on a fresh database without a port, for tests that need no real socket. */
export async function startTestApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  let app: FastifyInstance | undefined;
  const { database, logs, parts } = await testParts(async () => app?.close(), options.clock);
  app = await buildApp({ ...database.settings, ...logs, ...options });
  await app.ready();
  return { app, ...parts };
}

/** Where requests go: a listening server's URL, or an app reached through inject(). */
export type Target = string | FastifyInstance;

/** One HTTP exchange on either kind of target, answered as fetch answers. */
export async function request(
  target: Target,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Response> {
  if (typeof target === 'string') return fetch(`${target}${path}`, init);
  const res = await target.inject({
    method: (init.method ?? 'GET') as 'GET',
    url: path,
    headers: init.headers,
    payload: init.body,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers))
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
  const noBody = res.statusCode === 204 || res.statusCode === 304 || init.method === 'HEAD';
  return new Response(noBody ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
}

export interface Credentials {
  key: string;
  secret: string;
}

export type Transport = 'GET' | 'POST';

export interface Answer<T> {
  status: number;
  body: { result: T; error?: string; seats?: string[] };
}

/** One API call: tvtoken, key and secret first, then the method's fields, as the app sends them. */
export async function call<T = unknown>(
  url: Target,
  fields: Record<string, string>,
  creds: Credentials = { key: '', secret: '' },
  transport: Transport = 'GET',
): Promise<Answer<T>> {
  const form = new URLSearchParams({ tvtoken: 'abc123', key: creds.key, secret: creds.secret, ...fields });
  const headers = {
    Authorization: `Basic ${Buffer.from(`${creds.key}:${creds.secret}`).toString('base64')}`,
    'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  };
  const res =
    transport === 'GET'
      ? await request(url, `/api?${form}`, { headers })
      : await request(url, '/api', { method: 'POST', headers, body: form.toString() });
  return { status: res.status, body: (await res.json()) as Answer<T>['body'] };
}

export const DEMO = { username: 'demo', password: 'demo1234' };

export async function login(
  url: Target,
  username = DEMO.username,
  password = DEMO.password,
): Promise<Credentials> {
  const { body } = await call<{ apikey: string; secret: string }>(url, {
    method: 'initialLogin',
    username,
    password,
    response_type: 'json',
  });
  return { key: body.result.apikey, secret: body.result.secret };
}

export interface SeatRecord {
  busKursi: number;
  kursi: string;
  status: number;
  nama_penumpang: string | null;
}

/** The seat map as one list in layout order, and the row each seat is in. */
export async function seatMap(url: Target, creds: Credentials, idBus: number, date: string) {
  const { body } = await call<Record<string, Record<string, SeatRecord>>>(
    url,
    { method: 'getAvalaibleChair', tglberangakt: date, idBus: String(idBus), response_type: 'json' },
    creds,
  );
  return Object.entries(body.result).flatMap(([row, seats]) =>
    Object.values(seats).map((s) => ({ row, ...s })),
  );
}

/** A SeatSelection text as the app builds it: every seat of the map, true for the chosen ones. */
export function selection(seats: SeatRecord[], chosen: string[]): string {
  const members = seats.map((s) => [
    `buskursithis[${s.busKursi}-${s.kursi}]`,
    chosen.includes(s.kursi) ? true : null,
  ]);
  return JSON.stringify(Object.fromEntries(members));
}

export interface BookingFields {
  kursi: string;
  armada: string;
  tglBerangkat: string;
  tempatNaik: string;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  tempatTurun: string;
  status: string;
}

/** postBook's fields in wire order, with the fixed values the app always sends. */
export function postBookFields(f: BookingFields): Record<string, string> {
  return {
    method: 'postBook',
    kursi: f.kursi,
    armada: f.armada,
    tglBerangkat: f.tglBerangkat,
    tempatNaik: f.tempatNaik,
    nama: f.nama,
    alamat: f.alamat,
    telepon: f.telepon,
    keterangan: f.keterangan,
    tempatTurun: f.tempatTurun,
    ip: '120.0.0.1',
    playerId: '11122333',
    status: f.status,
    lang: 'en',
    response_type: 'json',
  };
}

/** A plain sale of the selected seats (place 1 to 5, sold), but for the fields given. */
export const saleFields = (bus: number, date: string, kursi: string, fields: Partial<BookingFields> = {}) =>
  postBookFields({
    kursi,
    armada: String(bus),
    tglBerangkat: date,
    tempatNaik: '1',
    nama: 'Rina',
    alamat: '',
    telepon: '0811111',
    keterangan: '',
    tempatTurun: '5',
    status: '2',
    ...fields,
  });

/**
 * Books the named seats of a bus on a date through postBook, as the app does (place 1 to 5,
 * sold unless `status` says '1'); expects 200 and gives the booking code.
 */
export async function bookSeats(
  url: Target,
  creds: Credentials,
  b: { date: string; seats: string[]; bus?: number } & Partial<BookingFields>,
): Promise<string> {
  const { date, seats, bus = 1, ...fields } = b;
  const map = await seatMap(url, creds, bus, date);
  const answer = await call<{ kode_booking: string }[]>(
    url,
    saleFields(bus, date, selection(map, seats), { nama: 'Penumpang', telepon: '0811', ...fields }),
    creds,
    'POST',
  );
  if (answer.status !== 200 || !answer.body.result[0])
    throw new Error(
      `booking ${seats.join(', ')} on ${date} answered ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  return answer.body.result[0].kode_booking;
}
