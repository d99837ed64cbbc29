// @vitest-environment happy-dom
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { describe, expect, it } from 'vitest';
import { expectNothingBlocks, expectRendersAsText, expectSoundStore, INJECTED_TAG } from './answers';
import { FakeDialogs, FakeLoading, FakeMessageBox, FakeStore } from './fakes';

const smuggled = `<${INJECTED_TAG}>x</${INJECTED_TAG}>`;

describe('the invariants of the answer fuzzing catch what they guard', () => {
  it('tells markup rendered as text from markup rendered as elements', () => {
    expect(() => expectRendersAsText(html`<p>${smuggled}</p>`)).not.toThrow();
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
    stuck.dialogs.show({ title: 'Pilih printer', buttons: [{ text: 'OK', handler: () => false }] });
    expect(() => expectNothingBlocks(stuck)).toThrow();
  });

  it('finds an empty booking code in the history', () => {
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: 'TV1|TV2' }))).not.toThrow();
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: 'TV1||TV2' }))).toThrow();
    expect(() => expectSoundStore(new FakeStore({ tvKodeBooking: '' }))).toThrow();
  });
});
