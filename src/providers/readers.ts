// Lenient readers for members of server answers: the app never trusts a shape.

import { isRecord, plainNumber, type Rec, text } from './read-text';

export { isRecord, member, plainNumber, type Rec, text } from './read-text';

/** A number compared by value: 2 and "2" are alike; anything unreadable is NaN. */
export function numberValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A whole-number amount: a number truncated toward zero, a text by its leading whole part. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  const lead = /^\s*([+-]?\d+)/.exec(value);
  // "+ 0" folds a "-0" text into 0.
  return lead ? Number(lead[1]) + 0 : 0;
}

/** A bus id as a whole number, as the searches send it: leading digits after blanks and a sign. */
export function wholeNumberId(value: unknown): string {
  if (typeof value === 'number') return plainNumber(Math.trunc(value));
  return String(Number.parseInt(text(value), 10));
}

/** The elements of a list that are objects; anything that is no list gives an empty list. */
export function list(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
