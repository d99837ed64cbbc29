// Generated server answers for property tests of the continuations, and the invariants
// every screen must keep whatever arrives. Every screen's fuzz test takes its answers from here.
import fc from 'fast-check';
import { render, type TemplateResult } from 'lit-html';
import { expect } from 'vitest';
import type { FakeDialogs, FakeLoading, FakeMessageBox, FakePrinter, FakeStore } from './fakes';
import { SLIP_END, SLIP_HEADING, slip } from './slips';

/** The tag that markup in answers tries to smuggle into the page; it must never become an element. */
export const INJECTED_TAG = 'x-injected';

/** Markup and template look-alikes that must show as text. */
export const markup: fc.Arbitrary<string> = fc.constantFrom(
  `<${INJECTED_TAG}>boom</${INJECTED_TAG}>`,
  `<img src=x onerror="this.setAttribute('data-${INJECTED_TAG}','')"><${INJECTED_TAG}></${INJECTED_TAG}>`,
  `"><${INJECTED_TAG} data-${INJECTED_TAG}>`,
  `</td></tr></table><${INJECTED_TAG}>`,
  `<script>document.body.appendChild(document.createElement('${INJECTED_TAG}'))</script>`,
  '<!-- -->&amp;&lt;&#x3C;',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template look-alike on purpose
  '${1}{{x}}<?lit$123$>',
);

/** Texts made of control characters, blanks and line breaks. */
export const controlText: fc.Arbitrary<string> = fc
  .array(
    fc.constantFrom(
      '\u0000',
      '\u0007',
      '\b',
      '\t',
      '\n',
      '\r',
      '\u001b',
      '\u007f',
      '\u2028',
      '\ufeff',
      ' ',
      '\ud800',
    ),
    { maxLength: 6 },
  )
  .map((chars) => chars.join(''));

/** Any text a server could send: plain, unicode, blank, numeric, markup, control characters. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', ' ', '  \t', '0', '-1', '2', '1e3', '007', '12.5', '150000', 'NaN', 'null', 'true'),
  fc.constantFrom(
    'AUTH_FAILED_NO_DATA',
    ' AUTH_FAILED_NO_DATA\n',
    'auth_failed_no_data',
    'Terjual',
    'Booking',
  ),
  markup,
  controlText,
);

/** Numbers that JSON can carry, the awkward ones among them. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -3, max: 200_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1, 2, -1, 0.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER, Number.MAX_VALUE, 5e-324),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, anyText);

/** Member names a decoded object may carry, prototype names among them. */
export const memberName: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    'toString',
    'valueOf',
    'hasOwnProperty',
    'length',
    '0',
    '10',
    'result',
  ),
);

/** Any JSON value, nested up to a few levels. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(memberName, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** A value nested far deeper than any answer should be. */
export const deepNesting: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 50, max: 400 }), fc.boolean(), leaf)
  .map(([depth, asList, inner]) => {
    let value: unknown = inner;
    // One chain, as JSON would hold it, through member names the screens read.
    const names = ['result', 'row0', 'tiket', '0', 'kode_booking'];
    for (let i = 0; i < depth; i++)
      value = asList ? [value] : { [names[i % names.length]!]: value, kursi: 'x' };
    return value;
  });

/**
 * A member value: mostly of the kind the method names, otherwise absent, null or any other
 * JSON value (a mistyped member).
 */
function memberValue(good: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: good },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** An id as servers send them: a number or a text. */
export const anyId: fc.Arbitrary<unknown> = fc.oneof(fc.integer({ min: 0, max: 60 }), anyNumber, anyText);

/**
 * A price: a number, a text of digits, or anything else. Numbers stay below 1e300 so that
 * thousands of them still sum to a finite total.
 */
export const anyAmount: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: 0, max: 500_000 }),
  fc.integer({ min: 0, max: 500_000 }).map(String),
  fc.double({ min: -1e300, max: 1e300, noNaN: true }),
  fc.constantFrom(0, -0, 1e21, -1, 0.5, Number.MAX_SAFE_INTEGER),
  fc.string({ unit: fc.constantFrom('0', '1', '9', '-', '+', '.', 'e', ' ', 'x'), maxLength: 8 }),
  anyText,
);

type Shape = Record<string, fc.Arbitrary<unknown>>;

/**
 * An object of a method's shape whose members may each be missing, null or mistyped, with
 * extra members beside them.
 */
