import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import type { HttpOutcome } from '../types';
import { FetchHttp, GATHER_MS } from './http';
import { createRenderLoop } from './render-loop';

const loop = createRenderLoop(() => {}, new FakeLog(), undefined, queueMicrotask);

function send(respond: () => Promise<Response>): Promise<HttpOutcome> {
  const http = new FetchHttp(loop, () => respond());
  return new Promise((resolve) =>
    http.send(
      { method: 'GET', url: 'https://api.example.test/x', headers: [['Authorization', ' Basic Og== ']] },
      resolve,
    ),
  );
}

describe('FetchHttp', () => {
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
    const http = new FetchHttp(loop, (_url, init) => {
      seen = init;
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    });
    const outcomes: HttpOutcome[] = [];
    const exchange = http.send({ method: 'POST', url: 'u', headers: [['A', ' * ']], body: 'a=1' }, (o) =>
      outcomes.push(o),
    );
    expect(seen?.headers).toEqual([['A', '*']]);
    expect(seen?.body).toBe('a=1');
    exchange.abort();
    expect(seen?.signal?.aborted).toBe(true);
    answer(new Response('{}'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcomes).toEqual([]);
  });

  it('hands answers that come close together over in one go, in the order they came', async () => {
    const answers: ((r: Response | Error) => void)[] = [];
    const http = new FetchHttp(
      loop,
      () =>
        new Promise<Response>((resolve, reject) =>
          answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
        ),
    );
    const got: string[] = [];
    const request = { method: 'GET', url: 'u', headers: [] } as const;
    for (const name of ['a', 'b', 'c']) http.send(request, (o) => got.push(`${name} ${o.ok}`));
    const aborted = http.send(request, () => got.push('aborted'));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    answers[1]!(new Response('{}'));
    await settle();
    answers[0]!(new TypeError('Failed to fetch'));
    await settle();
    expect(got).toEqual([]);
    aborted.abort();
    answers[3]!(new DOMException('aborted', 'AbortError'));
    answers[2]!(new Response('{}'));
    await settle();
    expect(got).toEqual(['b true', 'a false', 'c true']);
  });

  it('hands an answer over after a while when another one stays open', async () => {
    const http = new FetchHttp(loop, (url) =>
      url === 'slow' ? new Promise<Response>(() => {}) : Promise.resolve(new Response('{}')),
    );
    const got: string[] = [];
    http.send({ method: 'GET', url: 'slow', headers: [] }, () => got.push('slow'));
    const sent = performance.now();
    await new Promise<void>((resolve) =>
      http.send({ method: 'GET', url: 'quick', headers: [] }, () => {
        got.push('quick');
        resolve();
      }),
    );
    expect(got).toEqual(['quick']);
    expect(performance.now() - sent).toBeGreaterThanOrEqual(GATHER_MS - 1);
  });
});
