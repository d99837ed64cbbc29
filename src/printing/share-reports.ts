// The two reports as texts for the driver's and the conductor's phones.
import { passengerRow } from '../providers/decoders/reports';
import { composeIncomePrintout } from './printouts';

/** The whole passenger list of a bus: a line naming date and bus, then one line per seat. */
export function passengerListText(tanggal: string, bus: string, rows: readonly unknown[]): string {
  const lines = [`Daftar penumpang ${tanggal} bus ${bus}`];
  for (const row of rows) {
    const r = passengerRow(row);
    const mark = r.statusTiket === 1 ? ' (booking)' : '';
    lines.push(`${r.kursiNama} | ${r.namaPenumpang} | 0${r.telepon} | ${r.tempatTunggu}${mark}`);
  }
  return lines.join('\n');
}

/** The income report as CETAK prints it, after a line naming the range. */
export function incomeReportText(
  kantor: string,
  awal: string,
  akhir: string,
  rows: readonly unknown[],
  webAddress: string,
): string {
  const printout = composeIncomePrintout(kantor, awal, akhir, rows, webAddress) ?? '';
  return `Laporan pendapatan tiket ${awal} s/d ${akhir}\n${printout}`;
}
