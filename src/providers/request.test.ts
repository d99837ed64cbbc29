/*
 * Checks the pieces of a request one by one, from encoding, nonce and credentials to the joined
 * field text, and then the reading of the answer. Encoding is compared with URLSearchParams as an
 * independent reference, both writing and decoding. The last group covers which server messages
 * may be shown to the operator.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  authorizationValue,
  drawNonce,
  encodeValue,
  envelopeResult,
  parameterString,
  requestFields,
  shownServerText,
} from './request';

describe('value encoding', () => {
  it('equals the standard form serialisation for any text', () => {
    // Mixes separators, characters the two encodings treat differently, such as "~" and "*", and
    // characters of two to four UTF-8 bytes.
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
        // The reference writes "x=" before the value, and slice(2) cuts those two characters off.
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
          // A lone surrogate has no UTF-8 form and arrives as U+FFFD; toWellFormed makes the same
          // replacement in the expected value.
          expect(decoded).toEqual([['method', 'm'], ...pairs.map(([n, v]) => [n, v.toWellFormed()])]);
        },
      ),
    );
  });
});

describe('nonce', () => {
  it('drops the first five base-36 digits of the fraction', () => {
    const r = 0.123456789;
    // The text starts with "0.", so cutting seven characters removes that prefix and five digits.
    expect(drawNonce(() => r)).toBe(r.toString(36).slice(7));
  });

  it('differs between draws and holds only lower-case letters and digits', () => {
    const nonces = Array.from({ length: 200 }, () => drawNonce());
    // Random draws may coincide, so a few repeats among the 200 are tolerated.
    expect(new Set(nonces).size).toBeGreaterThan(195);
    // The pattern accepts an empty nonce, because a fraction with five or fewer base-36 digits
    // leaves nothing: 0.5 is "0.i".
    for (const n of nonces) expect(n).toMatch(/^[0-9a-z]*$/);
  });
});

describe('authorization and fields', () => {
  it.each([
    ['', '', ':'],
    ['key1', 's3cr3t', 'key1:s3cr3t'],
    ['kéy', 'sé:c', 'kéy:sé:c'],
  ])('encodes %j and %j as Basic Base64 of the UTF-8 pair', (key, secret, pair) => {
    // The pair must become UTF-8 bytes before Base64. btoa alone would take "é" as one byte and
    // give a different text without any error.
    expect(authorizationValue(key, secret)).toBe(`Basic ${Buffer.from(pair, 'utf8').toString('base64')}`);
  });

  it('writes the login with an empty key and secret before the method parameters', () => {
    const fields = requestFields('abc12', '', '', [
      ['method', 'initialLogin'],
      ['username', 'a b'],
    ]);
    // Empty credentials still appear as "key=" and "secret=", and the blank in the username
    // becomes "+".
    expect(fields).toBe('tvtoken=abc12&key=&secret=&method=initialLogin&username=a+b');
  });
});

describe('envelope', () => {
  // A result of null stays null, while a missing one is undefined, so the two can be told apart.
  it.each([
    [{ result: [] }, []],
    [{ result: null }, null],
    [{ other: 1 }, undefined],
    [[1, 2], undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads the result of %j', (json, result) => {
    expect(envelopeResult(json)).toEqual(result);
  });
});

describe('server text in a failure', () => {
  const KEY = 'ak_7f3b9c21';
  const SECRET = 'Zq81-secret-Pw';
  // Rows cover each ground for holding a text back. "ecret-Pw" is the last eight-character window
  // of the secret, so it also proves that the scan reaches the end. The 120 and 121 letter rows
  // mark the length limit, and with no digit in them they do not count as token-like.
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
    expect(shownServerText(text, [KEY, SECRET])).toBe(shown);
  });

  it('never lets any part of the key or secret through, whatever the server writes around it', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 8, maxLength: 40 }), fc.string(), (a, cred, b) => {
        const shown = shownServerText(`${a}${cred}${b}`, [cred]);
        // Credentials here have at least eight characters, so their first eight always form one
        // full window. Case is ignored, as in the function itself.
        expect(shown === undefined || !shown.toLowerCase().includes(cred.toLowerCase().slice(0, 8))).toBe(
          true,
        );
      }),
    );
  });
});
