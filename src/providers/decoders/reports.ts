// Decoders of the report answers: the passenger list's and the income report's rows.
import { member, numberValue, textsOf, wholeNumber } from '../readers';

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
