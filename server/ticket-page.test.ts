import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from './dates';
import {
  type Credentials,
  call,
  login,
  postBookFields,
  seatMap,
  selection,
  startTestApp,
  type TestApp,
} from './testing/helpers';
import { shortName } from './ticket-page';

let server: TestApp;
let creds: Credentials;
beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
});
afterAll(() => server.close());

const PAGE = '/tiket/new_cetak_tiket_kodebooking/';

interface Booked {
  kode_booking: string;
  kodeTiket: string;
}

/** A sale of the named seats on bus 1, `days` ahead, on `on` (the shared app by default). */
async function book(
  days: number,
  seats: string[],
  fields: { nama: string; alamat: string; telepon: string; keterangan: string },
  on: { app: TestApp; creds: Credentials } = { app: server, creds },
) {
  const date = addDays(on.app.today, days);
  const map = await seatMap(on.app.app, on.creds, 1, date);
  const { status, body } = await call<Booked[]>(
    on.app.app,
    postBookFields({
      kursi: selection(map, seats),
      armada: '1',
      tglBerangkat: date,
      tempatNaik: '1',
      tempatTurun: '5',
      status: '2',
      ...fields,
    }),
    on.creds,
    'POST',
  );
  expect(status).toBe(200);
  return { date, seats: body.result };
}

/** A page asked for from one client address. */
const page = (code: string, from = '198.51.100.1') =>
  server.app.inject({ url: `${PAGE}${code}`, remoteAddress: from });

describe('the web ticket page', () => {
  it('shows what the passenger needs, escaped, and nothing of their phone, address or note', async () => {
    const { date, seats } = await book(33, ['9D', '10A'], {
      nama: '<script>alert("x")</script> Siti Rahmawati',
      alamat: 'Jl. Melati 12 RT 03',
      telepon: '0812 7777 3131',
      keterangan: 'kunci titip di loket',
    });
    const [a, b] = seats as [Booked, Booked];
    const res = await page(a.kode_booking, '198.51.100.10');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    const html = res.body;
    expect(html).not.toContain('<script');
    for (const text of [
      'TOLVANU',
      a.kode_booking,
      a.kodeTiket,
      b.kodeTiket,
      'EXECUTIVE 01',
      date,
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; S. R.',
      'Terminal Tolvanu, 07:30',
      'Terminal Utara',
      '9D',
      '10A',
      'Rp 350000',
    ])
      expect(html).toContain(text);
    for (const text of ['Rahmawati', 'Melati', '0812', '7777', 'kunci titip', 'Keterangan'])
      expect(html).not.toContain(text);
  });

  it.each(['TV000000AAAAAA', '%3Cscript%3E', '%E0%A4%A', '', 'TV%00AB'])(
    'answers 404 for the code "%s"',
    async (code) => {
      const res = await page(code, '198.51.100.20');
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).not.toContain('<script');
    },
  );
});

describe('guessing booking codes', () => {
  it('is limited per client address, a code that names no booking counting twice', async () => {
    const limited = await startTestApp({ ticketPagesPerMinute: 6 });
    try {
      const own = await login(limited.app);
      const sold = await book(
        20,
        ['7A'],
        { nama: 'Budi', alamat: '', telepon: '0811', keterangan: '' },
        {
          app: limited,
          creds: own,
        },
      );
      const real = sold.seats[0]?.kode_booking ?? '';
      const from = (address: string, code: string) =>
        limited.app.inject({ url: `${PAGE}${code}`, remoteAddress: address }).then((r) => r);

      // A guesser: three misses spend the six.
      for (let i = 0; i < 3; i++)
        expect((await from('203.0.113.5', `TV00000${i}GUESS`)).statusCode).toBe(404);
      const stopped = await from('203.0.113.5', real);
      expect(stopped.statusCode).toBe(429);
      expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
      expect(stopped.body).not.toContain('Budi');

      // The passenger, elsewhere, opens their ticket six times.
      for (let i = 0; i < 6; i++) expect((await from('203.0.113.6', real)).statusCode).toBe(200);
      expect((await from('203.0.113.6', real)).statusCode).toBe(429);

      // IPv6 clients are counted by their /64.
      for (let i = 0; i < 3; i++) await from(`2001:db8:1:2::${i + 1}`, `TV00000${i}GUESS`);
      expect((await from('2001:db8:1:2:ffff::9', real)).statusCode).toBe(429);
      expect((await from('2001:db8:1:3::1', real)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('the name on the public page', () => {
  it.each([
    ['Siti Rahma Dewi', 'Siti R. D.'],
    ['  Budi   Santoso ', 'Budi S.'],
    ['Ani', 'Ani'],
    ['Ömer Çelik', 'Ömer Ç.'],
    ['Rina & Dodi', 'Rina & D.'],
    ['', ''],
  ])('shows "%s" as "%s"', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});
