// Lenient readers for members of server answers: the app never trusts a shape.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member of an object, or undefined when the value is no object. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/** Text as received: a text unchanged, a number in plain digits, anything else the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return plainNumber(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Decimal digits without grouping or exponent (1e21 prints as 21 digits). */
export function plainNumber(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** A number compared by value: 2 and "2" are alike; anything unreadable is NaN. */
export function numberValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A whole-number amount: a number at its value (truncated), a text by its leading whole part. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const match = /^\s*([+-]?\d+)/.exec(value);
    return match ? Number.parseInt(match[1]!, 10) : 0;
  }
  return 0;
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
