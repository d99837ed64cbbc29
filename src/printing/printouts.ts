// The plain-text slips for the receipt printer. Every line ends in LF, the first line is
// empty, and nothing is wrapped or cut: wrapping is the printer's own.
import { text as fieldText, isRecord, wholeNumber as wholeNumberAmount } from '../providers/readers';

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

/** A member of a record as field text; anything that is not a record has no members. */
function member(value: unknown, name: string): string {
  return isRecord(value) ? fieldText(value[name]) : '';
}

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
  if (!isRecord(booking) || !Array.isArray(booking.tiket)) return undefined;
  const v = VARIANTS[variant];
  const f = (name: string) => member(booking, name);
  const seats = booking.tiket.map(
    (seat: unknown) => `  ${member(seat, 'kode')}    ${member(seat, 'kursi')} ${member(seat, 'batal')}`,
  );
  return text([
    ...heading(webAddress),
    'Issued date : ',
    `  ${f('tglBooking')}`,
    'Issued by : ',
    `  ${f('operator')}`,
    `  (${f('agent')})`,
    UNDERSCORES,
    'Bus : ',
    `  ${f('seriBus')}|${f('tglberangakt')}`,
    'Name : ',
    `  ${f('nama')}`,
    'Phone. : ',
    v.phone(f('telepon')),
    v.waitingLabel,
    `  ${f('tempatTunggu')}`,
    'Time : ',
    `  ${f('jamTunggu')}`,
    '',
    v.ticketLabel,
    ...seats,
    '',
    'Price',
    `  Rp. ${f('harga')}`,
    '',
    `   ${f('kodeBooking')}`,
    `   ${f('keterangan')}`,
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
    total += wholeNumberAmount(isRecord(row) ? row.harga_tiket : undefined);
    const tiket = member(row, 'tiket') + member(row, 'tiket_temp');
    return [
      `${i + 1} | ${tiket} | ${member(row, 'tanggal_berangkat')} | ${member(row, 'harga_tiket')}`,
      `   ${member(row, 'keterangan')}`,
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
