/*
 * Checks the pipe's three rules: the order of the pairs, the empty list for anything that is not
 * an object, and the reuse of a list per object identity.
 */
import { describe, expect, it } from 'vitest';
import { KeysPipe } from './keys';

describe('KeysPipe', () => {
  it('lists whole-number names first in rising numeric order, then the others as inserted', () => {
    // "01" is not a canonical integer name, so it stays among the inserted names, while 2 moves
    // ahead of 10.
    const row = JSON.parse('{"b":1,"10":2,"a":3,"2":4,"01":5}') as object;
    expect(new KeysPipe().transform(row)).toEqual([
      { key: '2', value: 4 },
      { key: '10', value: 2 },
      { key: 'b', value: 1 },
      { key: 'a', value: 3 },
      { key: '01', value: 5 },
    ]);
  });

  it.each([[undefined], [null], ['text'], [42], [true]])('gives an empty list for %j', (value) => {
    expect(new KeysPipe().transform(value)).toEqual([]);
  });

  it('lists an object again only when the object itself is replaced', () => {
    const pipe = new KeysPipe();
    const row: Record<string, unknown> = { a: 1 };
    const first = pipe.transform(row);
    // A member added in place goes unnoticed; the copy below is a new object and is listed afresh.
    row.b = 2;
    expect(pipe.transform(row)).toBe(first);
    expect(first).toEqual([{ key: 'a', value: 1 }]);
    const replaced = { ...row };
    expect(pipe.transform(replaced)).toEqual([
      { key: 'a', value: 1 },
      { key: 'b', value: 2 },
    ]);
  });
});
