/*
 * Drives Overlays with a fake clock and a recording host, so every wait is stepped exactly and
 * each change in blocking is logged. Indicators, message boxes and dialogs are opened through
 * create, alert and show, and then tested through backKey, busy, loadingBox and the drawn text.
 * The order of calls matters: a box must be drawn with view() before its settling time runs, and a
 * dialog also needs its drawing code, which preloadDialogs waits for.
 */
import type { TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeRenderLoop } from '../../test/fakes';
import {
  DIALOGS_NOT_LOADED,
  type DialogView,
  LOADING_BOX_DELAY_MS,
  LONG_WAIT_MS,
  Overlays,
  SETTLE_MS,
  STILL_WAITING,
} from './overlays';

/** The text a template would show, markup included: enough to find a message in it. */
const shown = (t: unknown): string => {
  // Walks a template recursively. Static strings number one more than the values, so the last
  // lookup yields undefined and adds nothing: strings 'a' and 'b' around the value 'x' give 'axb'.
  // Booleans, functions and other objects also add nothing.
  if (Array.isArray(t)) return t.map(shown).join('');
  if (typeof t === 'string' || typeof t === 'number') return String(t);
  if (!t || typeof t !== 'object' || !('strings' in t)) return '';
  const r = t as TemplateResult;
  return r.strings.map((s, i) => s + shown(r.values[i])).join('');
};

/**
 * Dialogs use the real drawing code, imported on demand, unless a test passes its own loader to
 * hold back or fail the fetch.
 */
function overlays(loadView?: () => Promise<DialogView>) {
  const clock = new FakeClock();
  /** Each call of the host's block: whether input is blocked, and whether a box is drawn. */
  const blocks: string[] = [];
  const o = new Overlays(
    new FakeRenderLoop(),
    {
      block: (b, drawn) => blocks.push(`${b ? 'blocked' : 'free'}${drawn ? '+drawn' : ''}`),
      // Timers go to the fake clock, so they fire only when a test advances it.
      after: (ms, cb) => clock.after(ms, cb),
    },
    loadView ?? (() => import('./dialog-view').then((m) => m.dialogView)),
  );
  return { o, clock, blocks };
}

