/*
 * Pins the wire form of a request and which server texts may be shown after a failure. Encoding is
 * compared with URLSearchParams over generated texts, and the nonce is read back from requests
 * that a fake channel recorded, with the random source fixed where an exact token is expected. The
 * remaining groups call the pure functions directly with small tables of cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeChannel } from '../test/channel';
import {
  authorizationValue,
  encodeValue,
  envelopeResult,
  type MethodParams,
  parameterString,
  requestFields,
  shownServerText,
} from './request';

describe('value encoding', () => {
  it('equals the standard form serialisation for any text', () => {
    // Some of these are where form serialisation parts from encodeURIComponent: a space becomes
    // "+" and "~" is escaped.
    const tricky = fc.constantFrom(
      '&',
      '=',
      '+',
      '%',
      ' ',
      'é',
      'ß',
      '漢',
      '😀',
      '*',
      '-',
      '.',
      '_',
      '~',
      '\n',
      '/',
    );
    const value = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.array(tricky).map((a) => a.join('')),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(value, (v) => {
        // The reference text reads "x=" and then the value, so slice(2) leaves the encoded value
        // alone.
        expect(encodeValue(v)).toBe(new URLSearchParams([['x', v]]).toString().slice(2));
      }),
      { numRuns: 500 },
    );
  });

  it('lets every value arrive whole, never splitting or adding a field', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.stringMatching(/^[a-zA-Z]{1,8}$/), fc.string({ unit: 'binary' })), {
          maxLength: 6,
        }),
        (pairs) => {
          const decoded = [...new URLSearchParams(parameterString([['method', 'm'], ...pairs]))];
          // The pairs are compared as an ordered list, so repeated names count too. toWellFormed
          // turns a lone surrogate into U+FFFD, as URLSearchParams does.
          expect(decoded).toEqual([['method', 'm'], ...pairs.map(([n, v]) => [n, v.toWellFormed()])]);
        },
      ),
    );
  });
});

describe('nonce', () => {
  const params: MethodParams = [['method', 'getAvalaibleBus']];
  const services = {
    GET: (c: ReturnType<typeof fakeChannel>) => c.api.load(params, 'k', 's', 'Mencari', () => {}),
    POST: (c: ReturnType<typeof fakeChannel>) => c.apiPost.load(params, 'k', 's', () => {}),
  };
  // Keeps every tvtoken field of each request, so a repeated one would show up as a second entry.
  const tokensSeen = (c: ReturnType<typeof fakeChannel>) =>
    c.http.sent.map((_, i) => c.http.fields(i).filter(([name]) => name === 'tvtoken'));

  // Fractions of 2^20 and smaller powers end within ten base-36 digits, so each has one
  // shortest expansion (worked out by long division): 716881 / 2^20 = 0.om1cq v9529.
  it.each([
    ['GET', 716881 / 2 ** 20, 'v9529'],
    ['POST', 716881 / 2 ** 20, 'v9529'],
    ['GET', 1000001 / 2 ** 20, 'q6w29'],
    ['POST', 123457 / 2 ** 18, 'wrk9'],
    ['GET', 40001 / 2 ** 16, 'n29'],
  ] as const)('a %s drawn from %d carries the one field tvtoken=%s first', (method, fraction, token) => {
    // The token is what follows the first five base-36 digits. An odd number over 2^20 has ten
    // digits and leaves five, over 2^18 nine and leaves four (wrk9), over 2^16 eight and leaves
    // three (n29).
    const c = fakeChannel(undefined, () => fraction);
    services[method](c);
    expect(tokensSeen(c)).toEqual([[['tvtoken', token]]]);
    // The filtered list above says nothing of position; this pins the token as the first field.
    expect(c.http.fields(0)[0]).toEqual(['tvtoken', token]);
  });

  it('is drawn afresh for every request, of both services', () => {
    const fractions = [716881 / 2 ** 20, 1000001 / 2 ** 20, 123457 / 2 ** 18];
    // One fraction serves one request: a second draw within a request would shift the tokens of
    // the later ones.
    const c = fakeChannel(undefined, () => fractions.shift() ?? 0.5);
    services.GET(c);
    services.POST(c);
    services.GET(c);
    expect(tokensSeen(c)).toEqual([[['tvtoken', 'v9529']], [['tvtoken', 'q6w29']], [['tvtoken', 'wrk9']]]);
  });

  it('differs between two requests in a row from the real random source, in letters and digits only', () => {
    const c = fakeChannel();
    services.GET(c);
    services.POST(c);
    const [first, second] = tokensSeen(c).map(([field]) => field?.[1]);
    expect(first).toMatch(/^[0-9a-z]+$/);
    expect(second).toMatch(/^[0-9a-z]+$/);
    expect(first).not.toBe(second);
  });
});

describe('authorization and fields', () => {
  it.each([
    ['', '', ':'],
    ['key1', 's3cr3t', 'key1:s3cr3t'],
    ['kéy', 'sé:c', 'kéy:sé:c'],
  ])('encodes %j and %j as Basic Base64 of the UTF-8 pair', (key, secret, pair) => {
    // The accented row needs UTF-8, where "é" takes two bytes, and a colon inside the secret stays
    // as it is.
    expect(authorizationValue(key, secret)).toBe(`Basic ${Buffer.from(pair, 'utf8').toString('base64')}`);
  });

  it('writes the login with an empty key and secret before the method parameters', () => {
    const fields = requestFields('abc12', '', '', [
      ['method', 'initialLogin'],
      ['username', 'a b'],
    ]);
    // Empty credentials still get their fields, and the space in the username goes out as "+".
    expect(fields).toBe('tvtoken=abc12&key=&secret=&method=initialLogin&username=a+b');
  });
});

describe('envelope', () => {
  it.each([
    [{ result: [] }, []],
    [{ result: null }, null],
    [{ other: 1 }, undefined],
    [[1, 2], undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads the result of %j', (json, result) => {
    // A null result stays null, apart from undefined for an answer without a result member.
    expect(envelopeResult(json)).toEqual(result);
  });
});

describe('server text in a failure', () => {
  const KEY = 'ak_7f3b9c21';
  const SECRET = 'Zq81-secret-Pw';
  it.each([
    ['Kursi sudah terjual: 7A, 7B', 'Kursi sudah terjual: 7A, 7B'],
    ['  Server sedang sibuk, coba lagi ', 'Server sedang sibuk, coba lagi'],
    ['key=ak_7f3b9c21', undefined],
    ['bad request a&b', undefined],
    [`kunci ${KEY} ditolak`, undefined],
    ['rahasia ecret-Pw ditolak', undefined],
    ['token 9f86d081884c7d659a2feaa0c55ad015 salah', undefined],
    ['diskon 50% hari ini', undefined],
    ['<b>Kesalahan</b>', undefined],
    ['baris\nkedua', undefined],
    ['x'.repeat(121), undefined],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['', undefined],
    [undefined, undefined],
  ])('%j is shown as %j', (text, shown) => {
    // The rows of 120 and 121 characters fix the length limit, and blanks at the ends are trimmed.
    // Eight characters from the end of the secret are enough to hold a text back.
    expect(shownServerText(text, [KEY, SECRET])).toBe(shown);
  });

  it('never lets any part of the key or secret through, whatever the server writes around it', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 8, maxLength: 40 }), fc.string(), (a, cred, b) => {
        const shown = shownServerText(`${a}${cred}${b}`, [cred]);
        // Looks for the first eight characters in either case; minLength 8 above makes sure there
        // are that many.
        expect(shown === undefined || !shown.toLowerCase().includes(cred.toLowerCase().slice(0, 8))).toBe(
          true,
        );
      }),
    );
  });
});
