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
});