export function recordOf(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, memberValue(a)]));
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.oneof({ weight: 3, arbitrary: fc.constant({}) }, fc.dictionary(memberName, anyJson, { maxKeys: 3 })),
    )
    .map(([known, extra]) => decoded({ ...extra, ...known }) as Record<string, unknown>);
}

/** A list of `item`s, sometimes with foreign elements mixed in. */
export function listOf(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: anyJson }), { maxLength });
}

const hugeAnswers = new WeakSet<object>();

/** Whether an answer holds one of the huge lists below. */
export function isHuge(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && hugeAnswers.has(answer);
}

function huge<T extends object>(value: T): T {
  hugeAnswers.add(value);
  return value;
}

/** A list of thousands of elements, all alike, cheap to make. */
export function hugeListOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> {
  return fc
    .tuple(fc.integer({ min: 500, max: 2_000 }), item)
    .map(([n, one]) => huge(Array.from({ length: n }, () => one)));
}

/**
 * What a continuation may receive for a method whose good answer is `good`: the good form,
 * absent, null, any other JSON value, deep nesting, and (for lists) huge lists.
 */
export function answerOf(good: fc.Arbitrary<unknown>, huge?: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const kinds: fc.WeightedArbitrary<unknown>[] = [
    { weight: 12, arbitrary: good.map(decoded) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: anyJson.map(decoded) },
    { weight: 1, arbitrary: deepNesting },
  ];
  if (huge) kinds.push({ weight: 1, arbitrary: huge });
  return fc.oneof(...kinds);
}

/** What JSON decoding would make of a value: own members only, "__proto__" a plain member. */
export function decoded(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value));
}

// ---- the answers of each method ------------------------------------------------------------

const loginRecord = recordOf({
  code: anyText,
  apikey: anyText,
  secret: anyText,
  namaUser: anyText,
  namaAgent: anyText,
  power: anyText,
});

