/*
 * Checks how a company file's text becomes a checked company, and which single line of text a
 * mistake in it produces. One good sample, held as text, is the base: the failing cases replace
 * one of its lines, parse the result and compare the message, so the sample's line numbers and
 * contents are part of what the tests rely on. Schema mistakes are compared word for word, while
 * errors from the YAML parser are matched only by file and line. The last two tests read through
 * the file system, one with a path that does not exist and one with the shipped example.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CompanyFileError, loadCompany, parseCompany } from './load';
import { SMALL_COMPANY } from './test-support';

// Line numbers in the cases below count from 1 in SMALL_COMPANY.
const GOOD = SMALL_COMPANY;

/** GOOD with line `line` (from 1) replaced by `text`, which may hold several lines. */
function edited(line: number, text: string): string {
  // Works on a fresh array, so GOOD stays as it is for the next case. A text of several lines
  // moves only what comes after it; errors before or at its first line keep their numbers.
  const lines = GOOD.split('\n');
  lines[line - 1] = text;
  return lines.join('\n');
}

/**
 * Turns the outcome into a text that can be compared. A source that parses gives "accepted", so a
 * mistake that slips through shows up as a plain mismatch with the expected message.
 */
function problem(source: string): string {
  try {
    parseCompany(source, 'company.yaml');
  } catch (err) {
    if (err instanceof CompanyFileError) return err.message;
    // Anything other than a CompanyFileError is a crash in the parser or the schema, and must fail
    // the test with its own stack.
    throw err;
  }
  return 'accepted';
}

