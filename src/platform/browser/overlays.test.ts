import type { TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeRenderLoop } from '../../test/fakes';
import { DIALOGS_NOT_LOADED, type DialogView, LOADING_BOX_DELAY_MS, Overlays } from './overlays';

/** The text a template would show, markup included: enough to find a message in it. */
const shown = (t: unknown): string => {
  if (Array.isArray(t)) return t.map(shown).join('');
  if (typeof t === 'string' || typeof t === 'number') return String(t);
  if (!t || typeof t !== 'object' || !('strings' in t)) return '';
  const r = t as TemplateResult;
  return r.strings.map((s, i) => s + shown(r.values[i])).join('');
};

function overlays(loadView?: () => Promise<DialogView>) {
  const clock = new FakeClock();
  /** Each call of the host's block: whether input is blocked, and whether a box is drawn. */
  const blocks: string[] = [];
  const o = new Overlays(
    new FakeRenderLoop(),
    {
      block: (b, drawn) => blocks.push(`${b ? 'blocked' : 'free'}${drawn ? '+drawn' : ''}`),
      after: (ms, cb) => clock.after(ms, cb),
    },
    loadView ?? (() => import('./dialog-view').then((m) => m.dialogView)),
  );
  return { o, clock, blocks };
}

describe('Overlays', () => {
  it('blocks the screens in the same call that brings up an indicator, a message box or a dialog', () => {
    const { o, blocks } = overlays();
    const loader = o.create('Mencari');
    expect(blocks).toEqual([]);
    loader.present();
    expect(blocks).toEqual(['blocked']);
    o.alert('gagal');
    loader.dismiss();
    expect(blocks).toEqual(['blocked', 'blocked+drawn']);
    const dialog = o.show({ title: 'Konfirmasi', buttons: [{ text: 'YA' }] });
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
    const { o } = overlays();
    await o.preloadDialogs();
    const seen: string[] = [];
    o.show({
      title: 'd',
      buttons: buttons.map((b) => ({ ...b, handler: () => void seen.push(b.text) })),
    });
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
    let arrive: (view: DialogView) => void = () => {};
    const { o, blocks } = overlays(() => new Promise((done) => (arrive = done)));
    const seen: string[] = [];
    o.show({ title: 'Konfirmasi', buttons: [{ text: 'TUTUP', handler: () => void seen.push('TUTUP') }] });
    expect([blocks, o.busy]).toEqual([['blocked+drawn'], true]);
    expect(o.backKey()).toBe(true);
    expect(seen).toEqual([]);
    const drawn: string[] = [];
    const { dialogView } = await import('./dialog-view');
    arrive((host) => {
      const ui = dialogView(host);
      return {
        ...ui,
        view: (d, active) => {
          drawn.push(d.spec?.title ?? '');
          return ui.view(d, active);
        },
      };
    });
    await o.preloadDialogs();
    o.view();
    expect(drawn).toEqual(['Konfirmasi']);
    expect(o.backKey()).toBe(true);
    expect([seen, o.busy, blocks]).toEqual([['TUTUP'], false, ['blocked+drawn', 'free']]);
  });

  it('a failed fetch of the dialogs drops them with a message, and the next dialog tries again', async () => {
    let tries = 0;
    const { o } = overlays(() =>
      ++tries === 1
        ? Promise.reject(new Error('offline'))
        : import('./dialog-view').then((m) => m.dialogView),
    );
    o.show({ title: 'Konfirmasi', buttons: [{ text: 'YA' }] });
    await o.preloadDialogs();
    expect(o.busy).toBe(true);
    expect(shown(o.view())).toContain(DIALOGS_NOT_LOADED);
    expect(o.backKey()).toBe(true); // closes the message box
    expect(o.busy).toBe(false);
    o.show({ title: 'Konfirmasi', buttons: [{ text: 'YA' }] });
    await o.preloadDialogs();
    expect([tries, o.busy]).toEqual([2, true]);
    expect(shown(o.view())).not.toContain(DIALOGS_NOT_LOADED);
  });
});
