// Decoders of the server's answers, beside the method catalogue: each reads the members of an
// answer leniently, once, and gives typed values; pages build what the views show from these.
import { isRecord, list, member, numberValue, text, wholeNumber, wholeNumberId } from './readers';

/** The members of `value` as texts, by name. */
const textsOf = (value: unknown) => (name: string) => text(member(value, name));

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

/** A row of the passenger list's answer (laporandaftarPenumpang). */
export interface PassengerRow {
  kursiNama: string;
  namaPenumpang: string;
  /** Whether the server marks the seat as sold twice. */
  tiketDouble: boolean;
  telepon: string;
  tempatTunggu: string;
  kodeBooking: string;
  /** 1 booked, 2 sold; by numeric value, NaN when unreadable. */
  statusTiket: number;
}

export function passengerRow(row: unknown): PassengerRow {
  const t = textsOf(row);
  return {
    kursiNama: t('kursiNama'),
    namaPenumpang: t('namaPenumpang'),
    tiketDouble: member(row, 'tiketDouble') === 'yes',
    telepon: t('telepon'),
    tempatTunggu: t('tempatTunggu'),
    kodeBooking: t('kode_booking'),
    statusTiket: numberValue(member(row, 'statusTiket')),
  };
}

/** A row of the income report's answer (pendapatanTiket). */
export interface IncomeRow {
  tiket: string;
  tiketTemp: string;
  nama: string;
  seri: string;
  tanggalBerangkat: string;
  /** The price as the server wrote it. */
  hargaTiket: string;
  /** The price as a whole-number amount, for the total. */
  hargaAmount: number;
  keterangan: string;
}

export function incomeRow(row: unknown): IncomeRow {
  const t = textsOf(row);
  return {
    tiket: t('tiket'),
    tiketTemp: t('tiket_temp'),
    nama: t('nama'),
    seri: t('seri'),
    tanggalBerangkat: t('tanggal_berangkat'),
    hargaTiket: t('harga_tiket'),
    hargaAmount: wholeNumber(member(row, 'harga_tiket')),
    keterangan: t('keterangan'),
  };
}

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

/** The login's answer (initialLogin): a refusal code, or the account. */
export interface LoginAnswer {
  /** Undefined when the answer has no code; null when its code is no text. */
  code: string | undefined | null;
  apikey: string;
  secret: string;
  namaUser: string;
  namaAgent: string;
  power: string;
}

export function loginAnswer(answer: unknown): LoginAnswer {
  const code = member(answer, 'code');
  const t = (name: string) => text(member(answer, name));
  return {
    code: code === undefined || typeof code === 'string' ? code : null,
    apikey: t('apikey'),
    secret: t('secret'),
    namaUser: t('namaUser'),
    namaAgent: t('namaAgent'),
    power: t('power'),
  };
}
