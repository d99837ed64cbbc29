/*
 * Checks how the readers treat odd server values: numbers by value, ids by leading digits, wrong
 * shapes as absent.
 */
import { describe, expect, it } from 'vitest';
import { list, member, numberValue, plainNumber, wholeNumberId } from './readers';

describe('readers', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [' 2 ', 2],
    [' ', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ])('compares %j by the value %d', (value, number) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(numberValue(value)).toBe(number);
  });

  it.each([
    [7, '7'],
    ['  12abc', '12'],
    ['-3', '-3'],
    ['x', 'NaN'],
  ])('wholeNumberId(%j) is %j', (v, n) => {
    expect(wholeNumberId(v)).toBe(n);
  });

  it('reads members and lists leniently', () => {
    // An array is no record, so even its own length reads as undefined.
    expect(member([1], 'length')).toBeUndefined();
    expect(member({ a: 1 }, 'toString')).toBeUndefined();
    expect(list([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(list({ 0: { a: 1 } })).toEqual([]);
    expect(plainNumber(-0.000001)).toBe('-0.000001');
  });
});
