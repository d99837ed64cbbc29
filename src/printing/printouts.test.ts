/*
 * Pins the exact text of both slips. Ticket tests compare against one full list of lines,
 * oneSeatLines, from which expected derives the other cases by swapping lines at given positions;
 * income tests put their rows between a fixed head and tail. Adding or removing a ticket line
 * therefore shifts the positions used in the tables and the line counts of 38, 39 and 41.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composeIncomePrintout, composeTicketPrintout } from './printouts';

const WEB = 'www.bus.example';

const seat = (kode: string, kursi: string, batal: unknown = '0') => ({ kode, kursi, batal });

/**
 * Overrides are spread last, so they win over the defaults, and an override of undefined blanks
 * the member.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  tglBooking: '2026-12-20 09:15:02',
  operator: 'sinta',
  agent: 'Kantor Kupang',
  seriBus: 'TLV 07',
  tglberangakt: '2026-12-24',
  nama: 'Budi',
  telepon: '81234567',
  tempatTunggu: 'Terminal Oebobo',
  jamTunggu: '07:30',
  tiket: [seat('T-101', '3A')],
  harga: '150000',
  kodeBooking: 'BK9Q2',
  keterangan: 'Lunas',
  ...over,
});

// The booking result ticket of booking(), one line per entry.
const oneSeatLines = [
  '',
  '       TOLVANU',
  '    www.bus.example',
  'Issued date : ',
  '  2026-12-20 09:15:02',
  'Issued by : ',
  '  sinta',
  '  (Kantor Kupang)',
  '______________________________',
  'Bus : ',
  '  TLV 07|2026-12-24',
  'Name : ',
  '  Budi',
  'Phone. : ',
  '   081234567',
  'Waiting Place. : ',
  '  Terminal Oebobo',
  'Time : ',
  '  07:30',
  '',
  'Ticket Code : ',
  '  T-101    3A 0',
  '',
  'Price',
  '  Rp. 150000',
  '',
  '   BK9Q2',
  '   Lunas',
  '______________________________',
  'Chek-in Time 30 minute before Deptr.Schedule.',
  'The passanger Named on is insured with PT AK Jasa Raharja.',
  'Only 15 kg (3 pcs) baggage allowed.',
  'Any damage and lost item is on passenger responsibiliy.',
  'No refundable ticket.',
  '',
  '',
  '',
  '',
  '-------------------------------',
];

const asText = (lines: string[]) => `${lines.join('\n')}\n`;

/** oneSeatLines with lines replaced (by 0-based index) and the seat line swapped for `seats`. */
function expected(replace: Record<number, string>, seats: string[] = ['  T-101    3A 0']): string {
  // Positions count in the one-seat list, so lines are replaced before the seat line at 21 is
  // swapped; the other way round, three seats would push the price from 24 to 26.
  const lines = oneSeatLines.map((line, i) => replace[i] ?? line);
  lines.splice(21, 1, ...seats);
  return asText(lines);
}

/**
 * Counts the LFs: the text ends in one, so split yields an empty last part that is taken off.
 */
const lineCount = (text: string) => text.split('\n').length - 1;

