/*
 * Checks that partOf splits a table without losing, repeating or reordering a case, and throws for
 * a part number out of range.
 */
import { describe, expect, it } from 'vitest';
import { partOf } from './parts';

describe('a table shared by several files', () => {
  it.each([
    [1, 1],
    [5, 3],
    [4, 4],
    [2, 4],
    [0, 2],
  ])('gives each of %i cases to exactly one of %i parts, in table order', (cases, parts) => {
    const table = Array.from({ length: cases }, (_, i) => `case ${i}`);
    const given = Array.from({ length: parts }, (_, part) => partOf(table, part, parts));
    // Sorted on both sides because flattening goes part by part: 5 cases in 3 parts come out as 0,
    // 3, 1, 4, 2.
    expect(given.flat().sort()).toEqual([...table].sort());
    for (const part of given) expect(part).toEqual(table.filter((c) => part.includes(c)));
  });

  it.each([
    [-1, 3],
    [3, 3],
    [0.5, 3],
    [0, 0],
  ])('refuses part %d of %d', (part, parts) => {
    expect(() => partOf(['a'], part, parts)).toThrow(/does not exist/);
  });
});
