// The plain-text slips for the receipt printer. Every line ends in LF, the first line is
// empty, and nothing is wrapped or cut: wrapping is the printer's own.
import { incomeRow } from '../providers/decoders/reports';
import { bookingInfo } from '../providers/decoders/tickets';
import { text as fieldText } from '../providers/readers';

export type TicketVariant = 'bookingResult' | 'ticketSearch' | 'passengerList';

const UNDERSCORES = '_'.repeat(30);
const HYPHENS = '-'.repeat(31);

interface VariantLines {
  phone: (telepon: string) => string;
  waitingLabel: string;
  ticketLabel: string;
}

const VARIANTS: Record<TicketVariant, VariantLines> = {
  bookingResult: {
    phone: (telepon) => `   0${telepon}`,
    waitingLabel: 'Waiting Place. : ',
    ticketLabel: 'Ticket Code : ',
  },
  ticketSearch: {
    phone: (telepon) => `   0${telepon}`,
    waitingLabel: 'Waiting place. : ',
    ticketLabel: 'Ticket Code : ',
  },
  passengerList: {
    phone: (telepon) => `  ${telepon}`,
    waitingLabel: 'Waiting place. : ',
    ticketLabel: 'Ticket code : ',
  },
};

function heading(webAddress: string): string[] {
  return ['', '       TOLVANU', `    ${webAddress}`];
}

function text(lines: string[]): string {
  return `${lines.join('\n')}\n`;
}

/** The ticket for one booking (the first element of its booking info), or undefined when there is none. */
export function composeTicketPrintout(
  variant: TicketVariant,
  booking: unknown,
  webAddress: string,
): string | undefined {
  const b = bookingInfo(booking);
  if (!b) return undefined;
  const v = VARIANTS[variant];
  const seats = b.tiket.map((seat) => `  ${seat.kode}    ${seat.kursi} ${seat.batal}`);
  return text([
    ...heading(webAddress),
    'Issued date : ',
    `  ${b.tglBooking}`,
    'Issued by : ',
    `  ${b.operator}`,
    `  (${b.agent})`,
    UNDERSCORES,
    'Bus : ',
    `  ${b.seriBus}|${b.tglberangakt}`,
    'Name : ',
    `  ${b.nama}`,
    'Phone. : ',
    v.phone(b.telepon),
    v.waitingLabel,
    `  ${b.tempatTunggu}`,
    'Time : ',
    `  ${b.jamTunggu}`,
    '',
    v.ticketLabel,
    ...seats,
    '',
    'Price',
    `  Rp. ${b.harga}`,
    '',
    `   ${b.kodeBooking}`,
    `   ${b.keterangan}`,
    UNDERSCORES,
    'Chek-in Time 30 minute before Deptr.Schedule.',
    'The passanger Named on is insured with PT AK Jasa Raharja.',
    'Only 15 kg (3 pcs) baggage allowed.',
    'Any damage and lost item is on passenger responsibiliy.',
    'No refundable ticket.',
    '',
    '',
    '',
    '',
    HYPHENS,
  ]);
}

/** The office's ticket income over a date range, or undefined when the rows are not a list. */
export function composeIncomePrintout(
  officeName: string,
  tglAwal: string,
  tglAkhir: string,
  rows: unknown,
  webAddress: string,
): string | undefined {
  if (!Array.isArray(rows)) return undefined;
  let total = 0;
  const rowLines = rows.flatMap((row: unknown, i) => {
    const r = incomeRow(row);
    total += r.hargaAmount;
    return [
      `${i + 1} | ${r.tiket}${r.tiketTemp} | ${r.tanggalBerangkat} | ${r.hargaTiket}`,
      `   ${r.keterangan}`,
    ];
  });
  return text([
    ...heading(webAddress),
    'Laporan pendapatan tiket  : ',
    `  ${officeName}`,
    'Tanggal pembelian : ',
    `  ${tglAwal} s/d ${tglAkhir}`,
    UNDERSCORES,
    'No | Tiket | Tgl Brngkt | Harga',
    ...rowLines,
    '',
    `  Harga Total : Rp${fieldText(total)}`,
    '',
    '',
    '',
    '',
    HYPHENS,
  ]);
}
