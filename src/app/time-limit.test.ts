/*
 * Checks that the configured time limit reaches both GET and POST requests and takes effect on the
 * exact millisecond. The app is built over fake services, its request services are loaded, and a
 * fake clock is then moved by hand.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenParams } from '../pages/screens';
import { methods } from '../providers/methods';
import { FakeNav } from '../test/fakes';
import { fakeServices, testConfig } from '../test/services';
import { AppModule } from './app-module';

const booking = {
  armada: '1',
  tglBerangkat: '2026-12-22',
  tempatNaik: '1',
  nama: 'Rina',
  alamat: '',
  telepon: '0812',
  keterangan: '',
  tempatTurun: '2',
};

function appWithLimit(requestTimeoutMs: number) {
  const s = fakeServices();
  const app = new AppModule(s.services, new FakeNav<ScreenParams>(), { ...testConfig, requestTimeoutMs });
  const { api, apiPost } = app.services;
  return {
    api,
    apiPost,
    http: s.http,
    clock: s.clock,
    messageBox: s.messageBox,
    loading: s.loading,
    // An empty list asks for no screen chunks, so this waits for the request services alone.
    ready: () => app.preload([]),
  };
}

describe('the request time limit setting', () => {
  // The 2,500 ms read also covers rounding: 2.5 seconds is announced as 3 detik, while 180,000 ms
  // gives 180.
  it.each([
    ['GET', 2_500],
    ['POST', 2_500],
    ['GET', 180_000],
  ])('gives up a %s request after the configured %i ms', async (kind, limit) => {
    const s = appWithLimit(limit);
    await s.ready();
    let called = false;
    let failed = false;
    const then = () => {
      called = true;
    };
    if (kind === 'GET') s.api.load(methods.getAvalaibleBus('2026-12-22'), 'k', 's', 'Mencari', then);
    else s.apiPost.load(methods.postBook('{}', booking, 1), 'k', 's', then, () => (failed = true));
    // For a limit of 2,500 the clock stops at 2,499 with nothing shown; one more millisecond
    // aborts the request.
    s.clock.advance(limit - 1);
    expect(s.messageBox.shown).toEqual([]);
    s.clock.advance(1);
    expect(s.http.last.aborted).toBe(true);
    // A booking whose answer never came may have been made; a read says how long it waited.
    expect(s.messageBox.current).toMatch(
      kind === 'GET' ? new RegExp(`${Math.ceil(limit / 1000)} detik`) : /^Jawaban server tidak diterima\./,
    );
    s.messageBox.close();
    expect(s.loading.open).toEqual([]);
    expect(called).toBe(false);
    if (kind === 'POST') expect(failed).toBe(true);
  });
});
