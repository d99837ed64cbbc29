// @vitest-environment happy-dom

import fc from 'fast-check';
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { describe, expect, it } from 'vitest';
import {
  answers,
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
  INJECTED_TAG,
  isHuge,
} from './answers';
import { FakeDialogs, FakeLoading, FakeMessageBox, FakeStore } from './fakes';

const smuggled = `<${INJECTED_TAG}>x</${INJECTED_TAG}>`;

describe('the invariants of the answer fuzzing catch what they guard', () => {
  it('tells markup rendered as text from markup rendered as elements', () => {
    expect(() => expectRendersAsText(html`<p>${smuggled}</p>`)).not.toThrow();
    // The attribute binding is harmless; it is `unsafeHTML` in the child position that creates a
    // real element and must trip the check.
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
    // A handler returning false keeps the dialog open. With no BATAL or TUTUP button the check
    // presses the first one, OK, and then still finds the dialog there.
    stuck.dialogs.show({ title: 'Pilih printer', buttons: [{ text: 'OK', handler: () => false }] });
    expect(() => expectNothingBlocks(stuck)).toThrow();
  });

  it('finds an empty booking code in the history', () => {
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: 'TV1|TV2' }))).not.toThrow();
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: 'TV1||TV2' }))).toThrow();
    // Splitting an empty text yields one empty code, so an empty history has to be an absent key,
    // not `''`.
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: '' }))).toThrow();
  });
});

describe('the answer generators', () => {
  // Counts container levels: a plain value is 0, `[]` is 1 and `[[1]]` is 2. The extra 0 keeps
  // `Math.max` from returning -Infinity for an empty container.
  const depth = (v: unknown): number =>
    typeof v === 'object' && v !== null ? 1 + Math.max(0, ...Object.values(v).map(depth)) : 0;

  it.each(Object.keys(answers) as (keyof typeof answers)[])(
    '%s covers the awkward kinds of answer',
    (name) => {
      // Stored values are only texts or absent, so the kinds below cannot all occur.
      if (name === 'storedText') return;
      // The fixed seed keeps the sample repeatable. The rarest kinds have weight 1 in a total of
      // 18 or 19, which gives roughly 160 of 3000 values, enough for each flag below.
      const sample = fc.sample(answers[name], { numRuns: 3_000, seed: 42 });
      // `JSON.stringify(undefined)` gives `undefined`, not a text, so the fallback keeps
      // `includes` from throwing.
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
      // These three are built without a huge variant. For the others `isHuge` goes by object
      // identity, which holds because `answerOf` passes huge values on without the copy that
      // `decoded` makes.
      if (name !== 'initialLogin' && name !== 'detailTransaksiBooking' && name !== 'notExamined') {
        expect(sample.some(isHuge)).toBe(true);
      }
    },
  );
});
