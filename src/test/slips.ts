// The fixed parts of the slips the printer receives, written out line by line, for the tests
// of the screens that print. The web address is the test configuration's.

/** The lines as the printer gets them: each ended by a line feed. */
export const slip = (lines: readonly string[]): string => `${lines.join('\n')}\n`;

/** The company heading every slip opens with. */
export const SLIP_HEADING = ['', '       TOLVANU', '    www.example.test'];

/** Four empty lines and the hyphen line: how every slip ends. */
export const SLIP_END = ['', '', '', '', '-'.repeat(31)];

/** The travel conditions a ticket closes with, from its second underscore line. */
export const TICKET_CONDITIONS = [
  '_'.repeat(30),
  'Chek-in Time 30 minute before Deptr.Schedule.',
  'The passanger Named on is insured with PT AK Jasa Raharja.',
  'Only 15 kg (3 pcs) baggage allowed.',
  'Any damage and lost item is on passenger responsibiliy.',
  'No refundable ticket.',
  ...SLIP_END,
];
