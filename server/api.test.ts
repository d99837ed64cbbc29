/*
 * Checks the operator API as a client sees it: logins, credentials, field validation, GET and
 * POST, preflights, malformed input and what reaches the log. One app and one session, set up in
 * `beforeAll`, serve most tests, so their bookings share a database and must use different seats
 * on `farDate`. Those shared values are unset while the test tables are built, hence may be read
 * just inside tests, hooks and closures. Tests that need other settings or a log of their own
 * start a separate app and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './auth';
import { addDays } from './dates';
import { methods } from './methods/index';
import {
  type Credentials,
  call,
  DEMO,
  login,
  postBookFields,
  request,
  seatMap,
  selection,
  startTestApp,
  type TestApp,
  type Transport,
} from './testing/helpers';

let server: TestApp;
let creds: Credentials;
let farDate: string;

beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
  // Far enough ahead to keep clear of today, yet within the 93 days for which bookings are
  // accepted.
  farDate = addDays(server.today, 40);
});
afterAll(() => server.close());

const loginFields = (username: string, password: string) => ({
  method: 'initialLogin',
  username,
  password,
  response_type: 'json',
});

describe('initialLogin', () => {
  it('answers the account with a fresh key and secret that open the other methods', async () => {
    const { status, body } = await call<Record<string, string>>(
      server.app,
      loginFields(DEMO.username, DEMO.password),
    );
    expect(status).toBe(200);
    // The empty defaults make a missing field fail the patterns below instead of breaking the
    // destructuring.
    const { apikey = '', secret = '' } = body.result;
    expect(body.result).toMatchObject({
      namaUser: 'Demo Operator',
      namaAgent: 'Kantor Pusat Tolvanu',
      power: 'Admin',
    });
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits a
    // character, rounded up.
    expect(apikey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second login on the same account gets a key of its own and leaves the shared session,
    // which later tests rely on, in use.
    expect(apikey).not.toBe(creds.key);
    const buses = await call(
      server.app,
      { method: 'getAvalaibleBus', tglberangakt: farDate },
      { key: apikey, secret },
    );
    expect(buses.status).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO.username, 'demo1235'],
    ['the password in upper case', DEMO.username, DEMO.password.toUpperCase()],
    ['an empty password', DEMO.username, ''],
    ['an unknown user', 'nobody', DEMO.password],
    ['the user name with a blank', ` ${DEMO.username}`, DEMO.password],
  ])('refuses %s with AUTH_FAILED_NO_DATA', async (_, username, password) => {
    const { status, body } = await call(server.app, loginFields(username, password));
    // A refused login is not an HTTP error: the status stays 200 and the code in the result tells
    // the client.
    expect(status).toBe(200);
    expect(body.result).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
  });

  it('takes the demo password from the setting when the demo data is created', async () => {
    // The blank and the ampersand also check that a password with characters special to form
    // encoding survives the request.
    const other = await startTestApp({ demoPassword: 'kata sandi & lain' });
    try {
      expect((await call(other.app, loginFields(DEMO.username, DEMO.password))).body.result).toEqual({
        code: 'AUTH_FAILED_NO_DATA',
      });
      const ok = await call<Record<string, string>>(
        other.app,
        loginFields(DEMO.username, 'kata sandi & lain'),
      );
      expect(ok.body.result.namaUser).toBe('Demo Operator');
    } finally {
      await other.close();
    }
  });
});

describe('credentials', () => {
  // Valid fields for every method but the login, so a refusal can only be the credentials' doing.
  const validFields = async (): Promise<Record<string, Record<string, string>>> => {
    const seats = await seatMap(server.app, creds, 1, farDate);
    // One ticket of its own for each action on tickets, in the state that action needs.
    const ticket = async (seat: string, status: '1' | '2') => {
      // Booking answers with a code, but several methods want the numeric id, so the new ticket is
      // looked up by its code to get both.
      const booked = await call<{ kode_booking: string }[]>(
        server.app,
        postBookFields({
          kursi: selection(seats, [seat]),
          armada: '1',
          tglBerangkat: farDate,
          tempatNaik: '1',
          nama: 'Pnp Rahasia',
          alamat: '',
          telepon: '0811',
          keterangan: '',
          tempatTurun: '5',
          status,
        }),
        creds,
        'POST',
      );
      const kode = booked.body.result[0]!.kode_booking;
      const rows = await call<{ id: number }[]>(server.app, { method: 'listTiket', katakunci: kode }, creds);
      return { kode, id: String(rows.body.result[0]!.id) };
    };
    // Issuing and deleting get tickets booked with status 1, cancelling and editing get ones with
    // status 2. Separate tickets keep one action from spoiling the state that another needs.
    const toIssue = await ticket('8A', '1');
    const toDelete = await ticket('8B', '1');
    const toCancel = await ticket('8C', '2');
    const toChange = await ticket('8D', '2');
    // The edit takes the seat's `busKursi` value, not its label, and keeps the ticket on the seat
    // it already has.
    const seat8D = String(seats.find((s) => s.kursi === '8D')!.busKursi);
    // The keys must match the registered methods exactly, apart from the login. A new method
    // therefore needs an entry here, with fields that make it answer 200.
    return {
      listTiket: { katakunci: 'Pnp Rahasia' },
      issuedTiketBooking: { kodeBooking: toIssue.kode },
      hapusTiket: { idTrans: toDelete.id },
      batalTiket: { keterangan: 'salah', idTrans: toCancel.id },
      detailTransaksiBooking: { idTrans: toChange.id },
      getAvalaibleChair2: { tglberangakt: farDate, idBus: '1' },
      editTiketTerjual: {
        transId: toChange.id,
        kursi: seat8D,
        armada: '1',
        tglBerangkat: farDate,
        tempatNaik: '1',
        nama: 'Pnp Rahasia Baru',
        alamat: '',
        telepon: '0811',
        keterangan: '',
        tempatTurun: '5',
      },
      getAvalaibleBus: { tglberangakt: farDate },
      getWaitingPlace: { dateBer: farDate, idBus: '1' },
      getDestinationPlace: { dateber: farDate, idBus: '1' },
      getAvalaibleChair: { tglberangakt: farDate, idBus: '1' },
      postBook: postBookFields({
        kursi: selection(seats, ['9A']),
        armada: '1',
        tglBerangkat: farDate,
        tempatNaik: '1',
        nama: 'Pnp Rahasia',
        alamat: '',
        telepon: '0811',
        keterangan: '',
        tempatTurun: '5',
        status: '2',
      }),
      getTiketInfoKodeBooking: { kodeBooking: 'TV000000AAAAAA' },
      laporandaftarPenumpang: { tglBerangkat: farDate, idBus: '1' },
      pendapatanTiket: { tglAwal: farDate, tglAkhir: farDate },
      logout: {},
    };
  };

  // Made directly: the failed logins of other tests may have this address waiting.
  const ownSession = () =>
    server.withDb(async (db) => {
      const demo = await db.get<{ id: number }>('SELECT id FROM operator WHERE username = ?', [
        DEMO.username,
      ]);
      // Uses the real time, as the shared app is started without a clock of its own.
      const { apikey, secret } = await createSession(db, demo?.id ?? 0, new Date());
      return { key: apikey, secret };
    });

  it('refuses every method but the login without a valid key and secret', async () => {
    const fields = await validFields();
    // Comparing the names with the registry makes a method added without an entry fail here, so
    // none escapes the credential checks below.
    expect(Object.keys(fields).sort()).toEqual(
      [...methods.keys()].filter((m) => m !== 'initialLogin').sort(),
    );
    const bad: [string, Credentials][] = [
      ['no credentials', { key: '', secret: '' }],
      ['a wrong secret for a valid key', { key: creds.key, secret: `${creds.secret.slice(0, -1)}x` }],
      ['an empty secret for a valid key', { key: creds.key, secret: '' }],
      ['an unknown key', { key: 'x'.repeat(43), secret: creds.secret }],
      ['key and secret swapped', { key: creds.secret, secret: creds.key }],
    ];
    for (const [name, f] of Object.entries(fields)) {
      // Five wrong pairs over two transports give ten refusals for each method, sent before the
      // valid call. If a refused call had taken effect, such as deleting the ticket, the valid one
      // after it would no longer find what it needs.
      for (const [, wrong] of bad) {
        for (const transport of ['GET', 'POST'] as Transport[]) {
          const { status, body } = await call(server.app, { method: name, ...f }, wrong, transport);
          // The name and the credentials are part of both objects so that a failure inside these
          // nested loops shows which combination caused it.
          expect({ name, wrong, status }).toEqual({ name, wrong, status: 401 });
          expect(body.error).toEqual(expect.any(String));
          expect(body.result).toBeUndefined();
        }
      }
      // logout ends the session it is sent with, so it gets one of its own.
      const own = name === 'logout' ? await ownSession() : creds;
      const { status } = await call(server.app, { method: name, ...f }, own, 'POST');
      expect({ name, status }).toEqual({ name, status: 200 });
    }
  });

  it('takes the credentials from the fields, not from the Authorization header', async () => {
    const basic = Buffer.from(`${creds.key}:${creds.secret}`).toString('base64');
    const res = await request(
      server.app,
      `/api?method=getAvalaibleBus&tglberangakt=${farDate}&key=&secret=`,
      {
        headers: { Authorization: `Basic ${basic}` },
      },
    );
    expect(res.status).toBe(401);
    // A browser opens its own login dialog on a 401 that carries this header, so its absence
    // matters to the app.
    expect(res.headers.get('www-authenticate')).toBeNull();
  });
});

describe('requests', () => {
  // 'toString' and '__proto__' exist on ordinary JavaScript objects and would be found by a
  // careless property lookup. The upper-case name shows that case counts. The credentials are
  // valid, so the refusal concerns the method.
  it.each(['getAvalaibleChair2', 'toString', '__proto__', 'GETAVALAIBLEBUS', ''])(
    'answers 400 to the unknown method "%s"',
    async (method) => {
      const { status, body } = await call(server.app, { method, tglberangakt: farDate }, creds);
      expect(status).toBe(400);
      expect(body.error).toEqual(expect.any(String));
    },
  );

  // 2025-02-30 has the right form but is no real day, and a leading blank is not trimmed. Field
  // names are case-sensitive and differ between methods: one reads `dateBer`, another `dateber`,
  // so the wrong case counts as missing. A well-formed but unknown bus gives 404 instead of 400.
  it.each([
    ['getAvalaibleBus', { tglberangakt: '2025-02-30' }, 400],
    ['getAvalaibleBus', { tglberangakt: '25-01-01' }, 400],
    ['getAvalaibleBus', { tglberangakt: ' 2025-01-01' }, 400],
    ['getAvalaibleBus', {}, 400],
    ['getWaitingPlace', { dateBer: '2025-01-01', idBus: 'abc' }, 400],
    ['getWaitingPlace', { dateBer: '2025-01-01', idBus: '1.5' }, 400],
    ['getWaitingPlace', { dateber: '2025-01-01', idBus: '1' }, 400],
    ['getDestinationPlace', { dateber: '2025-01-01', idBus: '-1' }, 400],
    ['getDestinationPlace', { dateber: '2025-01-01', idBus: '999' }, 404],
    ['getAvalaibleChair', { tglberangakt: '2025-01-01' }, 400],
    ['getAvalaibleChair', { tglberangakt: '2025-01-01', idBus: '0' }, 400],
    ['getAvalaibleChair', { tglberangakt: '2025-01-01', idBus: '12345678901234567890' }, 400],
    ['getTiketInfoKodeBooking', {}, 400],
  ])('%s with %o answers %i', async (method, fields, expected) => {
    const { status, body } = await call(server.app, { method, ...fields }, creds);
    expect(status).toBe(expected);
    expect(body.error).toEqual(expect.any(String));
  });

  it.each(['GET', 'POST'] as Transport[])(
    'carries every character of the values intact by %s',
    async (transport) => {
      // Each transport books a seat of its own, because the second run would otherwise meet the
      // first one's booking.
      const seat = transport === 'GET' ? '9B' : '9C';
      // Holds the characters with a meaning in form encoding. A value decoded twice would turn %41
      // into A, and a plus sign that was not escaped would come back as a blank.
      const nama = 'A&B=C+D 100% %41 ü 名前 "x"';
      const alamat = 'Jl. Mawar No. 5 & 6\nRT 01/02';
      const keterangan = 'bayar=lunas&kursi=dekat jendela ';
      const seats = await seatMap(server.app, creds, 1, farDate);
      const booked = await call<{ kode_booking: string }[]>(
        server.app,
        postBookFields({
          kursi: selection(seats, [seat]),
          armada: '1',
          tglBerangkat: farDate,
          tempatNaik: '1',
          nama,
          alamat,
          telepon: '0812 345',
          keterangan,
          tempatTurun: '5',
          status: '2',
        }),
        creds,
        transport,
      );
      expect(booked.status).toBe(200);
      const kodeBooking = booked.body.result[0]?.kode_booking ?? '';
      const info = await call<Record<string, unknown>[]>(
        server.app,
        { method: 'getTiketInfoKodeBooking', kodeBooking, response_type: 'json' },
        creds,
        transport === 'GET' ? 'POST' : 'GET',
      );
      // The telephone number is the one value that changes: 0812 345 comes back without its
      // leading zero. The trailing blank of the note is kept.
      expect(info.body.result[0]).toMatchObject({ nama, alamat, keterangan, telepon: '812 345' });
    },
  );

  it('refuses other HTTP methods, other body types and oversized bodies', async () => {
    const put = await request(server.app, `/api`, { method: 'PUT', body: 'method=getAvalaibleBus' });
    expect(put.status).toBe(405);
    const json = await request(server.app, `/api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'initialLogin' }),
    });
    expect(json.status).toBe(415);
    const big = await request(server.app, `/api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `method=initialLogin&username=demo&password=${'x'.repeat(70 * 1024)}`,
    });
    expect(big.status).toBe(413);
    expect(((await big.json()) as { error: string }).error).toEqual(expect.any(String));
  });

  it('answers a preflight with the header fields the app sends', async () => {
    const res = await request(server.app, `/api`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,access-control-allow-origin',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case and the list may have blanks after its commas, so both are evened
    // out before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // The access-control names are normally response headers, but they are among the fields the
    // app sends, and a browser blocks the real request if one it sends is not allowed here.
    // Further names in the list do no harm.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'content-type',
        'access-control-allow-origin',
        'access-control-allow-credentials',
        'access-control-allow-methods',
      ]),
    );
  });
});

describe('malformed input', () => {
  const NUL = 'a\u0000b';
  const booking = (nama: string, keterangan = '') =>
    postBookFields({
      kursi: '{}',
      armada: '1',
      tglBerangkat: farDate,
      tempatNaik: '1',
      nama,
      alamat: '',
      telepon: '0811',
      keterangan,
      tempatTurun: '5',
      status: '2',
    });
  // Each case is a function because `server`, `creds` and `farDate` have no values yet when the
  // table is built. The last case puts the character into a field's name instead of its value.
  const cases: [string, () => Parameters<typeof call>][] = [
    ['the user name', () => [server.app, loginFields(`demo${NUL}`, DEMO.password)]],
    ['the password', () => [server.app, loginFields(DEMO.username, NUL)]],
    [
      'the key',
      () => [server.app, { method: 'getAvalaibleBus', tglberangakt: farDate }, { ...creds, key: NUL }],
    ],
    [
      'the secret',
      () => [server.app, { method: 'getAvalaibleBus', tglberangakt: farDate }, { ...creds, secret: NUL }],
    ],
    ['the method', () => [server.app, { method: `listTiket${NUL}` }, creds]],
    ['a passenger name', () => [server.app, booking(NUL), creds]],
    ['a note', () => [server.app, booking('Ani', NUL), creds]],
    ['a booking code', () => [server.app, { method: 'getTiketInfoKodeBooking', kodeBooking: NUL }, creds]],
    ['a search word', () => [server.app, { method: 'listTiket', katakunci: NUL }, creds]],
    ['a field the method does not read', () => [server.app, { method: 'listTiket', [NUL]: 'x' }, creds]],
  ];
  it.each(
    cases.flatMap(([what, args]) => (['GET', 'POST'] as Transport[]).map((t) => [what, t, args] as const)),
  )('refuses a NUL character in %s by %s with 400', async (_, transport, args) => {
    const [target, fields, credentials] = args();
    const { status, body } = await call(target, fields, credentials, transport);
    // 400 for a bad key or secret, and not 401, shows that the character is refused before the
    // credentials are judged; likewise a login with it does not get the usual 200 refusal.
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });

  // 2147483647 is the largest signed 32-bit integer: it passes the range check and fails just for
  // naming no bus, while 2147483648 is refused as input. 4294967296 would wrap round to 0 in 32
  // bits, and 2 ** 53 lies past the range in which JavaScript numbers are exact.
  it.each([
    ['getAvalaibleChair', { tglberangakt: '2025-01-01', idBus: String(2 ** 31) }, 400],
    ['getAvalaibleChair', { tglberangakt: '2025-01-01', idBus: String(2 ** 53) }, 400],
    ['getAvalaibleChair', { tglberangakt: '2025-01-01', idBus: String(2 ** 31 - 1) }, 404],
    ['detailTransaksiBooking', { idTrans: String(2 ** 31) }, 400],
    ['batalTiket', { idTrans: '4294967296', keterangan: 'x' }, 400],
    ['getWaitingPlace', { dateBer: '2025-01-01', idBus: '9999999999' }, 400],
  ])('%s with %o answers %i, not a server error', async (method, fields, expected) => {
    for (const transport of ['GET', 'POST'] as Transport[]) {
      const { status, body } = await call(server.app, { method, ...fields }, creds, transport);
      expect({ transport, status }).toEqual({ transport, status: expected });
      expect(body.error).toEqual(expect.any(String));
    }
  });
});

describe('log', () => {
  it('has one line per request and never a key, secret, password or field value', async () => {
    // An app of its own, so the log holds this test's requests alone and can be checked line by
    // line.
    const own = await startTestApp();
    try {
      const date = addDays(own.today, 40);
      const mine = await login(own.app);
      const second = await login(own.app);
      // The credentials of both sessions are searched for later, since the first books and the
      // second reads.
      const issued = [mine.key, mine.secret, second.key, second.secret];
      const seats = await seatMap(own.app, mine, 1, date);
      const booking = postBookFields({
        kursi: selection(seats, ['9D']),
        armada: '1',
        tglBerangkat: date,
        tempatNaik: '1',
        nama: 'Pnp Rahasia 名前',
        alamat: '',
        telepon: '0811',
        keterangan: '',
        tempatTurun: '5',
        status: '2',
      });
      const booked = await call<{ kode_booking: string }[]>(own.app, booking, mine, 'POST');
      expect(booked.status).toBe(200);
      const kodeBooking = booked.body.result[0]?.kode_booking ?? '';
      const none = { key: '', secret: '' };
      const NUL = 'a\u0000b';
      for (const transport of ['GET', 'POST'] as Transport[]) {
        await call(own.app, loginFields(DEMO.username, 'kata sandi & lain'), none, transport);
        await call(own.app, loginFields(`demo${NUL}`, DEMO.password), none, transport);
        await call(own.app, { ...booking, nama: NUL }, mine, transport);
        await call(own.app, { method: 'listTiket', katakunci: 'Pnp Rahasia' }, second, transport);
        await call(own.app, { method: 'getTiketInfoKodeBooking', kodeBooking }, second, transport);
        // The booking's fields go along with each method, so the passenger's name is sent even to
        // methods that do not read it, and on refused requests as well.
        for (const name of methods.keys()) await call(own.app, { ...booking, method: name }, none, transport);
      }
      await request(own.app, '/api', { method: 'PUT', body: 'method=getAvalaibleBus' });
      await request(own.app, '/api', { method: 'OPTIONS' });
      await request(own.app, '/api', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: 'initialLogin', password: DEMO.password }),
      });
      await request(own.app, '/api', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `method=initialLogin&username=demo&password=${DEMO.password}${'x'.repeat(70 * 1024)}`,
      });
      const requests = own.lines.filter((l) => /^[A-Z]+ \//.test(l));
      // Guards the loop below, which would pass without checking anything if no line had matched.
      expect(requests.length).toBeGreaterThan(20);
      for (const line of requests)
        expect(line).toMatch(/^(GET|POST|PUT|OPTIONS) \/api \d{3} [A-Za-z0-9-]+ \d+ms$/);
      expect(requests).toContainEqual(expect.stringMatching(/^GET \/api 200 initialLogin \d+ms$/));
      expect(requests).toContainEqual(expect.stringMatching(/^POST \/api 401 postBook \d+ms$/));
      // Malformed input above is refused, never a failure of the server.
      expect(requests.filter((l) => / 5\d\d /.test(l))).toEqual([]);
      expect(own.lines.filter((l) => l.includes('internal error'))).toEqual([]);
      // The structured records are searched, not just the printed lines, so a value kept in a side
      // field is found too. JSON.stringify leaves the Japanese characters unescaped, so they can
      // be matched as they are.
      const text = own.records.map((r) => JSON.stringify(r)).join('\n');
      const forbidden = [
        ...issued,
        DEMO.password,
        'kata sandi',
        'tvtoken',
        'abc123',
        'Pnp Rahasia',
        '名前',
        'Basic',
      ];
      for (const value of forbidden) expect(text).not.toContain(value);
      // Shows that the four values searched for were real, full-length credentials, without which
      // their absence from the log would prove little.
      expect(issued.every((v) => v.length === 43)).toBe(true);
    } finally {
      await own.close();
    }
  });
});
