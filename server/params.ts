import { isDateText } from './dates';
import { ApiError } from './http';

/** The largest id a column of either engine holds (a 32-bit signed integer). */
export const MAX_ID = 2 ** 31 - 1;

/**
 * Refuses (400) a request with a NUL character in any field's name or value: neither engine
 * stores one in a text, and PostgreSQL fails the whole statement on it.
 */
export function refuseNul(fields: URLSearchParams): void {
  for (const [name, value] of fields) {
    if (name.includes('\0') || value.includes('\0')) {
      const shown = name.replace(/[^\x21-\x7e]/g, '?').slice(0, 40);
      throw new ApiError(400, `Parameter ${shown} tidak valid`);
    }
  }
}

/** Typed readers over the request's fields; each refuses bad input with a 400. */
export class Params {
  constructor(private readonly fields: URLSearchParams) {}

  /** The field as sent, or undefined when it is missing. */
  raw(name: string): string | undefined {
    return this.fields.get(name) ?? undefined;
  }

  /** A field that must be present and not empty; kept exactly as typed. */
  text(name: string): string {
    const value = this.raw(name);
    if (value === undefined || value === '') throw new ApiError(400, `Parameter ${name} wajib diisi`);
    return value;
  }

  /** A field that may be missing or empty ('' then). */
  optionalText(name: string): string {
    return this.raw(name) ?? '';
  }

  date(name: string): string {
    const value = this.text(name);
    if (!isDateText(value)) throw new ApiError(400, `Parameter ${name} harus tanggal YYYY-MM-DD`);
    return value;
  }

  /** A positive whole-number id written in decimal digits, no larger than the columns hold. */
  id(name: string): number {
    const value = this.text(name);
    const n = /^\d{1,15}$/.test(value) ? Number(value) : 0;
    if (n < 1 || n > MAX_ID) throw new ApiError(400, `Parameter ${name} harus bilangan bulat positif`);
    return n;
  }
}
