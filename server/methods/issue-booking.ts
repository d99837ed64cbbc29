/*
 * Sells a reserved booking by its code and answers how many tickets changed. The update and the
 * lookup that explains a failure run in one immediate transaction, so both see the same state.
 */
import type { Db } from '../db';
import { ApiError } from '../http';
import type { ApiMethod } from './types';

/** Turns the live reserved seats of a booking into sold ones; nothing else changes. */
export function issueBooking(db: Db, kodeBooking: string): number {
  return db
    .transaction(() => {
      const { changes } = db
        .prepare('UPDATE tiket SET status = 2 WHERE kode_booking = ? AND status = 1 AND batal = 0')
        .run(kodeBooking);
      if (changes > 0) return changes;
      // Asked without the status and batal conditions, this tells an unknown code (404) from one
      // whose tickets are already sold or cancelled (409).
      const known = db.prepare('SELECT 1 FROM tiket WHERE kode_booking = ?').pluck().get(kodeBooking);
      if (known === undefined) throw new ApiError(404, 'Kode booking tidak ditemukan');
      throw new ApiError(409, 'Tiket ini tidak lagi berstatus booking');
    })
    .immediate();
}

export const issueBookingMethods: Record<string, ApiMethod> = {
  issuedTiketBooking: {
    auth: true,
    handle({ db, params }) {
      return { issued: issueBooking(db, params.text('kodeBooking')) };
    },
  },
};