describe('composeTicketPrintout', () => {
  it('prints a one-seat booking result ticket line by line, LF only, 39 lines', () => {
    const text = composeTicketPrintout('bookingResult', booking(), WEB)!;
    expect(text).toBe(asText(oneSeatLines));
    expect(text.startsWith('\n')).toBe(true);
    expect(text).not.toContain('\r');
    expect(lineCount(text)).toBe(39);
  });

  it.each([
    ['ticketSearch', { 15: 'Waiting place. : ' }],
    ['passengerList', { 14: '  81234567', 15: 'Waiting place. : ', 20: 'Ticket code : ' }],
  ] as const)('differs from the booking result only in its variant lines: %s', (variant, lines) => {
    expect(composeTicketPrintout(variant, booking(), WEB)).toBe(expected(lines));
  });

  it('prints one line per seat in list order: three seats, 41 lines; no seats, 38 lines', () => {
    // The last member of each seat comes as text, number and null here; null prints as nothing but
    // leaves the blank before it in place.
    const three = booking({ tiket: [seat('T-1', '1A'), seat('T-2', '1B', 1), seat('T-3', '2A', null)] });
    const text3 = composeTicketPrintout('bookingResult', three, WEB)!;
    expect(text3).toBe(expected({}, ['  T-1    1A 0', '  T-2    1B 1', '  T-3    2A ']));
    expect(lineCount(text3)).toBe(41);

    const none = composeTicketPrintout('ticketSearch', booking({ tiket: [] }), WEB)!;
    expect(none).toBe(expected({ 15: 'Waiting place. : ' }, []));
    // The empty line after the seats stays even when there are none, so the label is followed
    // directly by it.
    expect(none).toContain('Ticket Code : \n\nPrice\n');
    expect(lineCount(none)).toBe(38);
  });

  it.each([
    ['numeric phone, booking result', 'bookingResult', { telepon: 81234567 }, { 14: '   081234567' }],
    [
      'numeric phone, passenger list',
      'passengerList',
      { telepon: 81234567 },
      { 14: '  81234567', 15: 'Waiting place. : ', 20: 'Ticket code : ' },
    ],
    ['absent agent', 'bookingResult', { agent: undefined }, { 7: '  ()' }],
    ['null agent', 'bookingResult', { agent: null }, { 7: '  ()' }],
    ['empty note', 'bookingResult', { keterangan: '' }, { 27: '   ' }],
    ['numeric price', 'bookingResult', { harga: 150000 }, {}],
    ['price beyond exponent form', 'bookingResult', { harga: 1e21 }, { 24: '  Rp. 1000000000000000000000' }],
    ['fractional price', 'bookingResult', { harga: 0.0000005 }, { 24: '  Rp. 0.0000005' }],
    ['text kept with its blanks', 'bookingResult', { nama: ' Budi  S ' }, { 12: '   Budi  S ' }],
  ] as const)('field text: %s', (_, variant, over, lines) => {
    // The two extreme prices guard against plain String(), which would give "1e+21" and "5e-7".
    // The numeric price needs no replaced line, since 150000 prints the same as its text.
    expect(composeTicketPrintout(variant, booking(over), WEB)).toBe(expected(lines));
  });

  it.each([
    ['null', null],
    ['a text', 'BK9Q2'],
    ['a list', [booking()]],
    ['an object without tiket', {}],
    ['tiket not a list', booking({ tiket: 'T-101' })],
    ['tiket null', booking({ tiket: null })],
  ])('gives no printout for %s', (_, value) => {
    // The list case shows that the composer does not unwrap an answer: the caller has to pass the
    // booking itself.
    expect(composeTicketPrintout('bookingResult', value, WEB)).toBeUndefined();
  });

  it('never throws on any value', () => {
    // void drops the result, so the property can fail only by a throw.
    fc.assert(fc.property(fc.anything(), (x) => void composeTicketPrintout('ticketSearch', x, WEB)));
  });

  it('gives 38 lines plus one per seat whatever the members hold', () => {
    // Texts with a line break are left out because fields are printed uncut, and a break would add
    // to the exact count below.
    const value = fc.oneof(
      fc.string().filter((s) => !s.includes('\n')),
      fc.double(),
      fc.constant(null),
      fc.boolean(),
      fc.object(),
    );
    // Members not named here, such as kodeBooking and jamTunggu, are absent from the generated
    // bookings and must still keep their lines.
    const members = ['tglBooking', 'operator', 'agent', 'seriBus', 'nama', 'telepon', 'harga', 'keterangan'];
    // A seat may also be null, which still takes up a line with its fields blank.
    const seatArb = fc.oneof(fc.record({ kode: value, kursi: value, batal: value }), fc.constant(null));
    const bookingArb = fc.record({
      ...Object.fromEntries(members.map((m) => [m, value])),
      tiket: fc.array(seatArb, { maxLength: 5 }),
    });
    fc.assert(
      fc.property(bookingArb, (b) => {
        const text = composeTicketPrintout('passengerList', b, WEB)!;
        expect(lineCount(text)).toBe(38 + b.tiket.length);
        expect(text.endsWith('\n-------------------------------\n')).toBe(true);
      }),
    );
  });
});

describe('composeIncomePrintout', () => {
  const head = [
    '',
    '       TOLVANU',
    '    www.bus.example',
    'Laporan pendapatan tiket  : ',
    '  Kantor Kupang',
    'Tanggal pembelian : ',
    '  2026-12-01 s/d 2026-12-22',
    '______________________________',
    'No | Tiket | Tgl Brngkt | Harga',
  ];
  // The total comes in as text, so a test states the exact digits. The 9 lines of the head and
  // these 7 make the 16 of an empty report.
  const tail = (total: string) => [
    '',
    `  Harga Total : Rp${total}`,
    '',
    '',
    '',
    '',
    '-------------------------------',
  ];
  const income = (rows: unknown) =>
    composeIncomePrintout('Kantor Kupang', '2026-12-01', '2026-12-22', rows, WEB);

  it('prints the heading, no rows and a total of 0 for an empty list: 16 lines', () => {
    const text = income([])!;
    expect(text).toBe(asText([...head, ...tail('0')]));
    expect(lineCount(text)).toBe(16);
  });

  it('numbers the rows, joins tiket and tiket_temp, and totals whole amounts: 100 + "250.75" = 350', () => {
    const rows = [
      { tiket: 'T-1', tiket_temp: null, tanggal_berangkat: '2026-12-05', harga_tiket: 100, keterangan: 'ok' },
      {
        tiket: 'T-2',
        tiket_temp: 'B',
        tanggal_berangkat: '2026-12-06',
        harga_tiket: '250.75',
        keterangan: '',
      },
    ];
    // The row shows the price as received, 250.75, while the total takes only its whole part: 100
    // + 250 = 350. Each row takes two lines, so 16 + 4 = 20.
    const text = income(rows)!;
    expect(text).toBe(
      asText([
        ...head,
        '1 | T-1 | 2026-12-05 | 100',
        '   ok',
        '2 | T-2B | 2026-12-06 | 250.75',
        '   ',
        ...tail('350'),
      ]),
    );
    expect(lineCount(text)).toBe(20);
  });

  it('counts a price without leading digits as 0 and still prints the row', () => {
    const text = income([
      { tiket: 'T-1', harga_tiket: 'gratis' },
      { tiket: 'T-2', harga_tiket: ' 40' },
      null,
    ])!;
    // The null row still gets its number and both lines. Prices add up as 0 + 40 + 0, and the
    // blank in " 40" is kept in the row although the amount is read past it.
    expect(text).toContain('\n1 | T-1 |  | gratis\n   \n2 | T-2 |  |  40\n   \n3 |  |  | \n   \n');
    expect(text).toContain('\n  Harga Total : Rp40\n');
    expect(lineCount(text)).toBe(22);
  });

  // Unlike these values, an empty list is a valid report and prints with a total of 0.
  it.each([null, undefined, {}, 'rows', 3])('gives no printout when the rows are %j', (rows) => {
    expect(income(rows)).toBeUndefined();
  });
});
