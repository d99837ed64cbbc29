/*
 * Drives the GET service against a fake channel, with the test playing both the server and the
 * operator. A call goes out through `load` or `loadQuietly`, then the test answers it, moves the
 * clock or calls it off, and looks at what reached the indicator, the message box, the log and the
 * caller's callbacks. Timing matters: a failure shown in a box is heard by the caller once that
 * box is closed, so several tests look both before and after `close()`. Clock steps are chosen
 * around the default limit of 180,000 ms.
 */
import { describe, expect, it } from 'vitest';
import { API_URL, fakeChannel, noting } from '../../test/channel';
import { FakeClock } from '../../test/fakes';
import { methods } from '../methods';
import { UNANSWERED_WRITE } from './tolvanu-api2';

/**
 * This has to count as a read for `isWrite`: the call-off test and the plain failure texts below
 * depend on it, since a write gets no cancel handler and another text when its answer is lost.
 */
const params = methods.getAvalaibleBus('2026-12-22');

describe('TolvanuApi2', () => {
  it('sends a GET with the fields in the query and the five headers in order', () => {
    const c = fakeChannel();
    // The key and the secret hold "&" and "=" on purpose. Sent raw they would split the query into
    // wrong fields; encoded they arrive as `k%261` and `s%3D2`.
    c.api.load(params, 'k&1', 's=2', 'Mencari', () => {});
    const req = c.http.last.request;
    expect(req.method).toBe('GET');
    // The nonce may be empty, hence `*` and not `+`: a fraction with few base-36 digits, such as
    // 0.5, which is "0.i", has nothing left after `substring(7)`.
    expect(req.url).toMatch(
      /^https:\/\/api\.example\.test\/operator\?tvtoken=[0-9a-z]*&key=k%261&secret=s%3D2&method=getAvalaibleBus&tglberangakt=2026-12-22&response_type=json$/,
    );
    // `toEqual` on an array also fixes the order. The Authorization value is built from the raw
    // key and secret, not from their encoded query form.
    expect(req.headers).toEqual([
      ['Access-Control-Allow-Origin', ' * '],
      ['Authorization', `Basic ${Buffer.from('k&1:s=2').toString('base64')}`],
      ['Content-Type', 'application/x-www-form-urlencoded;charset=utf-8'],
      ['Access-Control-Allow-Credentials', 'true'],
      ['Access-Control-Allow-Methods', 'GET,PUT,POST,DELETE'],
    ]);
    expect(req.body).toBeUndefined();
    expect(req.url.startsWith(API_URL)).toBe(true);
  });

  it('tells the caller of a failure only after its box is closed, and of a success never', () => {
    const c = fakeChannel();
    const heard: string[] = [];
    c.api.load(params, 'k', 's', 'Mencari', ...noting(heard));
    c.api.load(params, 'k', 's', 'Mencari', ...noting(heard));
    // Only the first of the two calls fails; the second stays under way, which shows that closing
    // a box tells just the call it belongs to.
    c.http.sent[0]!.respond({ ok: false, kind: 'status', status: 409 });
    expect(heard).toEqual([]);
    c.messageBox.close();
    expect(heard).toEqual(['failed']);
    c.http.answer(1, []);
    // Goes past both time limits. Each timer was cancelled when its call was answered, so no
    // further entry may appear.
    c.clock.advance(200_000);
    expect(heard).toEqual(['failed', 'then']);
  });

  it('shows its indicator while running and hands the result over once', () => {
    const c = fakeChannel();
    const results: unknown[] = [];
    c.api.load(params, 'k', 's', 'Mencari bus yang tersedia', (r) => results.push(r));
    expect(c.loading.open).toEqual(['Mencari bus yang tersedia']);
    c.http.answer(0, [{ idBus: 1 }]);
    expect(results).toEqual([[{ idBus: 1 }]]);
    expect(c.loading.open).toEqual([]);
    // 200,000 ms is beyond the 180,000 ms limit, so a timer left running after the answer would
    // show its box here.
    c.clock.advance(200_000);
    expect(c.messageBox.shown).toEqual([]);
  });

  // One row for each kind that `send` reports here. The decode row has status 200, because a good
  // status with a body that isn't JSON is still a failure; the network row has no status at all.
  it.each([
    ['status 500', { ok: false as const, kind: 'status' as const, status: 500 }, /HTTP 500/],
    ['an HTML body', { ok: false as const, kind: 'decode' as const, status: 200 }, /bukan JSON/],
    ['no connection', { ok: false as const, kind: 'network' as const }, /terhubung/],
  ])('on %s shows the message box over the indicator, then closes the indicator', (_name, outcome, text) => {
    const c = fakeChannel();
    let called = false;
    // Each entry is the list of indicators open at the moment the failure is heard, so `[[]]`
    // means one call, made after `dismiss`.
    const failed: string[][] = [];
    c.api.load(
      params,
      'the-key',
      'the-secret',
      'Mencari',
      () => {
        called = true;
      },
      () => failed.push(c.loading.open),
    );
    c.http.last.respond(outcome);
    expect(c.messageBox.current).toMatch(text);
    expect(c.loading.open).toEqual(['Mencari']);
    expect(failed).toEqual([]);
    c.messageBox.close();
    expect(c.loading.open).toEqual([]);
    expect(called).toBe(false);
    // The caller hears of the failure once, after the box and the indicator are gone.
    expect(failed).toEqual([[]]);
    // Both outputs are searched, since the same failure text goes to the log and to the box. It is
    // built from kind and status, so the request's URL and fields have no way into it.
    for (const line of [...c.log.lines, ...c.messageBox.shown]) {
      expect(line).not.toMatch(/the-key|the-secret|example\.test|tvtoken/);
    }
    expect(c.log.lines).toHaveLength(1);
  });

  it('gives up at the time limit and ignores a late answer', () => {
    const c = fakeChannel(new FakeClock());
    let called = false;
    c.api.load(params, 'k', 's', 'Mencari', () => {
      called = true;
    });
    // One millisecond short of the limit nothing may happen; the next step lands exactly on
    // 180,000, which the text gives as 180 seconds.
    c.clock.advance(179_999);
    expect(c.messageBox.shown).toEqual([]);
    c.clock.advance(1);
    expect(c.messageBox.current).toMatch(/180 detik/);
    expect(c.http.last.aborted).toBe(true);
    // The timer has already settled the exchange, so this answer must run neither callback.
    c.http.answer(0, []);
    c.messageBox.close();
    expect(called).toBe(false);
    expect(c.loading.open).toEqual([]);
  });

  it('stacks one indicator per overlapping call, each closed by its own answer', () => {
    const c = fakeChannel();
    const order: string[] = [];
    for (const t of ['a', 'b', 'c']) c.api.load(params, 'k', 's', t, () => order.push(t));
    expect(c.loading.open).toEqual(['a', 'b', 'c']);
    // The middle call is answered first. Each call dismisses the indicator it created, so "b" goes
    // while "c", opened later, stays.
    c.http.answer(1, []);
    expect(c.loading.open).toEqual(['a', 'c']);
    c.http.answer(2, []);
    c.http.answer(0, []);
    expect(c.loading.open).toEqual([]);
    expect(order).toEqual(['b', 'c', 'a']);
  });

  it('hands an empty list as an empty list and a missing result as absent', () => {
    const c = fakeChannel();
    const got: unknown[] = [];
    c.api.load(params, 'k', 's', 'x', (r) => got.push(r));
    c.api.load(params, 'k', 's', 'x', (r) => got.push(r));
    c.http.answer(0, []);
    // A JSON object without `result` still counts as a good answer: the continuation runs with
    // `undefined`, and no failure is reported.
    c.http.last.respond({ ok: true, status: 200, json: { other: 1 } });
    expect(got).toEqual([[], undefined]);
  });

  it('asks quietly: the same request, no indicator, no box; a failure or a time-out only logs', () => {
    const c = fakeChannel();
    const got: unknown[] = [];
    // Three calls for three endings: the first fails, the second is answered and the third is left
    // to time out.
    c.api.loadQuietly(params, 'k&1', 's=2', (r) => got.push(r));
    c.api.loadQuietly(params, 'k', 's', (r) => got.push(r));
    c.api.loadQuietly(params, 'k', 's', (r) => got.push(r));
    expect(c.http.params(0)).toEqual([
      ...new URLSearchParams('method=getAvalaibleBus&tglberangakt=2026-12-22&response_type=json'),
    ]);
    // The slice skips the nonce at index 0, which differs from call to call, and compares the
    // decoded key and secret.
    expect(c.http.fields(0).slice(1, 3)).toEqual([
      ['key', 'k&1'],
      ['secret', 's=2'],
    ]);
    expect(c.http.sent[0]!.request.headers[1]).toEqual([
      'Authorization',
      `Basic ${Buffer.from('k&1:s=2').toString('base64')}`,
    ]);
    c.http.sent[0]!.respond({ ok: false, kind: 'network' });
    c.http.answer(1, [{ idBus: 3 }]);
    c.clock.advance(180_000);
    c.http.answer(2, ['late']);
    expect(got).toEqual([[{ idBus: 3 }]]);
    // `created` is checked, not `open`, so an indicator that was shown and closed again would also
    // fail the test.
    expect([c.loading.created, c.messageBox.shown]).toEqual([[], []]);
    // One line for the lost connection and one for the time-out; the good answer and the late one
    // log nothing.
    expect(c.log.lines).toHaveLength(2);
  });

  it('lets the operator call a read off: the request is dropped, no box shows, the caller hears of it', () => {
    const c = fakeChannel();
    const heard: unknown[] = [];
    c.api.load(
      params,
      'k',
      's',
      'Mencari',
      () => heard.push('then'),
      (f) => heard.push(f),
    );
    // Runs the cancel handler that `load` gives the indicator of a read. It settles the exchange
    // and stops the timer, so the answer and the clock step that follow find nothing left to do.
    c.loading.callOff();
    expect(c.http.last.aborted).toBe(true);
    expect(c.loading.open).toEqual([]);
    c.http.answer(0, []);
    c.clock.advance(200_000);
    // `unanswered` is false although no answer came: the handler passes this value itself, as a
    // read that was dropped can't have left a write behind.
    expect(heard).toEqual([{ unanswered: false, cancelled: true }]);
    expect(c.messageBox.shown).toEqual([]);
  });

  // These go out as GETs but change data, so `isWrite` has to single them out by their parameters.
  const actions = [
    methods.hapusTiket('7'),
    methods.batalTiket('salah jam', '7'),
    methods.issuedTiketBooking('TV-1'),
  ];
  // `a[0]![1]` is the value of the first pair, the method name, which becomes the test's title.
  it.each(actions.map((a) => [a[0]![1], a] as const))(
    '%s cannot be called off; with no answer it says it may have been made and offers the ticket search',
    (_m, action) => {
      const c = fakeChannel();
      const heard: unknown[] = [];
      c.api.load(
        action,
        'k',
        's',
        'Processing data',
        () => heard.push('then'),
        (f) => heard.push(f),
        {
          cariTiket: 'Budi',
        },
      );
      // A write's indicator is created without a cancel handler, so this must neither abort the
      // request nor close the indicator.
      c.loading.callOff();
      expect([c.http.last.aborted, c.loading.open]).toEqual([false, ['Processing data']]);
      c.clock.advance(180_000);
      expect([c.messageBox.current, c.messageBox.action]).toEqual([UNANSWERED_WRITE, 'LIHAT TIKET']);
      c.messageBox.act();
      expect([heard, c.loading.open, c.lookedUp]).toEqual([[{ unanswered: true }], [], ['Budi']]);
    },
  );

  // The two halves of the condition in `failed`: a read is no write, and a status 500 is an
  // answer. Either is enough for the plain text without the search button, even though `cariTiket`
  // is given both times.
  it('keeps the failure text of a read with no answer, and of an action the server answered', () => {
    const c = fakeChannel();
    c.api.load(params, 'k', 's', 'Mencari', () => {}, undefined, { cariTiket: 'Budi' });
    c.http.last.respond({ ok: false, kind: 'network' });
    c.api.load(methods.hapusTiket('7'), 'k', 's', 'Processing data', () => {}, undefined, {
      cariTiket: 'Budi',
    });
    c.http.last.respond({ ok: false, kind: 'status', status: 500 });
    expect(c.messageBox.queue.map((b) => [b.text, b.action])).toEqual([
      ['Tidak dapat terhubung ke server. Periksa koneksi internet.', undefined],
      ['Server menjawab dengan kesalahan (HTTP 500).', undefined],
    ]);
  });

  it('ends the session on HTTP 401 to the stored credentials, loud or quiet, but not on a refused login', () => {
    const c = fakeChannel();
    const heard: unknown[] = [];
    c.api.load(
      params,
      'key-1',
      's',
      'Mencari',
      () => {},
      (f) => heard.push(f),
    );
    c.api.loadQuietly(params, 'key-2', 's', () => {});
    c.api.load(methods.getAvalaibleBus('2026-12-22'), '', '', 'Pencocokan data mohon tunggu', () => {});
    // All three calls get the same 401. The first two sent a key, so their sessions end without a
    // box; the third sent an empty key, so it is an ordinary failure and accounts for the single
    // box.
    for (const sent of c.http.sent) sent.respond({ ok: false, kind: 'status', status: 401 });
    // Heard without any box being closed, because this path calls the caller back directly.
    expect(heard).toEqual([{ unanswered: false, status: 401 }]);
    expect(c.ended).toEqual(['key-1', 'key-2']);
    expect(c.messageBox.shown).toEqual(['Server menjawab dengan kesalahan (HTTP 401).']);
  });
});
