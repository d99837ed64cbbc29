/*
 * Makes bookings and reads them back for the operator API. Both handlers turn request fields into
 * arguments for the bookings module, which does the storing and looking up, and rename its results
 * to the field names the client expects. A new booking is answered with one entry per seat, a
 * looked-up one with a single entry that lists its tickets.
 */
import { createBooking, findBooking, parseSeatSelection, RESERVED, SOLD, statusLabel } from '../bookings';
import { requireBookableDate } from '../dates';
import { ApiError } from '../http';
import { requireOwnBooking } from '../tickets';
import type { ApiMethod } from './types';

const REMARK = { [SOLD]: 'Tiket berhasil dijual', [RESERVED]: 'Kursi dipesan' };

export const bookingMethods: Record<string, ApiMethod> = {
  postBook: {
    auth: true,
    async handle({ db, params, session, now }) {
      const statusText = params.text('status');
      // Compared as text, so a form such as "01" is refused although it is the number 1.
      if (statusText !== '1' && statusText !== '2')
        throw new ApiError(400, 'Parameter status harus 1 atau 2');
      const status = statusText === '2' ? SOLD : RESERVED;
      // The fields are all read before createBooking is called, so one that fails to parse throws
      // with nothing booked. Operator and office come from the session, so a request cannot book
      // in another's name.
      const booked = await createBooking(db, {
        kursiIds: parseSeatSelection(params.text('kursi')),
        busId: params.id('armada'),
        tanggal: requireBookableDate(params.date('tglBerangkat'), now),
        tempatNaikId: params.id('tempatNaik'),
        tempatTurunId: params.id('tempatTurun'),
        nama: params.text('nama'),
        alamat: params.optionalText('alamat'),
        telepon: params.text('telepon'),
        keterangan: params.optionalText('keterangan'),
        status,
        operatorId: session.operatorId,
        agentId: session.agentId,
        now,
      });
      return booked.map((s) => ({
        kode_booking: s.kodeBooking,
        kodeTiket: s.kodeTiket,
        kursi: s.kursi,
        harga: s.harga,
        statuslabel: statusLabel(s.status),
        desc: REMARK[s.status],
        seriBus: s.seriBus,
      }));
    },
  },

  // A list with the booking as its one element; an unknown code gives an empty list, and
  // another office's booking is refused as the ticket search would not find it.
  getTiketInfoKodeBooking: {
    auth: true,
    async handle({ db, params, session }) {
      const b = await findBooking(db, params.text('kodeBooking'));
      if (!b) return [];
      // findBooking is given no session and finds any office's booking, so this check has to pass
      // before its details are returned.
      await requireOwnBooking(db, session, b.kodeBooking);
      return [
        {
          tglBooking: b.tglBooking,
          operator: b.operator,
          agent: b.agent,
          seriBus: b.seriBus,
          tglberangakt: b.tanggalBerangkat,
          nama: b.nama,
          alamat: b.alamat,
          telepon: b.telepon,
          tempatTunggu: b.tempatNaik,
          jamTunggu: b.jamTunggu,
          tempatTurun: b.tempatTurun,
          tiket: b.tiket.map((t) => ({
            kode: t.kode,
            kursi: t.kursi,
            batal: String(t.batal),
            statuslabel: statusLabel(t.status),
          })),
          harga: b.total,
          kodeBooking: b.kodeBooking,
          keterangan: b.keterangan,
        },
      ];
    },
  },
};