describe('Overlays', () => {
  it('blocks the screens in the same call that brings up an indicator, a message box or a dialog', () => {
    const { o, blocks, clock } = overlays();
    const loader = o.create('Mencari');
    // Creating an indicator does nothing to the screens; it is present() that blocks them.
    expect(blocks).toEqual([]);
    loader.present();
    expect(blocks).toEqual(['blocked']);
    o.alert('gagal');
    loader.dismiss();
    // The alert and the dismissal together add one entry, and dismissing the indicator does not
    // free the screens, because the message box still holds them.
    expect(blocks).toEqual(['blocked', 'blocked+drawn']);
    const dialog = o.show({ title: 'Konfirmasi', buttons: [{ text: 'YA' }] });
    o.view();
    clock.advance(SETTLE_MS);
    // The message box takes the key although the dialog was asked for after it, and busy stays
    // true for the dialog that remains.
    expect(o.backKey()).toBe(true); // closes the message box
    expect(o.busy).toBe(true);
    dialog.dismiss();
    expect([blocks.at(-1), o.busy]).toEqual(['free', false]);
  });

  it('tells the host a box is drawn only once an indicator is due, and when it goes', () => {
    const { o, clock, blocks } = overlays();
    const quick = o.create('Mencari bus');
    quick.present();
    clock.advance(LOADING_BOX_DELAY_MS - 1);
    quick.dismiss();
    const slow = o.create('Mencari kursi');
    slow.present();
    clock.advance(LOADING_BOX_DELAY_MS);
    slow.dismiss();
    // The quick indicator goes 1 ms before its box is due, so it gives only 'blocked' and 'free'.
    // The slow one reaches the delay and adds 'blocked+drawn' in between.
    expect(blocks).toEqual(['blocked', 'free', 'blocked', 'blocked+drawn', 'free']);
  });

  it('draws one loading box with the newest text, only once an indicator has been open 150 ms', () => {
    const { o, clock } = overlays();
    const a = o.create('Mencari tempat tunggu');
    const b = o.create('Mencari kursi yang tersedia');
    a.present();
    clock.advance(100);
    b.present();
    expect(o.loadingBox).toEqual({ text: 'Mencari kursi yang tersedia', drawn: false });
    // The delay counts from the first indicator: a has been open 150 ms now, b only 50, and the
    // box is drawn with b's text. When b goes, the box stays drawn and falls back to a's text.
    clock.advance(LOADING_BOX_DELAY_MS - 100);
    expect(o.loadingBox).toEqual({ text: 'Mencari kursi yang tersedia', drawn: true });
    b.dismiss();
    expect(o.loadingBox).toEqual({ text: 'Mencari tempat tunggu', drawn: true });
    a.dismiss();
    expect(o.loadingBox).toBeUndefined();
  });

  it('draws no box for answers that come within 150 ms', () => {
    const { o, clock } = overlays();
    for (let i = 0; i < 3; i++) {
      const l = o.create(`cari ${i}`);
      l.present();
      clock.advance(LOADING_BOX_DELAY_MS - 1);
      // Three waits of 149 ms come to 447 ms in all, yet no box is drawn, because each indicator
      // opens after the one before has gone and starts the delay anew.
      expect(o.loadingBox?.drawn).toBe(false);
      l.dismiss();
    }
    clock.advance(1000);
    const late = o.create('baru');
    late.present();
    expect(o.loadingBox).toEqual({ text: 'baru', drawn: false });
  });

  it.each([
    ['a marked cancel', [{ text: 'OK' }, { text: 'BATAL', role: 'cancel' as const }], 'BATAL'],
    ['a single button', [{ text: 'TUTUP' }], 'TUTUP'],
    ['no cancel among several', [{ text: 'TIDAK' }, { text: 'YA' }], undefined],
  ])('the back key presses %s', async (_case, buttons, pressed) => {
    const { o, clock } = overlays();
    // The drawing code must be in first, since a dialog that cannot be drawn yet ignores the back
    // key.
    await o.preloadDialogs();
    const seen: string[] = [];
    o.show({
      title: 'd',
      buttons: buttons.map((b) => ({ ...b, handler: () => void seen.push(b.text) })),
    });
    o.view();
    clock.advance(SETTLE_MS);
    // The key counts as taken even when no button qualifies. With TIDAK and YA and no cancel role,
    // nothing is pressed and the dialog stays open, so busy remains true.
    expect(o.backKey()).toBe(true);
    expect(seen).toEqual(pressed ? [pressed] : []);
    expect(o.busy).toBe(pressed === undefined);
  });

  it('under an indicator the back key does nothing to the dialog beneath', () => {
    const { o } = overlays();
    const seen: string[] = [];
    o.show({ title: 'd', buttons: [{ text: 'TUTUP', handler: () => void seen.push('x') }] });
    o.create('Mencari').present();
    expect(o.backKey()).toBe(true);
    expect(seen).toEqual([]);
  });

  it('a dialog asked for before its drawing is in blocks at once, ignores the back key, then shows and takes it', async () => {
    // A Promise runs its executor at once, so arrive becomes the real resolver as soon as the
    // loader is called, and the test chooses when the code comes in.
    let arrive: (view: DialogView) => void = () => {};
    const { o, blocks, clock } = overlays(() => new Promise((done) => (arrive = done)));
    const seen: string[] = [];
    o.show({ title: 'Konfirmasi', buttons: [{ text: 'TUTUP', handler: () => void seen.push('TUTUP') }] });
    clock.advance(SETTLE_MS);
    // The screens are blocked before there is anything to draw, and the settling time that has
    // just passed does not make the undrawn dialog take a key.
    expect([blocks, o.busy]).toEqual([['blocked+drawn'], true]);
    expect(o.backKey()).toBe(true);
    expect(seen).toEqual([]);
    const drawn: string[] = [];
    const { dialogView } = await import('./dialog-view');
    arrive((host) => {
      const ui = dialogView(host);
      return {
        ...ui,
        // Wraps the real view to note each title drawn, which shows that the dialog asked for
        // earlier is drawn once the code arrives.
        view: (d, active) => {
          drawn.push(d.spec?.title ?? '');
          return ui.view(d, active);
        },
      };
    });
    await o.preloadDialogs();
    o.view();
    expect(drawn).toEqual(['Konfirmasi']);
    clock.advance(SETTLE_MS);
    expect(o.backKey()).toBe(true);
    expect([seen, o.busy, blocks]).toEqual([['TUTUP'], false, ['blocked+drawn', 'free']]);
  });

  it('a failed fetch of the dialogs drops them with a message, and the next dialog tries again', async () => {
    let tries = 0;
    const { o, clock } = overlays(() =>
      ++tries === 1
        ? Promise.reject(new Error('offline'))
        : import('./dialog-view').then((m) => m.dialogView),
    );
    o.show({ title: 'Konfirmasi', buttons: [{ text: 'YA' }] });
    // Resolves although the fetch failed, and shares the fetch that show began: tries is 2 at the
    // end, one for each dialog.
    await o.preloadDialogs();
    expect(o.busy).toBe(true);
    expect(shown(o.view())).toContain(DIALOGS_NOT_LOADED);
    clock.advance(SETTLE_MS);
    expect(o.backKey()).toBe(true); // closes the message box
    // Only the message box was left to close, so the dialog whose code failed to load is gone and
    // does not wait for a later fetch.
    expect(o.busy).toBe(false);
    o.show({ title: 'Konfirmasi', buttons: [{ text: 'YA' }] });
    await o.preloadDialogs();
    expect([tries, o.busy]).toEqual([2, true]);
    expect(shown(o.view())).not.toContain(DIALOGS_NOT_LOADED);
  });

  it('a message box takes no key in its first 300 ms on top; one queued behind gets its own 300 ms', () => {
    const { o, clock } = overlays();
    const closed: string[] = [];
    o.alert('pertama', () => closed.push('pertama'));
    o.alert('kedua', () => closed.push('kedua'));
    // Drawing starts the 300 ms for the box on top. At 299 ms the key is swallowed, and 1 ms later
    // it closes the first box.
    o.view();
    clock.advance(SETTLE_MS - 1);
    o.backKey();
    expect(closed).toEqual([]);
    clock.advance(1);
    o.backKey();
    // The second box came on top just now: the same key pressed again does not reach it.
    o.backKey();
    expect(closed).toEqual(['pertama']);
    // This view also draws the second box for the first time, so its own 300 ms begin here, and
    // its button is marked disabled until they are over.
    expect(shown(o.view())).toContain('aria-disabled=true');
    clock.advance(SETTLE_MS);
    expect(shown(o.view())).not.toContain('aria-disabled=true');
    o.backKey();
    expect([closed, o.busy]).toEqual([['pertama', 'kedua'], false]);
  });

  it('counts the 300 ms from when the box is drawn, not from when it was asked for', () => {
    const { o, clock } = overlays();
    const closed: string[] = [];
    o.alert('tersimpan', () => closed.push('x'));
    // A slow render: the box is drawn long after it was asked for.
    clock.advance(2 * SETTLE_MS);
    o.view();
    clock.advance(SETTLE_MS - 1);
    o.backKey();
    expect(closed).toEqual([]);
    clock.advance(1);
    o.backKey();
    expect(closed).toEqual(['x']);
  });

  it('a dialog covered in its first 300 ms waits them anew; one uncovered after them takes keys at once', async () => {
    const { o, clock } = overlays();
    await o.preloadDialogs();
    const seen: string[] = [];
    o.show({
      title: 'Pilih printer',
      buttons: [{ text: 'BATAL', role: 'cancel', handler: () => void seen.push('x') }],
    });
    // Opens and closes an indicator at the same instant, which covers the dialog without any time
    // passing.
    const cover = () => {
      const loader = o.create('Mencari');
      loader.present();
      loader.dismiss();
    };
    o.view();
    clock.advance(SETTLE_MS - 1);
    cover();
    o.view();
    clock.advance(SETTLE_MS - 1);
    o.backKey();
    // Covered at 299 ms, the dialog had not settled, so its count started again at the next draw
    // and another 299 ms are not enough.
    expect(seen).toEqual([]);
    clock.advance(1);
    // A page of the list behind it loaded meanwhile: the dialog was in sight all along.
    cover();
    // No draw and no clock step come between uncovering and this key: a dialog that has settled
    // once stays ready after being covered.
    o.backKey();
    expect(seen).toEqual(['x']);
  });

  it('the back key calls a read off at once; a write keeps it and its box says it still waits', () => {
    const { o, clock } = overlays();
    const calledOff: string[] = [];
    const read = o.create('Mencari kursi', {
      cancel: () => {
        calledOff.push('read');
        // The callback itself dismisses the indicator. It can refer to read because it runs only
        // after create has returned.
        read.dismiss();
      },
    });
    const write = o.create('retrive data');
    read.present();
    write.present();
    clock.advance(LOADING_BOX_DELAY_MS);
    expect(o.backKey()).toBe(true);
    // The read is called off although the write was presented after it, so the key finds the
    // indicator that has a cancel callback and not just the newest one.
    expect(calledOff).toEqual(['read']);
    expect(o.backKey()).toBe(true);
    // With only the write left the key is still taken, but it has no cancel callback, so it stays
    // open and keeps the screens blocked.
    expect([o.busy, o.loadingBox?.text]).toEqual([true, 'retrive data']);
    expect(shown(o.view())).not.toContain(STILL_WAITING);
    clock.advance(LONG_WAIT_MS);
    // Having no cancel callback, the write gets the waiting note after the long wait and no BATAL
    // button; an indicator that can be cancelled gets the reverse.
    expect(o.longWait).toEqual({ cancel: false, note: true });
    expect(shown(o.view())).toContain(STILL_WAITING);
    expect(shown(o.view())).not.toContain('BATAL');
    write.dismiss();
    expect(o.busy).toBe(false);
  });

  it("a read's box offers BATAL only once it has waited 10 s, and BATAL goes with it", () => {
    const { o, clock } = overlays();
    const read = o.create('Mencari data tiket', { cancel: () => read.dismiss() });
    read.present();
    clock.advance(LONG_WAIT_MS - 1);
    // At 9,999 ms the button is not offered yet; the next millisecond brings it.
    expect(shown(o.view())).not.toContain('BATAL');
    clock.advance(1);
    expect(o.longWait).toEqual({ cancel: true, note: false });
    expect(shown(o.view())).toContain('BATAL');
    read.dismiss();
    // The long-wait state goes with the indicator, so no BATAL is left over for a later box.
    expect(o.longWait).toEqual({ cancel: false, note: false });
    expect(shown(o.view())).not.toContain('BATAL');
  });
});
