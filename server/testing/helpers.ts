// Shared by the server's tests: a server on a fresh temporary database, and requests
// written the way the app writes them.
import { type ServerOptions, startServer } from '../app';
import { localDateText } from '../dates';
import { openStorage, type Storage, type StorageSettings } from '../storage/index';
import { testEngine } from './engines';

export interface TestServer {
  url: string;
  /** Where its data lives, for another instance on the same database. */
  settings: StorageSettings;
  /** Every line the server logged. */
  lines: string[];
  /** The server's local date when it started, by its clock (the demo tickets start there). */
  today: string;
  /** Runs `work` on a connection of its own to the server's database. */
  withDb<T>(work: (db: Storage) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await testEngine.fresh();
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    ...database.settings,
    log: (l) => lines.push(l),
    ...options,
  });
  return {
    url: server.url,
    settings: database.settings,
    lines,
    today: localDateText(options.clock?.now() ?? new Date()),
    async withDb(work) {
      const db = await openStorage(database.settings);
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    },
    async close() {
      await server.close();
      await database.drop();
    },
  };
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
  url: string,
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
      ? await fetch(`${url}/api?${form}`, { headers })
      : await fetch(`${url}/api`, { method: 'POST', headers, body: form.toString() });
  return { status: res.status, body: (await res.json()) as Answer<T>['body'] };
}

export const DEMO = { username: 'demo', password: 'demo1234' };

export async function login(
  url: string,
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
export async function seatMap(url: string, creds: Credentials, idBus: number, date: string) {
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

/**
 * Books the named seats of a bus on a date through postBook, as the app does (place 1 to 5,
 * sold unless `status` says '1'); expects 200 and gives the booking code.
 */
export async function bookSeats(
  url: string,
  creds: Credentials,
  b: { date: string; seats: string[]; bus?: number } & Partial<BookingFields>,
): Promise<string> {
  const { date, seats, bus = 1, ...fields } = b;
  const map = await seatMap(url, creds, bus, date);
  const answer = await call<{ kode_booking: string }[]>(
    url,
    postBookFields({
      kursi: selection(map, seats),
      armada: String(bus),
      tglBerangkat: date,
      tempatNaik: '1',
      nama: 'Penumpang',
      alamat: '',
      telepon: '0811',
      keterangan: '',
      tempatTurun: '5',
      status: '2',
      ...fields,
    }),
    creds,
    'POST',
  );
  if (answer.status !== 200 || !answer.body.result[0])
    throw new Error(
      `booking ${seats.join(', ')} on ${date} answered ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  return answer.body.result[0].kode_booking;
}
