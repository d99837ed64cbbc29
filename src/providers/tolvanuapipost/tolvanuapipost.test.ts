/*
 * Drives the POST service against the same fake channel, in two parts. The first follows `data1`,
 * which a good answer fills and which later calls are served from until it is emptied. The second
 * follows failures: every call here is treated as a write, so a lost answer leads to the warning
 * with the ticket search, while an answered refusal keeps its own text. The service has no
 * indicator, so the tests watch instead when the caller is told, which is its cue to close its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { API_URL, fakeChannel, noting } from '../../test/channel';
import type { MethodParams } from '../request';
import { UNANSWERED_WRITE } from '../tolvanu-api2/tolvanu-api2';

/**
 * The name holds blanks and "&" so that the form encoding shows in the body: "Siti & Budi" becomes
 * `Siti+%26+Budi`.
 */
const params: MethodParams = [
  ['method', 'postBook'],
  ['nama', 'Siti & Budi'],
];

describe('Tolvanuapipost', () => {
  it('posts the fields as a form body to the base URL without a query', () => {
    const c = fakeChannel();
    c.apiPost.load(params, 'k', 's', () => {});
    const req = c.http.last.request;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(API_URL);
    expect(req.body).toMatch(/^tvtoken=[0-9a-z]*&key=k&secret=s&method=postBook&nama=Siti\+%26\+Budi$/);
    expect(req.headers.map(([n]) => n)).toEqual([
      'Access-Control-Allow-Origin',
      'Authorization',
      'Content-Type',
      'Access-Control-Allow-Credentials',
      'Access-Control-Allow-Methods',
    ]);
    expect(c.loading.created).toEqual([]);
  });

  it('serves data1 until it is dropped', () => {
    const c = fakeChannel();
    const got: unknown[] = [];
    c.apiPost.load(params, 'k', 's', (r) => got.push(r));
    c.http.answer(0, [{ kode_booking: 'A' }]);
    // `data1` is kept by now, so the continuation runs at once and nothing is sent, even for the
    // same parameters.
    c.apiPost.load(params, 'k', 's', (r) => got.push(r));
    expect(c.http.sent).toHaveLength(1);
    c.apiPost.data1 = undefined;
    // This one is sent but never answered, which is why `got` ends with two entries and not three.
    c.apiPost.load(params, 'k', 's', (r) => got.push(r));
    expect(c.http.sent).toHaveLength(2);
    expect(got).toEqual([[{ kode_booking: 'A' }], [{ kode_booking: 'A' }]]);
  });

  // Each value is a good answer and is stored in `data1`, yet `isKept` turns it down, so the
  // second call sends again. The undefined row uses an envelope without `result`.
  it.each([[undefined], [null], [false], [0], ['']])('never serves a kept %j', (kept) => {
    const c = fakeChannel();
    c.apiPost.load(params, 'k', 's', () => {});
    c.http.last.respond({ ok: true, status: 200, json: kept === undefined ? {} : { result: kept } });
    c.apiPost.load(params, 'k', 's', () => {});
    expect(c.http.sent).toHaveLength(2);
  });

  // An empty list is a real result and must not be confused with the values above, so the second
  // call is served from `data1`.
  it('keeps an empty list', () => {
    const c = fakeChannel();
    c.apiPost.load(params, 'k', 's', () => {});
    c.http.answer(0, []);
    c.apiPost.load(params, 'k', 's', () => {});
    expect(c.http.sent).toHaveLength(1);
  });

  it('on a refused booking shows the failure, then lets the caller close its indicator', () => {
    const c = fakeChannel();
    const events: string[] = [];
    c.apiPost.load(params, 'k', 's', ...noting(events));
    // The reason is short plain words, so it may be shown. The credentials "k" and "s" are under
    // four characters and are skipped by the echo check; otherwise the "s" in "sudah" would hide
    // it.
    c.http.last.respond({ ok: false, kind: 'status', status: 409, serverMessage: 'Kursi sudah terjual: 1A' });
    expect(c.messageBox.current).toBe('Server menjawab dengan kesalahan (HTTP 409). Kursi sudah terjual: 1A');
    expect(events).toEqual([]);
    c.messageBox.close();
    expect(events).toEqual(['failed']);
    // A failure leaves `data1` alone, so a retry is sent and not served from it.
    expect(c.apiPost.data1).toBeUndefined();
  });

  it('shows only the kind and status when the server echoes the credentials in its error', () => {
    const c = fakeChannel();
    c.apiPost.load(params, 'key-123456', 'secret-abcdef', () => {});
    // This text passes the plain-words and token patterns: it has no digit. The echo check catches
    // it, as the first eight characters of the secret, "secret-a", occur in it.
    c.http.last.respond({ ok: false, kind: 'status', status: 400, serverMessage: 'salah: secret-abcdef' });
    expect(c.messageBox.current).toBe('Server menjawab dengan kesalahan (HTTP 400).');
    expect(c.log.lines.join('\n')).not.toContain('abcdef');
  });

  // Three ways to lose an answer. The last has a status because the response began before it broke
  // off; its kind still makes it unanswered, and the caller hears the 200 as well.
  const lost: [string, (c: ReturnType<typeof fakeChannel>) => void][] = [
    ['the time limit', (c) => c.clock.advance(180_000)],
    ['no connection', (c) => c.http.last.respond({ ok: false, kind: 'network' })],
    ['a reset in the body', (c) => c.http.last.respond({ ok: false, kind: 'network', status: 200 })],
  ];
  describe.each(['postBook', 'editTiketTerjual'])('%s', (method) => {
    it.each(lost)(
      'with no answer (%s) says it may have been made and offers the ticket search',
      (_n, lose) => {
        const c = fakeChannel();
        const heard: unknown[] = [];
        c.apiPost.load(
          [['method', method]],
          'k',
          's',
          () => heard.push('then'),
          (f) => heard.push(f),
          { cariTiket: 'Rina & Dodi' },
        );
        lose(c);
        expect(c.messageBox.current).toBe(UNANSWERED_WRITE);
        expect(c.messageBox.action).toBe('LIHAT TIKET');
        c.messageBox.act();
        // The caller closes its indicator before the ticket search opens.
        expect(heard).toEqual([{ unanswered: true, ...(lose === lost[2]![1] ? { status: 200 } : {}) }]);
        // The keyword reaches the search as it was given, without form encoding.
        expect(c.lookedUp).toEqual(['Rina & Dodi']);
      },
    );

    it('with OK on that box stays where it is', () => {
      const c = fakeChannel();
      c.apiPost.load([['method', method]], 'k', 's', () => {}, undefined, { cariTiket: 'Rina' });
      c.http.last.respond({ ok: false, kind: 'network' });
      // OK runs the closing callback only; the search hangs on the box's other button.
      c.messageBox.close();
      expect(c.lookedUp).toEqual([]);
    });

    // A 409 is an answer, so the booking's fate is known and no search is offered, although
    // `cariTiket` was passed.
    it("refused (HTTP 409) keeps the server's reason, with OK only, and tells the caller the status", () => {
      const c = fakeChannel();
      const heard: unknown[] = [];
      c.apiPost.load(
        [['method', method]],
        'k',
        's',
        () => {},
        (f) => heard.push(f),
        { cariTiket: 'Rina' },
      );
      c.http.last.respond({
        ok: false,
        kind: 'status',
        status: 409,
        serverMessage: 'Kursi sudah terjual: 8B',
      });
      expect([c.messageBox.current, c.messageBox.action]).toEqual([
        'Server menjawab dengan kesalahan (HTTP 409). Kursi sudah terjual: 8B',
        undefined,
      ]);
      c.messageBox.close();
      expect(heard).toEqual([{ unanswered: false, status: 409 }]);
    });
  });

  // With no box to wait for, the caller is told straight away and the session ends after that. The
  // server's text goes to the log alone.
  it('on a refused session (HTTP 401) shows no box, lets the caller close its indicator, and ends the session', () => {
    const c = fakeChannel();
    const heard: unknown[] = [];
    c.apiPost.load(
      params,
      'key-1',
      's',
      () => heard.push('then'),
      (f) => heard.push(f),
    );
    c.http.last.respond({ ok: false, kind: 'status', status: 401, serverMessage: 'silakan login kembali' });
    expect(c.messageBox.shown).toEqual([]);
    expect(heard).toEqual([{ unanswered: false, status: 401 }]);
    expect(c.ended).toEqual(['key-1']);
  });

  it('gives up after the time limit and ignores a late answer', () => {
    const c = fakeChannel();
    const events: string[] = [];
    c.apiPost.load(params, 'k', 's', ...noting(events));
    c.clock.advance(180_000);
    // Were this late booking stored in `data1`, the next call could be served a result the caller
    // had been told failed.
    c.http.answer(0, [{ kode_booking: 'late' }]);
    c.messageBox.close();
    expect(events).toEqual(['failed']);
    expect(c.apiPost.data1).toBeUndefined();
  });
});