export const answers = {
  /** A value read back from the store: a text, or absent. */
  storedText: fc.option(anyText, { nil: undefined }) as fc.Arbitrary<unknown>,

  initialLogin: answerOf(loginRecord),

  getAvalaibleBus: answerOf(
    listOf(recordOf({ idBus: anyId, seri: anyText })),
    hugeListOf(recordOf({ idBus: anyId, seri: anyText })),
  ),

  getWaitingPlace: answerOf(
    listOf(recordOf({ id: anyId, tempat: anyText, jam_tunggu: anyText, hargaTiket: anyAmount })),
    hugeListOf(recordOf({ id: anyId, tempat: anyText, jam_tunggu: anyText, hargaTiket: anyAmount })),
  ),

  getDestinationPlace: answerOf(
    listOf(recordOf({ id: anyId, tempat: anyText, harga: anyAmount })),
    hugeListOf(recordOf({ id: anyId, tempat: anyText, harga: anyAmount })),
  ),

  getAvalaibleChair: answerOf(
    (() => {
      const seat = recordOf({
        busKursi: anyId,
        kursi: anyText,
        status: fc.oneof(anyNumber, anyText),
        nama_penumpang: anyText,
      });
      const row = fc.oneof(
        fc.dictionary(fc.oneof(fc.integer({ min: 0, max: 99 }).map(String), memberName), memberValue(seat), {
          maxKeys: 5,
        }),
        fc.array(memberValue(seat), { maxLength: 5 }),
      );
      const rows = Object.fromEntries(Array.from({ length: 11 }, (_, n) => [`row${n}`, memberValue(row)]));
      return fc.record(rows, { requiredKeys: [] }).map(decoded);
    })(),
    fc
      .tuple(
        fc.integer({ min: 200, max: 1_000 }),
        recordOf({ busKursi: anyId, kursi: anyText, status: anyNumber }),
      )
      .map(([n, seat]) =>
        huge({ row0: Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), seat])) }),
      ),
  ),

  // editTiketTerjual answers with the same list of booked seats.
  postBook: answerOf(
    listOf(
      recordOf({
        kode_booking: anyText,
        kodeTiket: anyText,
        kursi: anyText,
        harga: anyAmount,
        statuslabel: fc.oneof(fc.constantFrom('Terjual', 'Booking'), anyText),
        desc: anyText,
        seriBus: anyText,
      }),
    ),
    hugeListOf(
      recordOf({ kode_booking: anyText, kodeTiket: anyText, harga: anyAmount, statuslabel: anyText }),
    ),
  ),

  pendapatanTiket: answerOf(
    listOf(
      recordOf({
        tiket: anyText,
        tiket_temp: anyText,
        nama: anyText,
        seri: anyText,
        tanggal_berangkat: anyText,
        harga_tiket: anyAmount,
        keterangan: anyText,
      }),
    ),
    hugeListOf(recordOf({ tiket: anyText, harga_tiket: anyAmount })),
  ),

  // The answers of the screens still to come: ticket edit, ticket search, passenger list.
  getAvalaibleChair2: answerOf(
    listOf(recordOf({ busKursi: anyId, namaKursi: anyText, status: fc.oneof(anyNumber, anyText) })),
    hugeListOf(recordOf({ busKursi: anyId, namaKursi: anyText, status: anyNumber })),
  ),

  detailTransaksiBooking: answerOf(
    recordOf({
      kode_booking: anyText,
      nama: anyText,
      alamat: anyText,
      telepon: anyText,
      keterangan: anyText,
      busId: fc.oneof(anyNumber, anyText),
      bus_kursi: anyId,
      tanggal_berangkat: fc.oneof(fc.constantFrom('2026-12-22', ' 2026-12-22 ', '2026-02-30'), anyText),
      tempat_tunggu: anyId,
      newTempatTurun: anyId,
    }),
  ),

  listTiket: answerOf(
    listOf(
      recordOf({
        id: anyId,
        kode_booking: anyText,
        tiket: anyText,
        tiket_temp: anyText,
        tanggal_booking: anyText,
        status: fc.oneof(fc.constantFrom(1, 2, '1', '2'), anyNumber, anyText),
        batal: fc.oneof(fc.constantFrom(0, 1, '0', '1'), anyNumber, anyText),
        busSeri: anyText,
        tanggal_berangkat: anyText,
        kursi: anyText,
        nama: anyText,
        telepon: anyText,
        agentNama: anyText,
        userName: anyText,
        tempat: anyText,
        tempatTurun: anyText,
      }),
      12,
    ),
    hugeListOf(recordOf({ id: anyId, kode_booking: anyText, status: anyNumber })),
  ),

  laporandaftarPenumpang: answerOf(
    listOf(
      recordOf({
        kursiNama: anyText,
        statusTiket: fc.oneof(fc.constantFrom(0, 1, 2, '1', '2'), anyNumber, anyText),
        namaPenumpang: anyText,
        tiketDouble: fc.oneof(fc.constantFrom('yes', 'no'), anyText),
        telepon: anyText,
        tempatTunggu: anyText,
        kode_booking: anyText,
      }),
    ),
    hugeListOf(recordOf({ kursiNama: anyText, statusTiket: anyNumber, kode_booking: anyText })),
  ),

  /** issuedTiketBooking, batalTiket and hapusTiket: the answer is not examined, so it is anything. */
  notExamined: answerOf(anyJson),

  getTiketInfoKodeBooking: answerOf(
    listOf(
      recordOf({
        tglBooking: anyText,
        operator: anyText,
        agent: anyText,
        seriBus: anyText,
        tglberangakt: anyText,
        nama: anyText,
        telepon: anyText,
        tempatTunggu: anyText,
        jamTunggu: anyText,
        tiket: listOf(recordOf({ kode: anyText, kursi: anyText, batal: anyText })),
        harga: anyAmount,
        kodeBooking: anyText,
        keterangan: anyText,
      }),
      3,
    ),
    hugeListOf(recordOf({ tiket: hugeListOf(recordOf({ kode: anyText, kursi: anyText })) })),
  ),
};

// ---- the invariants ------------------------------------------------------------------------

export interface Overlays {
  loading: FakeLoading;
  messageBox: FakeMessageBox;
  dialogs: FakeDialogs;
}

/**
 * Nothing is left blocking the screen: no indicator open, and every message box and dialog
 * can be closed by one of its buttons.
 */
export function expectNothingBlocks(o: Overlays): void {
  expect(o.loading.open).toEqual([]);
  while (o.messageBox.queue.length > 0) o.messageBox.close();
  for (const dialog of o.dialogs.open) {
    expect(dialog.spec.buttons.length).toBeGreaterThan(0);
    const closing =
      dialog.spec.buttons.find((b) => b.text === 'BATAL' || b.text === 'TUTUP') ?? dialog.spec.buttons[0]!;
    dialog.press(closing.text);
  }
  expect(o.dialogs.open).toEqual([]);
  expect(o.loading.open).toEqual([]);
}

