// Vitest runs files in parallel but the tests of one file one after another, so a long table
// of fuzz cases runs as several small files, each taking every `parts`-th case. A case added to
// the table lands in one of them.

/** The cases of part `part` (0-based) of a table shared by `parts` files. */
export function partOf<T>(table: readonly T[], part: number, parts: number): T[] {
  if (!Number.isInteger(part) || !Number.isInteger(parts) || part < 0 || part >= parts)
    throw new Error(`part ${part} of ${parts} does not exist`);
  return table.filter((_, i) => i % parts === part);
}
