import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import type { HttpOutcome } from '../types';
import { FetchHttp } from './http';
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

  it('counts an exchange open until it is answered, fails or is aborted, and is open when its answer is read', async () => {
    const answers: ((r: Response | Error) => void)[] = [];
    const http = new FetchHttp(
      loop,
      () =>
        new Promise<Response>((resolve, reject) =>
          answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
        ),
    );
    const openWhenRead: number[] = [];
    const request = { method: 'GET', url: 'u', headers: [] } as const;
    for (let i = 0; i < 3; i++) http.send(request, () => openWhenRead.push(http.open));
    const aborted = http.send(request, () => {});
    expect(http.open).toBe(4);
    aborted.abort();
    answers[0]!(new Response('{}'));
    answers[1]!(new TypeError('Failed to fetch'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The aborted one settles through its own rejection.
    answers[3]!(new DOMException('aborted', 'AbortError'));
    answers[2]!(new Response('{}'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(openWhenRead).toEqual([3, 2, 0]);
    expect(http.open).toBe(0);
  });
});
