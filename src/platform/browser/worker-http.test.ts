import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../test/fakes';
import type { HttpOutcome } from '../types';
import { createRenderLoop } from './render-loop';
import { type RequestThread, type ThreadAnswers, type ThreadCall, WorkerHttp } from './worker-http';

afterEach(() => {
  vi.unstubAllGlobals();
  // The thread's module sets itself up on `self` as it loads. Without this reset a second import
  // would return the cached module, still tied to the former scope, and the new scope would never
  // get a handler.
  vi.resetModules();
});

/**
 * Timers of equal delay fire in the order they were set, so one turn is enough for a message
 * posted before it to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The real request thread's module, run on a scope of its own in this process; messages go
 * each way as copies, a task later, as between threads.
 */
async function threadWith(fetchFn: typeof fetch) {
  const scope: {
    onmessage: ((e: MessageEvent<ThreadCall>) => void) | null;
    postMessage(answers: ThreadAnswers): void;
  } = { onmessage: null, postMessage: () => {} };
  // Both stubs must stand before the import, since the module's body runs during it and finds its
  // `self` there.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', fetchFn);
  await import('./http-thread');
  const posted: ThreadAnswers[] = [];
  const thread: RequestThread & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage(call: ThreadCall) {
      // Cloned at the call, not in the timer: a later change by the sender does not show, and a
      // value that cannot be cloned throws in the sender, as with a real thread.
      const copy = structuredClone(call);
      setTimeout(() => scope.onmessage?.({ data: copy } as MessageEvent<ThreadCall>), 0);
    },
    terminate() {
      this.terminated = true;
    },
  };
  scope.postMessage = (answers) => {
    // One entry per message, not per answer, so its length tells how many batches were sent.
    posted.push(answers);
    const copy = structuredClone(answers);
    setTimeout(() => thread.onmessage?.call(thread as unknown as Worker, { data: copy } as MessageEvent), 0);
  };
  return { thread, posted };
}

const renders: number[] = [];
const loop = createRenderLoop(() => renders.push(1), new FakeLog(), undefined, queueMicrotask);
const request = (url: string) => ({ method: 'GET', url, headers: [['A', ' b ']] }) as const;

