/*
 * Runs Exchanges with a fake fetch and collects what it posts. The first tests check how one
 * response or failure becomes an outcome, and the later ones check aborts and batching: answers
 * wait for the requests still open, but no longer than GATHER_MS. Fake fetches settle by hand
 * where the order of answers matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome } from '../types';
import { Exchanges, GATHER_MS } from './http';
import type { ThreadAnswers } from './worker-http';

/**
 * Gives the outcome of a single request. With nothing else open, the answer is handed over without
 * waiting for the gathering timer, and it is the first and only entry of the batch.
 */
function send(respond: () => Promise<Response>): Promise<HttpOutcome> {
  return new Promise((resolve) =>
    new Exchanges((answers) => resolve(answers[0]![1]), respond).send(1, {
      method: 'GET',
      url: 'https://api.example.test/x',
      headers: [['Authorization', ' Basic Og== ']],
    }),
  );
}

/** What the outcomes posted name: each request's number and whether it went well, per message. */
const named = (posted: ThreadAnswers[]) => posted.map((answers) => answers.map(([id, o]) => `${id} ${o.ok}`));

describe('Exchanges', () => {
  // The null row matters because a body that parses to null is a success, while one that does not
  // parse is a decode failure.
  it.each([
    ['a JSON answer', () => new Response('{"result":[1]}'), { ok: true, status: 200, json: { result: [1] } }],
    ['an HTML answer', () => new Response('<html>'), { ok: false, kind: 'decode', status: 200 }],
    ['status 500', () => new Response('oops', { status: 500 }), { ok: false, kind: 'status', status: 500 }],
    [
      'a refusal with a reason',
      () => new Response('{"error":"Kursi sudah terjual: 7B","seats":["7B"]}', { status: 409 }),
      { ok: false, kind: 'status', status: 409, serverMessage: 'Kursi sudah terjual: 7B' },
    ],
    ['JSON null', () => new Response('null'), { ok: true, status: 200, json: null }],
  ])('reads %s', async (_name, response, outcome) => {
    // toEqual ignores keys that hold undefined, so the row for status 500 passes although its
    // outcome has a serverMessage key without a value.
    expect(await send(async () => response())).toEqual(outcome);
  });

  it('tells a lost connection apart', async () => {
    expect(await send(() => Promise.reject(new TypeError('Failed to fetch')))).toEqual({
      ok: false,
      kind: 'network',
    });
  });

  it('sends the header values trimmed and never calls back after an abort', async () => {
    let seen: RequestInit | undefined;
    let answer: (r: Response) => void = () => {};
    const posted: ThreadAnswers[] = [];
    const http = new Exchanges(
      (answers) => posted.push(answers),
      (_url, init) => {
        // The fetch is called within send() itself, before anything is awaited, so the test can
        // look at the request right after sending.
        seen = init;
        return new Promise<Response>((resolve) => {
          answer = resolve;
        });
      },
    );
    http.send(7, { method: 'POST', url: 'u', headers: [['A', ' * ']], body: 'a=1' });
    expect(seen?.headers).toEqual([['A', '*']]);
    expect(seen?.body).toBe('a=1');
    http.abort(7);
    expect(seen?.signal?.aborted).toBe(true);
    // This fake fetch ignores the signal and answers all the same. What keeps the outcome back is
    // that request 7 is no longer in the open map.
    answer(new Response('{}'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).toEqual([]);
  });

  afterEach(() => {
    // Also runs after a failed test, so the fake timers cannot leak into the next one, which
    // measures real time.
    vi.useRealTimers();
  });

  it('hands answers that come close together over in one go, in the order they came', async () => {
    // The gathering timer is the test's to move: on a busy machine the real one could run out
    // between two answers that the test means to come together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // In sending order, so answers[0] belongs to request 1 and answers[3] to request 4.
    const answers: ((r: Response | Error) => void)[] = [];
    const posted: ThreadAnswers[] = [];
    const http = new Exchanges(
      (batch) => posted.push(batch),
      () =>
        new Promise<Response>((resolve, reject) =>
          answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
        ),
    );
    const request = { method: 'GET', url: 'u', headers: [] } as const;
    for (const id of [1, 2, 3, 4]) http.send(id, request);
    // setImmediate is not among the faked timers, so it still fires and lets the promise steps of
    // reading a body finish.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // Request 2 answers first and starts the gathering timer, which stands still until the test
    // moves it.
    answers[1]!(new Response('{}'));
    await settle();
    answers[0]!(new TypeError('Failed to fetch'));
    await settle();
    expect(posted).toEqual([]);
    // An aborted request holds the others back no longer.
    http.abort(4);
    // Requests 2 and 1 are answered and 4 is aborted, so this is the last one open. Its answer
    // empties the map and the batch goes out without the timer.
    answers[2]!(new Response('{}'));
    await settle();
    expect(named(posted)).toEqual([['2 true', '1 false', '3 true']]);
    answers[3]!(new DOMException('aborted', 'AbortError'));
    await settle();
    // A second message would show here if the handover had left its timer running or the aborted
    // request's late failure had been gathered.
    vi.advanceTimersByTime(GATHER_MS);
    expect(posted).toHaveLength(1);
  });

  it('hands an answer over after a while when another one stays open', async () => {
    const posted: ThreadAnswers[] = [];
    // Replaced by the promise's resolve before request 2 is sent, so the wait ends when the batch
    // is posted.
    let quick: () => void = () => {};
    const http = new Exchanges(
      (batch) => {
        posted.push(batch);
        quick();
      },
      (url) => (url === 'slow' ? new Promise<Response>(() => {}) : Promise.resolve(new Response('{}'))),
    );
    // Never answers, so the open map never empties and only the timer can release request 2.
    http.send(1, { method: 'GET', url: 'slow', headers: [] });
    const sent = performance.now();
    await new Promise<void>((resolve) => {
      quick = resolve;
      http.send(2, { method: 'GET', url: 'quick', headers: [] });
    });
    expect(named(posted)).toEqual([['2 true']]);
    // One millisecond of leeway for timer rounding: with a GATHER_MS of 50, at least 49 must have
    // passed.
    expect(performance.now() - sent).toBeGreaterThanOrEqual(GATHER_MS - 1);
  });
});
