/*
 * Finds, issues, cancels, deletes, shows and changes tickets for the operator API, and lists a
 * bus's seats. The handlers only read fields and shape answers; the ticket work is done by the
 * tickets module, which gets the session with each call so that it can hold an operator to the own
 * office. A refusal travels as a thrown error, so a handler that reaches its return has succeeded.
 */
import { statusLabel } from '../bookings';
import { ApiError } from '../http';
import type { Params } from '../params';
import { seatMaps } from '../seat-maps';
import {
  cancelTicket,
  changeTicket,
  deleteReservation,
  issueBooking,
  listTickets,
  MAX_PAGE_SIZE,
  PAGE_SIZE,
  ticketDetail,
} from '../tickets';
import type { ApiMethod } from './types';

/** A whole number written in decimal digits, within bounds. */
function wholeNumber(params: Params, name: string, min: number, max: number): number {
  const value = params.text(name);
  // At most nine digits, with no sign, point or exponent: "25" gives 25, while "", "-1", "1.5" and
  // "1e3" give NaN.
  const n = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
  // Put as a negation because NaN fails both comparisons: `n < min || n > max` would let it
  // through.
  if (!(n >= min && n <= max))
    throw new ApiError(400, `Parameter ${name} harus bilangan bulat ${min} sampai ${max}`);
  return n;
}

export const ticketMethods: Record<string, ApiMethod> = {
  // Without limit and offset: the first page of ten.
  listTiket: {
    auth: true,
    handle({ db, params, session }) {
      // Either field alone makes the request paged, and then both are parsed: a limit of 20 sent
      // without an offset does not fall back to offset 0.
      const paged = params.raw('limit') !== undefined || params.raw('offset') !== undefined;
      const limit = paged ? wholeNumber(params, 'limit', 1, MAX_PAGE_SIZE) : PAGE_SIZE;
      const offset = paged ? wholeNumber(params, 'offset', 0, 1_000_000_000) : 0;
      return listTickets(db, session, params.optionalText('katakunci'), limit, offset);
    },
  },

  issuedTiketBooking: {
    auth: true,
    async handle({ db, params, session, now }) {
      const issued = await issueBooking(db, session, params.text('kodeBooking'), now);
      return { code: 200, issued };
    },
  },

  batalTiket: {
    auth: true,
    async handle({ db, params, session, now }) {
      // Awaited, so that a refusal rejects the handler before the 200 is returned.
      await cancelTicket(db, session, params.id('idTrans'), params.optionalText('keterangan'), now);
      return { code: 200 };
    },
  },

  hapusTiket: {
    auth: true,
    async handle({ db, params, session, now }) {
      await deleteReservation(db, session, params.id('idTrans'), now);
      return { code: 200 };
    },
  },

  detailTransaksiBooking: {
    auth: true,
    handle: ({ db, params, session }) => ticketDetail(db, session, params.id('idTrans')),
  },

  getAvalaibleChair2: {
    auth: true,
    async handle({ db, params }) {
      const tanggal = params.date('tglberangakt');
      // The seat states are shared with other requests through the cache, so new objects are built
      // here and the cached ones stay untouched. Row and passenger name are left out.
      return (await seatMaps(db).seatStates(params.id('idBus'), tanggal)).map((s) => ({
        busKursi: s.busKursi,
        namaKursi: s.kursi,
        status: s.status,
      }));
    },
  },

  editTiketTerjual: {
    auth: true,
    // The request carries the whole ticket, unchanged fields included. They are read before
    // changeTicket runs, so one that fails to parse leaves the ticket as it was.
    async handle({ db, params, session, now }) {
      const seat = await changeTicket(
        db,
        session,
        params.id('transId'),
        {
          kursiId: params.id('kursi'),
          busId: params.id('armada'),
          tanggal: params.date('tglBerangkat'),
          tempatNaikId: params.id('tempatNaik'),
          tempatTurunId: params.id('tempatTurun'),
          nama: params.text('nama'),
          alamat: params.optionalText('alamat'),
          telepon: params.text('telepon'),
          keterangan: params.optionalText('keterangan'),
        },
        now,
      );
      // One entry in a list, with the same fields that postBook gives for each seat.
      return [
        {
          kode_booking: seat.kodeBooking,
          kodeTiket: seat.kodeTiket,
          kursi: seat.kursi,
          harga: seat.harga,
          statuslabel: statusLabel(seat.status),
          desc: 'Tiket berhasil diubah',
          seriBus: seat.seriBus,
        },
      ];
    },
  },
};