/** Every stored value is a text that a later read could take as it is. */
export function expectSoundStore(store: FakeStore): void {
  for (const [key, value] of store.data) {
    expect(typeof value, key).toBe('string');
    if (key === 'tvKodeBooking') {
      // The history is codes joined by "|"; an empty code would be a phantom booking.
      for (const code of value.split('|')) expect(code, value).not.toBe('');
    }
  }
}

/** A JSON object: neither null nor a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The objects of a list answer, in order; anything else holds none. */
export function objectsOf(answer: unknown): Record<string, unknown>[] {
  return Array.isArray(answer) ? answer.filter(isJsonObject) : [];
}

/** Whether a booking info answer has a ticket to print: a first element that is an object holding a `tiket` list. */
export function holdsTicketList(answer: unknown): boolean {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return isJsonObject(first) && Array.isArray(first.tiket);
}

const SLIP_HEAD = slip(SLIP_HEADING);
// The line feed before the end closes the slip's last written line.
const SLIP_TAIL = `\n${slip(SLIP_END)}`;

/**
 * Without a printout nothing reaches the printer. With one, the printer choice comes up, and
 * choosing a printer prints a whole slip that holds every one of `lines`.
 */
export function expectPrintOffered(
  s: { printer: FakePrinter; dialogs: FakeDialogs },
  printable: boolean,
  lines: readonly string[],
): void {
  if (!printable) {
    expect(s.printer.ops).toEqual([]);
    return;
  }
  expect(s.printer.ops).toEqual(['list']);
  s.printer.lastOf('list').settle({ ok: true, value: ['P1'] });
  const chooser = s.dialogs.byTitle('Pilih printer');
  expect(chooser.spec.buttons.map((b) => b.text)).toEqual(['BATAL', 'OK']);
  chooser.press('OK', { choice: 'P1' });
  s.printer.lastOf('connect').settle({ ok: true });
  const slip = s.printer.lastOf('print').arg ?? '';
  expect(slip.slice(0, SLIP_HEAD.length)).toBe(SLIP_HEAD);
  expect(slip.slice(-SLIP_TAIL.length)).toBe(SLIP_TAIL);
  for (const line of lines) expect(slip).toContain(`\n${line}\n`);
  s.printer.lastOf('print').settle({ ok: true });
}

// One host per template, so each run only updates what changed, as the app's renders do.
const hosts = new WeakMap<TemplateStringsArray, HTMLElement>();

/**
 * Renders a view into the test's DOM and checks that markup from answers stayed text.
 * Needs a DOM environment (happy-dom) in the calling test file. The view of a huge answer is
 * built but not put into the DOM: happy-dom's selects grow quadratically, the app's do not.
 */
export function expectRendersAsText(view: TemplateResult | undefined, answer?: unknown): void {
  if (view === undefined || isHuge(answer)) return;
  let host = hosts.get(view.strings);
  if (!host) {
    host = document.body.appendChild(document.createElement('div'));
    hosts.set(view.strings, host);
  }
  render(view, host);
  expect(host.querySelector(`${INJECTED_TAG}, [data-${INJECTED_TAG}], script`)).toBeNull();
}

export interface Probe<A> {
  /** Builds the screen and brings it to the point where the request under test is sent. */
  arrange(): A;
  /** Hands the answer to the request that `arrange` left open. */
  answer(arranged: A, answer: unknown): void;
  /** What must hold afterwards, beyond what `checkContinuation` checks itself. */
  check(arranged: A, answer: unknown): void;
}

/**
 * Runs a continuation against generated answers: each run builds its screen afresh, answers
 * the open request, and requires that nothing threw and the screen's own checks hold.
 */
export function checkContinuation<A>(arb: fc.Arbitrary<unknown>, probe: Probe<A>, numRuns = 10_000): void {
  fc.assert(
    fc.property(arb, (answer) => {
      const arranged = probe.arrange();
      probe.answer(arranged, answer);
      probe.check(arranged, answer);
    }),
    { numRuns: Number(process.env.FUZZ_RUNS ?? numRuns) },
  );
}

/**
 * Whether whole-number amounts add up beyond what a double holds; their total is then not a
 * number any screen could show, and the digit checks do not apply.
 */
export function sumExceedsDoubles(amounts: readonly number[]): boolean {
  const exact = amounts.reduce((sum, n) => sum + BigInt(n), 0n);
  const limit = BigInt(Number.MAX_VALUE);
  return exact > limit || exact < -limit;
}
