/*
 * Pins how server values of unknown type become amounts and printable texts. Tables fix the chosen
 * cases, including values of the wrong type, and random properties then compare the readers with
 * parseInt, BigInt and Number.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { text as fieldText, wholeNumber as wholeNumberAmount } from './readers';

describe('wholeNumber', () => {
  it.each([
    [100, 100],
    [2.9, 2],
    [-2.9, -2],
    [-0, 0],
    ['250.75', 250],
    [' \t42 kursi', 42],
    ['-7', -7],
    ['+8', 8],
    ['-0', 0],
    ['007', 7],
    ['- 5', 0],
    ['Rp 5000', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ harga: 5 }, 0],
    [[5], 0],
  ])('%j counts as %j', (value, amount) => {
    // toBe tells -0 from 0, so the rows with -0 fail unless the reader folds the sign away.
    expect(wholeNumberAmount(value)).toBe(amount);
  });

  it('reads a text as parseInt does, with 0 where parseInt finds no digits', () => {
    // Purely random texts seldom begin with digits, so the second generator builds blank, sign,
    // digits and a random tail, such as " -42abc".
    const text = fc.oneof(
      fc.string(),
      fc
        .tuple(fc.constantFrom('', ' ', '\u00a0', '\n'), fc.constantFrom('', '+', '-'), fc.nat(), fc.string())
        .map(([blank, sign, n, rest]) => `${blank}${sign}${n}${rest}`),
    );
    fc.assert(
      fc.property(text, (s) => {
        const reference = Number.parseInt(s, 10);
        // parseInt gives -0 for "-0"; adding 0 turns the expected value into plain 0.
        expect(wholeNumberAmount(s)).toBe(Number.isNaN(reference) ? 0 : reference + 0);
      }),
    );
  });
});

describe('text', () => {
  it.each([
    ['Budi ', 'Budi '],
    ['', ''],
    [0, '0'],
    [-12, '-12'],
    [150000, '150000'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [2.5, '2.5'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [null, ''],
    [undefined, ''],
    [false, 'false'],
    [{}, ''],
  ])('%j prints as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });

  it('prints safe whole numbers as their decimal digits, as BigInt does', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(fieldText(n)).toBe(BigInt(n).toString());
      }),
    );
  });

  it('prints every finite number without exponent, reading back to the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = fieldText(x);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // The generator can draw -0, which prints as "0" and reads back as 0, hence x + 0.
        expect(Number(text)).toBe(x + 0);
      }),
    );
  });
});
