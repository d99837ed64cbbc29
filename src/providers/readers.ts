// Lenient readers for members of server answers: the app never trusts a shape.

import type { SelectOption } from '../platform/widgets';

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member of an object, or undefined when the value is no object. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/**
 * Text as received: a text unchanged, a number in plain decimal digits, absent or null as the
 * empty text. Other JSON values carry nothing printable.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Like String(n) but never in exponent form (1e21 → "1000000000000000000000"). */
/** The members of `value` as texts, by name. */
export const textsOf = (value: unknown) => (name: string) => text(member(value, name));

export function plainNumber(n: number): string {
  const shortest = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exp);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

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

// The choices the booking and report screens offer, read from the searches' answers.

/** Buses by their id, labelled with their series. */
export function busOptions(buses: readonly Rec[]): SelectOption<unknown>[] {
  return buses.map((b) => ({ value: member(b, 'idBus'), label: text(member(b, 'seri')) }));
}

/** Boarding places with a positive fare or none; a zero or unreadable fare is not offered. */
export function waitingPlaceOptions(places: readonly Rec[]): SelectOption<unknown>[] {
  const options: SelectOption<unknown>[] = [];
  for (const place of places) {
    const fare = member(place, 'hargaTiket');
    const base = `${text(member(place, 'tempat'))} ${text(member(place, 'jam_tunggu'))}`;
    if (fare === undefined || fare === null) options.push({ value: member(place, 'id'), label: base });
    else if (numberValue(fare) > 0)
      options.push({ value: member(place, 'id'), label: `${base} Rp ${text(fare)}` });
  }
  return options;
}

/** Drop-off places, with their fare where they have one. */
export function destinationPlaceOptions(places: readonly Rec[]): SelectOption<unknown>[] {
  return places.map((place) => {
    const fare = member(place, 'harga');
    const name = text(member(place, 'tempat'));
    return {
      value: member(place, 'id'),
      label: fare === undefined || fare === null ? name : `${name} Rp ${text(fare)}`,
    };
  });
}
