// @vitest-environment happy-dom

import fc from 'fast-check';
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { describe, expect, it } from 'vitest';
import { startPrint } from '../printing/print-sequence';
import {
  answers,
  expectNothingBlocks,
  expectPrintOffered,
  expectRendersAsText,
  expectSoundStore,
  holdsTicketList,
  INJECTED_TAG,
  isHuge,
  objectsOf,
} from './answers';
import { FakeDialogs, FakeLoading, FakeMessageBox, FakePrinter, FakeStore } from './fakes';
import { SLIP_END, SLIP_HEADING, slip } from './slips';

const smuggled = `<${INJECTED_TAG}>x</${INJECTED_TAG}>`;

describe('the invariants of the answer fuzzing catch what they guard', () => {
  it('tells markup rendered as text from markup rendered as elements', () => {
    expect(() => expectRendersAsText(html`<p>${smuggled}</p>`)).not.toThrow();
    // The title binding stays harmless text; unsafeHTML is what parses the string into a real
    // element, which the selector in expectRendersAsText then finds.
    expect(() => expectRendersAsText(html`<p title=${smuggled}>${unsafeHTML(smuggled)}</p>`)).toThrow();
  });

  it('finds an indicator left open and a dialog that cannot be closed', () => {
    const overlays = {
      loading: new FakeLoading(),
      messageBox: new FakeMessageBox(),
      dialogs: new FakeDialogs(),
    };
    overlays.loading.create('x').present();
    expect(() => expectNothingBlocks(overlays)).toThrow();
    const stuck = {
      loading: new FakeLoading(),
      messageBox: new FakeMessageBox(),
      dialogs: new FakeDialogs(),
    };
    // With neither BATAL nor TUTUP among the buttons, expectNothingBlocks falls back to pressing
    // the first one. Its handler returns false to keep the dialog open, so the final check for an
    // empty list fails.
    stuck.dialogs.show({ title: 'Pilih printer', buttons: [{ text: 'OK', handler: () => false }] });
    expect(() => expectNothingBlocks(stuck)).toThrow();
  });

  it('finds an empty booking code in the history', () => {
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: 'TV1|TV2' }))).not.toThrow();
    // Splitting at the bar gives 'TV1', '' and 'TV2', and the middle code fails. The empty text
    // below splits into one empty code, so it fails too.
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: 'TV1||TV2' }))).toThrow();
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: '' }))).toThrow();
  });
});

describe('the print checks of the answer fuzzing', () => {
  // Price stands between other lines because expectPrintOffered looks for it with a line feed on
  // both sides.
  const GOOD = slip([...SLIP_HEADING, 'Price', '  Rp. 5', ...SLIP_END]);
  /** A screen that prints `text`, or prints nothing when it is undefined. */
  function printing(text: string | undefined) {
    const s = { printer: new FakePrinter(), dialogs: new FakeDialogs(), messageBox: new FakeMessageBox() };
    // Only starts the sequence; expectPrintOffered settles the list, connect and print calls
    // itself.
    if (text !== undefined) startPrint(s, text, false);
    return s;
  }

  // Each row gives the case name, the slip text, whether a print is due and whether the check
  // passes. Dropping two characters is enough for a cut slip, as its ending is compared exactly.
  it.each([
    ['a whole slip holding its lines', GOOD, true, true],
    ['no print where none is due', undefined, false, true],
    ['a print where none is due', GOOD, false, false],
    ['no print where one is due', undefined, true, false],
    ['a slip without its heading', GOOD.replace('TOLVANU', 'TOLVANO'), true, false],
    ['a slip cut short', GOOD.slice(0, -2), true, false],
    ['a slip without one of its lines', GOOD.replace('Price', 'Harga'), true, false],
  ] as const)('tells %s', (_case, text, printable, passes) => {
    const check = () => expectPrintOffered(printing(text), printable, ['Price']);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow();
  });

  // Only the first element decides: an empty tiket list there is enough, while a list in a later
  // element does not count.
  it.each([
    [[{ tiket: [] }], true],
    [[{ tiket: [{ kode: 'T1' }] }, null], true],
    [[{ tiket: {} }], false],
    [[{ tiket: null }], false],
    [[[]], false],
    [[null, { tiket: [] }], false],
    [{ tiket: [] }, false],
    [[], false],
    [undefined, false],
  ])('takes %j as a booking to print: %s', (answer, holds) => {
    expect(holdsTicketList(answer)).toBe(holds);
  });

  it('takes the objects of a list answer, in order, and nothing from any other answer', () => {
    expect(objectsOf([{ a: 1 }, null, [], 'x', 2, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect([objectsOf({ a: 1 }), objectsOf('x'), objectsOf(undefined)]).toEqual([[], [], []]);
  });
});

describe('the answer generators', () => {
  // Scalars count 0 and each object or list adds 1, so {a: [1]} gives 2. The 0 given to Math.max
  // keeps an empty container at 1 instead of -Infinity.
  const depth = (v: unknown): number =>
    typeof v === 'object' && v !== null ? 1 + Math.max(0, ...Object.values(v).map(depth)) : 0;

  it.each(Object.keys(answers) as (keyof typeof answers)[])(
    '%s covers the awkward kinds of answer',
    (name) => {
      // Yields only texts or undefined, so kinds such as number or list could never appear.
      if (name === 'storedText') return;
      // The fixed seed repeats the same sample in each run. A weight of 1 in a total of 19, as
      // huge lists have in answerOf, comes up about 158 times in 3,000 draws.
      const sample = fc.sample(answers[name], { numRuns: 3_000, seed: 42 });
      const text = (v: unknown) => JSON.stringify(v) ?? '';
      const kinds = {
        absent: sample.some((v) => v === undefined),
        null: sample.includes(null),
        number: sample.some((v) => typeof v === 'number'),
        text: sample.some((v) => typeof v === 'string'),
        list: sample.some((v) => Array.isArray(v) && v.length > 0),
        object: sample.some((v) => typeof v === 'object' && v !== null && !Array.isArray(v)),
        deep: sample.some((v) => depth(v) >= 50),
        markup: sample.some((v) => text(v).includes(INJECTED_TAG)),
        control: sample.some((v) => /\\u00(0|1)/.test(text(v))),
        prototypeNames: sample.some((v) => /"(__proto__|toString|constructor)":/.test(text(v))),
      };
      expect(kinds).toEqual(Object.fromEntries(Object.keys(kinds).map((k) => [k, true])));
      // These three pass no huge generator to answerOf. For the rest, isHuge knows a list by
      // identity, so a decoded copy would not count.
      if (name !== 'initialLogin' && name !== 'detailTransaksiBooking' && name !== 'notExamined') {
        expect(sample.some(isHuge)).toBe(true);
      }
    },
    // Three thousand generated answers each: pure work, which a loaded machine slows many times.
    60_000,
  );
});
