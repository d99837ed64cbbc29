/*
 * Property tests that feed generated server answers to the two printout composers and check what
 * must hold for whatever data arrives. Each property first works out from the raw answer whether a
 * printout is due, compares that with whether one came back, and stops there when none did. A
 * printout that exists then passes the shared text checks before its own: a minimum line count for
 * the ticket, a digits-only total for the income.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRecord, wholeNumber } from '../providers/readers';
import { answers, anyText, sumExceedsDoubles } from '../test/answers';
import { composeIncomePrintout, composeTicketPrintout, type TicketVariant } from './printouts';

const VARIANTS: TicketVariant[] = ['bookingResult', 'ticketSearch', 'passengerList'];

/** What a printout must be whatever the data: whole lines of text, nothing of JavaScript's own. */
function expectPrintable(printout: string): void {
  expect(printout.startsWith('\n')).toBe(true);
  expect(printout.endsWith('\n')).toBe(true);
  // A template literal would print an unread object or a missing member as one of these words.
  expect(printout).not.toMatch(/\[object |\bundefined\b|function /);
}

describe('print data composition under any answer', () => {
  it('the ticket: composed from a booking with a ticket list, otherwise nothing', () => {
    fc.assert(
      fc.property(answers.getTiketInfoKodeBooking, fc.constantFrom(...VARIANTS), (answer, variant) => {
        const first = Array.isArray(answer) ? answer[0] : undefined;
        const printout = composeTicketPrintout(variant, first, 'www.example.test');
        const hasTickets =
          typeof first === 'object' && first !== null && Array.isArray((first as { tiket?: unknown }).tiket);
        expect(printout !== undefined).toBe(hasTickets);
        if (printout === undefined) return;
        expectPrintable(printout);
        const seats = (first as { tiket: unknown[] }).tiket.length;
        // The ticket has 38 fixed lines plus one per seat. A line break inside a field can only
        // add lines, so the count is a lower bound.
        expect(printout.split('\n').length).toBeGreaterThanOrEqual(38 + seats);
      }),
      { numRuns: 10_000 },
    );
  });

  it('the income: composed from a list of rows, with a total in plain digits', () => {
    fc.assert(
      fc.property(answers.pendapatanTiket, anyText, (rows, office) => {
        const printout = composeIncomePrintout(office, '2026-12-01', '2026-12-22', rows, 'www.example.test');
        expect(printout !== undefined).toBe(Array.isArray(rows));
        if (printout === undefined) return;
        expectPrintable(printout);
        const amounts = (rows as unknown[]).map((r) => wholeNumber(isRecord(r) ? r.harga_tiket : undefined));
        // The amounts are read again from the raw rows, as sums flagged by sumExceedsDoubles are
        // exempt from the digit check. The pattern allows a negative total but no fraction or
        // exponent.
        if (!sumExceedsDoubles(amounts)) expect(printout).toMatch(/ {2}Harga Total : Rp-?\d+\n/);
      }),
      { numRuns: 10_000 },
    );
  });
});
