import { describe, expect, it } from 'vitest';
import { list, member, numberValue, plainNumber, text, wholeNumber, wholeNumberId } from './readers';

describe('readers', () => {
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [0.5, '0.5'],
    [1e21, '1000000000000000000000'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('text(%j) is %j', (v, t) => {
    expect(text(v)).toBe(t);
  });

  it('compares numbers by value', () => {
    expect(numberValue('2')).toBe(numberValue(2));
    expect(numberValue(' ')).toBeNaN();
    expect(numberValue(null)).toBeNaN();
  });

  it.each([
    [100, 100],
    ['250.75', 250],
    ['  -7x', -7],
    ['Rp 5', 0],
    [12.9, 12],
    [null, 0],
    [undefined, 0],
  ])('wholeNumber(%j) is %d', (v, n) => {
    expect(wholeNumber(v)).toBe(n);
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
    expect(member([1], 'length')).toBeUndefined();
    expect(member({ a: 1 }, 'toString')).toBeUndefined();
    expect(list([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(list({ 0: { a: 1 } })).toEqual([]);
    expect(plainNumber(-0.000001)).toBe('-0.000001');
  });
});
