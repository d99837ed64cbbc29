// Decoders of the ticket answers: the search's rows, a ticket's detail and a booking's info.
import { isRecord, member, numberValue, text, textsOf, wholeNumberId } from '../readers';

/** A row of the ticket search's answer (listTiket). */
export interface TicketRow {
  /** Passed back to the server and to the edit screen as it came. */
  id: unknown;
  kodeBooking: string;
  nama: string;
  tiket: string;
  tiketTemp: string;
  tanggalBooking: string;
  /** 1 booked, 2 sold; by numeric value, NaN when unreadable. */
  status: number;
  /** 1 cancelled; by numeric value, NaN when unreadable. */
  batal: number;
  busSeri: string;
  tanggalBerangkat: string;
  kursi: string;
  telepon: string;
  agentNama: string;
  userName: string;
  tempat: string;
  tempatTurun: string;
}

export function ticketRow(row: unknown): TicketRow {
  const t = textsOf(row);
  return {
    id: member(row, 'id'),
    kodeBooking: t('kode_booking'),
    nama: t('nama'),
    tiket: t('tiket'),
    tiketTemp: t('tiket_temp'),
    tanggalBooking: t('tanggal_booking'),
    status: numberValue(member(row, 'status')),
    batal: numberValue(member(row, 'batal')),
    busSeri: t('busSeri'),
    tanggalBerangkat: t('tanggal_berangkat'),
    kursi: t('kursi'),
    telepon: t('telepon'),
    agentNama: t('agentNama'),
    userName: t('userName'),
    tempat: t('tempat'),
    tempatTurun: t('tempatTurun'),
  };
}

/** A ticket's detail (detailTransaksiBooking), as the edit screen fills its fields. */
export interface TicketDetail {
  keterangan: string;
  nama: string;
  alamat: string;
  telepon: string;
  /** Undefined when the answer has none. */
  kodeBooking: string | undefined;
  /** The bus id as a whole number; NaN when unreadable. */
  busId: number;
  /** Trimmed; undefined when it is no text. */
  tanggalBerangkat: string | undefined;
  /** The chosen places and seat, as they came, to match the lists' values. */
  tempatTunggu: unknown;
  tempatTurun: unknown;
  busKursi: unknown;
}

/** Undefined for an answer that is no object. */
export function ticketDetail(answer: unknown): TicketDetail | undefined {
  if (!isRecord(answer)) return undefined;
  const t = textsOf(answer);
  const kode = member(answer, 'kode_booking');
  const tanggal = member(answer, 'tanggal_berangkat');
  return {
    keterangan: t('keterangan'),
    nama: t('nama'),
    alamat: t('alamat'),
    telepon: t('telepon'),
    kodeBooking: kode === undefined || kode === null ? undefined : text(kode),
    busId: Number(wholeNumberId(member(answer, 'busId'))),
    tanggalBerangkat: typeof tanggal === 'string' ? tanggal.trim() : undefined,
    tempatTunggu: member(answer, 'tempat_tunggu'),
    tempatTurun: member(answer, 'newTempatTurun'),
    busKursi: member(answer, 'bus_kursi'),
  };
}

/** A booking's info (getTiketInfoKodeBooking, its first element), as its ticket prints it. */
export interface BookingInfo {
  tglBooking: string;
  operator: string;
  agent: string;
  seriBus: string;
  tglberangakt: string;
  nama: string;
  telepon: string;
  tempatTunggu: string;
  jamTunggu: string;
  harga: string;
  kodeBooking: string;
  keterangan: string;
  tiket: { kode: string; kursi: string; batal: string }[];
}

/** Undefined for a booking that is no object or has no list of tickets. */
export function bookingInfo(booking: unknown): BookingInfo | undefined {
  const tiket = member(booking, 'tiket');
  if (!Array.isArray(tiket)) return undefined;
  const t = textsOf(booking);
  return {
    tglBooking: t('tglBooking'),
    operator: t('operator'),
    agent: t('agent'),
    seriBus: t('seriBus'),
    tglberangakt: t('tglberangakt'),
    nama: t('nama'),
    telepon: t('telepon'),
    tempatTunggu: t('tempatTunggu'),
    jamTunggu: t('jamTunggu'),
    harga: t('harga'),
    kodeBooking: t('kodeBooking'),
    keterangan: t('keterangan'),
    tiket: tiket.map((seat: unknown) => {
      const s = textsOf(seat);
      return { kode: s('kode'), kursi: s('kursi'), batal: s('batal') };
    }),
  };
}
