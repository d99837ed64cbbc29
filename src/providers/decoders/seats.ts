// Decoders of the seat answers: the seat map, the edit's seat list and a booking's seats.
import { list, member, numberValue, text, textsOf, wholeNumber } from '../readers';

/** A seat of the booking screen's seat map (getAvalaibleChair), one member of a row object. */
export interface MapSeat {
  kursi: string;
  /** The name of the passenger holding the seat; undefined when none is given. */
  hint: string | undefined;
  /** A status above 0, by numeric value. */
  taken: boolean;
  busKursi: string;
}

export function mapSeat(value: unknown): MapSeat {
  const hint = text(member(value, 'nama_penumpang'));
  return {
    kursi: text(member(value, 'kursi')),
    hint: hint === '' ? undefined : hint,
    taken: numberValue(member(value, 'status')) > 0,
    busKursi: text(member(value, 'busKursi')),
  };
}

/** A seat of the ticket edit's seat list (getAvalaibleChair2). */
export interface ListSeat {
  /** Sent back as it came. */
  busKursi: unknown;
  namaKursi: string;
  taken: boolean;
}

export function listSeats(answer: unknown): ListSeat[] {
  return list(answer).map((c) => ({
    busKursi: member(c, 'busKursi'),
    namaKursi: text(member(c, 'namaKursi')),
    taken: numberValue(member(c, 'status')) > 0,
  }));
}

/** A record of a booking's or an edit's answer (postBook, editTiketTerjual): one per seat. */
export interface BookedSeat {
  statuslabel: string;
  kodeTiket: string;
  kursi: string;
  /** The price as the server wrote it. */
  harga: string;
  /** The price as a whole-number amount, for the total. */
  hargaAmount: number;
  desc: string;
  kodeBooking: string;
  seriBus: string;
}

export function bookedSeats(answer: unknown): BookedSeat[] {
  return list(answer).map((record) => {
    const t = textsOf(record);
    return {
      statuslabel: t('statuslabel'),
      kodeTiket: t('kodeTiket'),
      kursi: t('kursi'),
      harga: t('harga'),
      hargaAmount: wholeNumber(member(record, 'harga')),
      desc: t('desc'),
      kodeBooking: t('kode_booking'),
      seriBus: t('seriBus'),
    };
  });
}