describe('company file', () => {
  it('reads a good file into offices, places, routes and buses', () => {
    const company = parseCompany(GOOD, 'company.yaml');
    expect(company.offices).toEqual(['Loket A', 'Loket B']);
    // The boarding side takes stops whose `board` is defined and the alighting side those with
    // `alight` true. Here the first two stops are for boarding only and the last for getting off
    // only.
    expect(company.routes[0]?.stops).toEqual([
      { place: 'Terminal A', board: '07:00', boardFare: 50000, alight: false, fare: undefined },
      { place: 'Pasar B', board: '07:30', boardFare: undefined, alight: false, fare: undefined },
      { place: 'Kota C', board: undefined, boardFare: undefined, alight: true, fare: 80000 },
    ]);
    // `days` is a set of bits, one for each weekday: daily sets all seven (127), and Monday with
    // Wednesday gives 2 + 8 = 10.
    expect(company.buses.map((b) => [b.name, b.kelas, b.fare, b.days])).toEqual([
      ['BUS 1', 'Eksekutif', 70000, 0b1111111],
      // Monday is bit 1, Wednesday bit 3
      ['BUS 2', 'Ekonomi', 50000, 0b0001010],
    ]);
    expect(company.buses[1]?.rows).toEqual([
      ['1A', '1B', '1C'],
      ['2A', '2B', '2C'],
      ['3A', '3B', '3C', '3D'],
    ]);
  });

  const elevenRows = ['3A', '4A', '5A', '6A', '7A', '8A', '8B', '9A', '9B']
    .map((s) => `      - ${s}`)
    .join('\n');

  // Each case is a line number, its new text and the complete message. Lines count from 1 but the
  // indexes in the path from 0, so `buses[1].rows[2]` is the third row of the second bus. Of the
  // odd fares, 70.000 parses as the number 70 and is caught by its source text, while 50_000 and
  // the quoted "70.000" are texts to YAML and get the message about the type.
  it.each([
    [28, '      - 3A 3B 1C 3D', 'company.yaml:28: buses[1].rows[2]: seat 1C appears twice'],
    [23, '    route: A - D', 'company.yaml:23: buses[1].route: "A - D" is not among the routes'],
    [
      9,
      '      - { place: Pasar X, board: "07:30" }',
      'company.yaml:9: routes[0].stops[1].place: "Pasar X" is not among the places',
    ],
    [
      9,
      '      - { place: Pasar B, board: "7.30" }',
      'company.yaml:9: routes[0].stops[1].board: must be a time such as "07:30"',
    ],
    [
      9,
      '      - { place: Pasar B, board: "06:30" }',
      'company.yaml:9: routes[0].stops[1].board: 06:30 is not later than the boarding time before it (07:00)',
    ],
    [
      9,
      '      - { place: Terminal A, board: "07:30" }',
      'company.yaml:9: routes[0].stops[1].place: "Terminal A" appears twice on the route',
    ],
    [
      10,
      '      - { place: Kota C, board: "08:00" }',
      'company.yaml:10: routes[0].stops[2]: the last stop is where everybody gets off: no board there',
    ],
    [
      10,
      '      - { place: Kota C, fare: 0 }',
      'company.yaml:10: routes[0].stops[2].fare: must be greater than 0',
    ],
    [
      14,
      '    fare: 70000.5',
      'company.yaml:14: buses[0].fare: must be whole rupiah without separators, not 70000.5',
    ],
    [
      14,
      '    fare: 70.000',
      'company.yaml:14: buses[0].fare: must be whole rupiah without separators, not 70.000',
    ],
    [
      8,
      '      - { place: Terminal A, board: "07:00", boardFare: 50_000 }',
      'company.yaml:8: routes[0].stops[0].boardFare: must be a number',
    ],
    [14, '    fare: "70.000"', 'company.yaml:14: buses[0].fare: must be a number'],
    // a field that is missing is put at the start of what should hold it
    [13, '    # no class', 'company.yaml:12: buses[0].class: is missing'],
    [
      8,
      '      - { place: Terminal A, board: "07:00", boardfare: 50000 }',
      'company.yaml:8: routes[0].stops[0].boardfare: unknown field "boardfare"',
    ],
    [
      16,
      '    days: sometimes',
      'company.yaml:16: buses[0].days: "sometimes" is not daily, weekdays, weekends or a list of days',
    ],
    [
      24,
      '    days: [mon, wed, fun]',
      'company.yaml:24: buses[1].days[2]: "fun" is not a day (sun, mon, tue, wed, thu, fri, sat)',
    ],
    [
      26,
      '      - 1A | 1B 1C',
      'company.yaml:26: buses[1].rows[0]: the aisle can only follow the second seat, where the app draws it',
    ],
    [28, elevenRows, 'company.yaml:25: buses[1].rows: a bus has at most 10 rows'],
    [3, '  - Loket A', 'company.yaml:3: offices[1]: office "Loket A" appears twice'],
    [20, '  - name: BUS 1', 'company.yaml:20: buses[1]: bus "BUS 1" appears twice'],
  ])('line %i as %j stops the start with: %s', (line, text, expected) => {
    expect(problem(edited(line, text))).toBe(expected);
  });

  it.each([
    // a list left open runs on to the end of the file, where the parser notices
    ['an unclosed list', 18, '      - [1A 1B | 1C 1D', /^company\.yaml:(1[89]|2\d|30): \S/],
    ['a member given twice', 15, '    fare: 1', /^company\.yaml:15: \S/],
    ['an empty file', 0, '', /^company\.yaml:1: the file is empty$/],
  ])('%s is named by its line', (_what, line, text, expected) => {
    const source = line === 0 ? text : edited(line, text);
    const message = problem(source);
    expect(message).toMatch(expected);
    // Errors must stay on one line; the parser's message may hold more, and only its first line is
    // kept.
    expect(message).not.toContain('\n');
  });

  it('names a file that is not there', () => {
    // No line number follows the name, because nothing was read. The message carries the second
    // argument, the name to show, and not the path that was tried.
    expect(() => loadCompany('/nowhere/company.yaml', 'company.yaml')).toThrow('company.yaml: no such file');
  });

  it('reads the shipped example: two offices, three buses of different layouts, a route of six stops', () => {
    const example = loadCompany(fileURLToPath(new URL('../../examples/company.yaml', import.meta.url)));
    expect(example.offices).toHaveLength(2);
    expect(example.routes[0]?.stops).toHaveLength(6);
    // Only the number of seats in each row is compared, so renaming seats in the example does not
    // break this test, but changing a layout does.
    const seatsPerRow = example.buses.map((b) => b.rows.map((r) => r.length));
    expect(seatsPerRow).toEqual([
      [4, 4, 4, 4, 4, 4, 4, 5],
      [3, 3, 3, 3, 3, 4],
      [5, 5, 5, 5, 5, 5, 5, 5, 5, 6],
    ]);
  });
});
