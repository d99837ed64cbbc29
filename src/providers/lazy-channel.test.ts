/*
 * Drives lazyChannel through the wait for the services' code, its arrival and a failed fetch,
 * comparing what was sent, shown and reported at each stage. setup joins fakes of the indicator,
 * message box and log to a channel that records its requests. A test makes requests, settles an
 * entry of loads by hand and awaits settle before it looks again, since waiting requests go on
 * only in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { FakeLoading, FakeLog, FakeMessageBox } from '../test/fakes';
import { CHANNEL_NOT_LOADED, type Channel, lazyChannel } from './lazy-channel';
import { initialLogin, methods } from './methods';

/** A channel whose code arrives when the test says, or fails to. */
function setup() {
  const deps = { loading: new FakeLoading(), messageBox: new FakeMessageBox(), log: new FakeLog() };
  const sent: string[] = [];
  // Its load methods answer inside the call itself, so a continuation has run as soon as a request
  // is passed on.
  const real: Channel = {
    api: {
      load: (params, _k, _s, text, then) => {
        sent.push(`GET ${params[0]?.[1]} ${text}`);
        then({ ok: 1 });
      },
      loadQuietly: (params, _k, _s, then) => {
        sent.push(`GET quietly ${params[0]?.[1]}`);
        then({ ok: 1 });
      },
    },
    apiPost: {
      data1: undefined,
      load: (params, _k, _s, then) => {
        sent.push(`POST ${params[0]?.[1]}`);
        // Echoing data1 shows which value the service held when the request went out.
        then(real.apiPost.data1);
      },
    },
  };
  // Each fetch adds an entry, so the length counts fetches and the index picks the attempt.
  const loads: { ok: () => void; fail: () => void }[] = [];
  const channel = lazyChannel(
    () =>
      new Promise<Channel>((resolve, reject) =>
        loads.push({ ok: () => resolve(real), fail: () => reject(new Error('offline')) }),
      ),
    deps,
  );
  // A zero timeout runs after the pending promise callbacks, so an arrival or failure has been
  // dealt with by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { ...deps, sent, real, loads, channel, settle };
}

describe('the request services before their chunk is in', () => {
  it('a quiet GET waits for the code without an indicator; a failed fetch only logs', async () => {
    const s = setup();
    const got: unknown[] = [];
    s.channel.api.loadQuietly(initialLogin('u', 'p'), '', '', (r) => got.push(r));
    s.loads[0]!.fail();
    await s.settle();
    expect([s.loading.created, s.messageBox.shown, got, s.log.lines.length]).toEqual([[], [], [], 1]);
    // The failed fetch is not kept: this request starts a second one, found at loads[1].
    s.channel.api.loadQuietly(initialLogin('u', 'p'), '', '', (r) => got.push(r));
    s.loads[1]!.ok();
    await s.settle();
    expect([s.loading.created, s.sent, got]).toEqual([[], ['GET quietly initialLogin'], [{ ok: 1 }]]);
  });

  it('a GET shows its indicator at once and goes out on arrival; later ones go straight through', async () => {
    const s = setup();
    const got: unknown[] = [];
    s.channel.api.load(initialLogin('u', 'p'), '', '', 'Pencocokan data mohon tunggu', (r) => got.push(r));
    expect([s.loading.open, s.sent]).toEqual([['Pencocokan data mohon tunggu'], []]);
    s.loads[0]!.ok();
    await s.settle();
    expect([s.loading.open, s.sent, got]).toEqual([
      [],
      ['GET initialLogin Pencocokan data mohon tunggu'],
      [{ ok: 1 }],
    ]);
    // With the code in, the call goes out before load returns, so nothing is awaited and no second
    // fetch starts.
    s.channel.api.load(initialLogin('u', 'p'), '', '', 'lagi', () => {});
    expect(s.sent).toHaveLength(2);
    expect(s.loads).toHaveLength(1);
  });

  it('a read called off while its code is on the way is never sent; a write cannot be called off', async () => {
    const s = setup();
    const heard: unknown[] = [];
    s.channel.api.load(
      initialLogin('u', 'p'),
      '',
      '',
      'Pencocokan',
      () => heard.push('then'),
      (f) => heard.push(f),
    );
    // hapusTiket is one of the writes, so its indicator gets no cancel and stays open when the
    // read is called off.
    s.channel.api.load(methods.hapusTiket('7'), 'k', 's', 'Processing data', () => heard.push('done'));
    s.loading.callOff();
    expect([s.loading.open, heard]).toEqual([['Processing data'], [{ unanswered: false, cancelled: true }]]);
    s.loads[0]!.ok();
    await s.settle();
    // Both requests waited for the same fetch; on its arrival the calledOff flag drops the read.
    expect([s.sent, heard.at(-1), s.loading.open]).toEqual([['GET hapusTiket Processing data'], 'done', []]);
  });

  it('a failed fetch is a failed request: the message box, then onFailed; the next request fetches again', async () => {
    const s = setup();
    let failed = 0;
    s.channel.api.load(
      initialLogin('u', 'p'),
      '',
      '',
      'Memuat',
      () => s.sent.push('continued'),
      () => failed++,
    );
    s.loads[0]!.fail();
    await s.settle();
    // onFailed runs from the box's close callback, so while the message shows the count is still 0
    // and the indicator still up.
    expect([s.messageBox.current, s.loading.open, failed]).toEqual([CHANNEL_NOT_LOADED, ['Memuat'], 0]);
    s.messageBox.close();
    expect([s.loading.open, failed, s.sent]).toEqual([[], 1, []]);
    let postFailed = false;
    s.channel.apiPost.load(
      initialLogin('u', 'p'),
      '',
      '',
      () => {},
      () => (postFailed = true),
    );
    expect(s.loads).toHaveLength(2);
    s.loads[1]!.ok();
    await s.settle();
    expect([s.sent, postFailed]).toEqual([['POST initialLogin'], false]);
  });

  it('keeps the POST service data1 set before arrival and hands it over', async () => {
    const s = setup();
    s.channel.apiPost.data1 = { kode: 'B1' };
    const got: unknown[] = [];
    s.channel.apiPost.load(initialLogin('u', 'p'), '', '', (r) => got.push(r));
    s.loads[0]!.ok();
    await s.settle();
    expect([s.real.apiPost.data1, got]).toEqual([{ kode: 'B1' }, [{ kode: 'B1' }]]);
    // Before arrival the setter kept the value; from here on it writes straight to the service.
    s.channel.apiPost.data1 = undefined;
    expect(s.real.apiPost.data1).toBeUndefined();
  });
});
