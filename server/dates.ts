import { ApiError } from './http';

// Calendar dates travel as "YYYY-MM-DD" texts; arithmetic on them is done in UTC so that
// daylight-saving jumps of the server's zone can never skip or repeat a day.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written as "YYYY-MM-DD" (no 2025-02-30). */
export function isDateText(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function utcMidnight(dateText: string): Date {
  return new Date(`${dateText}T00:00:00Z`);
}

/** 0 for Sunday ... 6 for Saturday. */
export function weekdayOf(dateText: string): number {
  return utcMidnight(dateText).getUTCDay();
}

export function addDays(dateText: string, days: number): string {
  const d = utcMidnight(dateText);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of an instant in the server's time zone. */
export function localDateText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in the server's time zone, for people to read. */
export function localDateTimeText(at: Date): string {
  return `${localDateText(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** True for a date before today in the server's zone: its departure has gone. */
export function isPastDate(tanggal: string, now: Date): boolean {
  return tanggal < localDateText(now);
}

/** How far ahead a departure may be booked: the span the app's date picker offers. */
export const BOOKING_DAYS_AHEAD = 93;

/**
 * Refuses a departure date before today in the server's zone or more than `daysAhead` days
 * after it, for every method that writes a ticket for a date.
 */
export function requireBookableDate(tanggal: string, now: Date, daysAhead = BOOKING_DAYS_AHEAD): string {
  const today = localDateText(now);
  if (isPastDate(tanggal, now))
    throw new ApiError(400, `Tanggal berangkat ${tanggal} sudah lewat; paling awal hari ini (${today})`);
  const latest = addDays(today, daysAhead);
  if (tanggal > latest)
    throw new ApiError(
      400,
      `Tanggal berangkat ${tanggal} terlalu jauh; paling lambat ${latest} (${daysAhead} hari dari hari ini)`,
    );
  return tanggal;
}
