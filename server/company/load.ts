// Reads a company file: YAML, checked against the schema. Any mistake is one line naming the
// file, the line and what is wrong, e.g. "company.yaml:31: buses[2].rows[4]: seat 5C appears twice".
import { readFileSync } from 'node:fs';
import {
  type Document,
  isMap,
  isPair,
  isScalar,
  isSeq,
  LineCounter,
  type Node,
  parseDocument,
  visit,
} from 'yaml';
import type { z } from 'zod';
import { type Company, companySchema } from './schema';

export class CompanyFileError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly problem: string,
  ) {
    super(line > 0 ? `${file}:${line}: ${problem}` : `${file}: ${problem}`);
    this.name = 'CompanyFileError';
  }
}

type Key = PropertyKey;

const pathText = (path: readonly Key[]) =>
  path.map((k, i) => (typeof k === 'number' ? `[${k}]` : i === 0 ? String(k) : `.${String(k)}`)).join('');

/** The offset where the deepest existing part of the path starts: the key of a member, the item of a list. */
function offsetOf(root: unknown, path: readonly Key[]): number {
  let node: unknown = root;
  let offset = (root as Node | null)?.range?.[0] ?? 0;
  for (const key of path) {
    if (isMap(node)) {
      const pair = node.items.find((p) => isPair(p) && isScalar(p.key) && p.key.value === key);
      if (!pair) break;
      offset = (pair.key as Node).range?.[0] ?? offset;
      node = pair.value;
    } else if (isSeq(node) && typeof key === 'number') {
      const item = node.items[key];
      if (!item) break;
      offset = (item as Node).range?.[0] ?? offset;
      node = item;
    } else break;
  }
  return offset;
}

const typeNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of fields',
};

function describe(issue: z.core.$ZodIssue): { path: Key[]; message: string } {
  const path = [...issue.path];
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return { path, message: 'is missing' };
      {
        // .int() reports a fraction as a wrong type, with the schema's own message
        const name = typeNames[issue.expected];
        return { path, message: name ? `must be ${name}` : issue.message };
      }
    case 'unrecognized_keys':
      return { path: [...path, issue.keys[0] ?? ''], message: `unknown field "${issue.keys[0] ?? ''}"` };
    case 'invalid_union':
      return { path, message: 'must be a text or a list of texts' };
    default:
      return { path, message: issue.message };
  }
}

const FARE_KEYS = new Set(['fare', 'boardFare']);

/**
 * A fare written with a separator reads as another number ("120.000" as 120); the source text
 * tells, the parsed value does not.
 */
function separatedFare(doc: Document): { path: Key[]; source: string; offset: number } | undefined {
  let found: { path: Key[]; source: string; offset: number } | undefined;
  visit(doc, {
    Pair(_, pair, ancestors) {
      const value = pair.value;
      if (!isScalar(pair.key) || !FARE_KEYS.has(String(pair.key.value))) return;
      if (!isScalar(value) || typeof value.value !== 'number' || /^\d+$/.test(value.source ?? '')) return;
      const path: Key[] = [];
      const chain = [...ancestors.slice(1), pair];
      for (const [i, node] of chain.entries()) {
        const child = chain[i + 1];
        if (isPair(node) && isScalar(node.key)) path.push(String(node.key.value));
        else if (isSeq(node) && child) path.push(node.items.indexOf(child as never));
      }
      found = { path, source: value.source ?? String(value.value), offset: value.range?.[0] ?? 0 };
      return visit.BREAK;
    },
  });
  return found;
}

/** Parses and checks a company file's text; `file` names it in errors. */
export function parseCompany(source: string, file: string): Company {
  const lines = new LineCounter();
  const doc = parseDocument(source, { lineCounter: lines, prettyErrors: false, uniqueKeys: true });
  const yamlError = doc.errors[0];
  if (yamlError) {
    const line = yamlError.linePos?.[0].line ?? lines.linePos(yamlError.pos[0]).line;
    throw new CompanyFileError(
      file,
      line,
      (yamlError.message.split('\n')[0] ?? '').replace(/ at line \d+.*$/, ''),
    );
  }
  if (doc.contents === null) throw new CompanyFileError(file, 1, 'the file is empty');
  const separated = separatedFare(doc);
  if (separated)
    throw new CompanyFileError(
      file,
      lines.linePos(separated.offset).line,
      `${pathText(separated.path)}: must be whole rupiah without separators, not ${separated.source}`,
    );
  const checked = companySchema.safeParse(doc.toJS(), { reportInput: true });
  if (checked.success) return checked.data;
  const first = checked.error.issues[0];
  if (!first) throw new CompanyFileError(file, 1, 'is not a company file');
  const { path, message } = describe(first);
  const line = lines.linePos(offsetOf(doc.contents, path)).line;
  throw new CompanyFileError(file, line, path.length > 0 ? `${pathText(path)}: ${message}` : message);
}

/** Reads the company file at `file`; errors name it as `shownAs`, the path as the user gave it. */
export function loadCompany(file: string, shownAs = file): Company {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new CompanyFileError(
      shownAs,
      0,
      code === 'ENOENT' ? 'no such file' : `cannot be read (${code ?? err})`,
    );
  }
  return parseCompany(source, shownAs);
}