describe('WorkerHttp', () => {
  it('gets answers that come together in one message from the request thread, in the order they came', async () => {
    const answers = new Map<string, (r: Response) => void>();
    const seen: [string, RequestInit | undefined][] = [];
    const { thread, posted } = await threadWith((url, init) => {
      seen.push([String(url), init]);
      return new Promise<Response>((resolve) => answers.set(String(url), resolve));
    });
    const http = new WorkerHttp(loop, undefined, () => thread);
    const got: [string, HttpOutcome][] = [];
    for (const name of ['a', 'b', 'c'])
      http.send(request(`https://x.test/${name}`), (o) => got.push([name, o]));
    await settle();
    // WorkerHttp posts the request as it is, so the blanks around `b` were taken off on the
    // thread's side.
    expect(seen.map(([url, init]) => [url, init?.headers])).toEqual(
      ['a', 'b', 'c'].map((n) => [`https://x.test/${n}`, [['A', 'b']]]),
    );
    // With b still open, the answers to c and a are held on the thread's side; b's answer releases
    // all three in one message, in the order c, a, b.
    answers.get('https://x.test/c')!(new Response('{"c":1}'));
    answers.get('https://x.test/a')!(new Response('oops', { status: 500 }));
    await settle();
    expect(got).toEqual([]);
    answers.get('https://x.test/b')!(new Response('{"b":2}'));
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual([
      ['c', { ok: true, status: 200, json: { c: 1 } }],
      ['a', { ok: false, kind: 'status', status: 500 }],
      ['b', { ok: true, status: 200, json: { b: 2 } }],
    ]);
    expect(posted).toHaveLength(1);
  });

  it('never calls back an aborted request, and stops its fetch', async () => {
    let signal: AbortSignal | undefined;
    let answer: (r: Response) => void = () => {};
    const { thread } = await threadWith((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    });
    const http = new WorkerHttp(loop, undefined, () => thread);
    const got: HttpOutcome[] = [];
    const exchange = http.send(request('https://x.test/a'), (o) => got.push(o));
    await settle();
    // Aborting removes the callback from `open` before telling the thread. The fake fetch ignores
    // its signal and answers anyway, which shows that even a late answer reaches nobody.
    exchange.abort();
    await settle();
    expect(signal?.aborted).toBe(true);
    answer(new Response('{}'));
    await settle();
    await settle();
    expect(got).toEqual([]);
  });

  it('hands answers over when the page is ready for them, a later batch after the one that waits', () => {
    const thread = { onmessage: null, onerror: null, postMessage() {}, terminate() {} } as RequestThread;
    // Keeps the hand-overs instead of running them, so the test decides when the page is ready.
    const ready: (() => void)[] = [];
    const http = new WorkerHttp(
      loop,
      (run) => ready.push(run),
      () => thread,
    );
    const got: number[] = [];
    for (const n of [1, 2, 3]) http.send(request(`https://x.test/${n}`), () => got.push(n));
    const answer = (ids: number[]) =>
      thread.onmessage?.call(
        thread as unknown as Worker,
        {
          data: ids.map((id) => [id, { ok: true, status: 200, json: null }]),
        } as MessageEvent,
      );
    // The first batch asks for a hand-over; [3, 1] is appended to the waiting array and asks for
    // none. Running the single hand-over then delivers 2, 3, 1. Ids equal n because they count up
    // from 1.
    answer([2]);
    answer([3, 1]);
    expect([got, ready.length]).toEqual([[], 1]);
    ready[0]!();
    expect(got).toEqual([2, 3, 1]);
    // The hand-over cleared the waiting batch, so the next message asks for a new one, even with
    // no answers in it.
    answer([]);
    expect(ready).toHaveLength(2);
  });

  it('fails what is open as a lost connection when the thread breaks, and starts a new one for the next request', async () => {
    const threads: (RequestThread & { terminated: boolean; calls: ThreadCall[] })[] = [];
    const start = () => {
      const thread = {
        onmessage: null,
        onerror: null,
        terminated: false,
        calls: [] as ThreadCall[],
        postMessage(call: ThreadCall) {
          this.calls.push(call);
        },
        terminate() {
          this.terminated = true;
        },
      };
      threads.push(thread);
      return thread;
    };
    const http = new WorkerHttp(loop, undefined, start);
    expect(threads).toHaveLength(0);
    http.start();
    http.start();
    expect(threads).toHaveLength(1);
    const got: string[] = [];
    http.send(request('https://x.test/a'), (o) => {
      got.push(`a ${JSON.stringify(o)}`);
      // Sent again at once: it goes to a new thread and stays open.
      http.send(request('https://x.test/c'), (o) => got.push(`c ${JSON.stringify(o)}`));
    });
    http.send(request('https://x.test/b'), (o) => got.push(`b ${JSON.stringify(o)}`));
    // The ids of a and b are collected before any callback runs. The callback of a then sends c,
    // which starts the second thread and is not among those failed.
    threads[0]!.onerror?.call(threads[0] as unknown as Worker, new Event('error') as ErrorEvent);
    expect(got).toEqual(['a {"ok":false,"kind":"network"}', 'b {"ok":false,"kind":"network"}']);
    expect(threads[0]!.terminated).toBe(true);
    expect(threads).toHaveLength(2);
    const [call] = threads[1]!.calls;
    expect(call).toMatchObject({ request: { url: 'https://x.test/c' } });
    // Answered under the id read from the recorded call, since outcomes are matched to callbacks
    // by id alone.
    threads[1]!.onmessage?.call(
      threads[1] as unknown as Worker,
      {
        data: [[(call as { id: number }).id, { ok: true, status: 200, json: 1 }]],
      } as MessageEvent,
    );
    expect(got.at(-1)).toBe('c {"ok":true,"status":200,"json":1}');
  });
});
