import { describe, expect, it } from 'vitest';
import type { Http, HttpOutcome } from '../types';
import { LazyBackend, LazyHttp, once } from './lazy';
import type { StoreBackend } from './store';

const loop = {
  deliver:
    <A extends unknown[]>(f: (...a: A) => unknown) =>
    (...a: A) =>
      void f(...a),
};
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('services whose code comes later', () => {
  it('HTTP: a request waits for the code, an aborted one never goes, a failed fetch is a network failure and the next request fetches again', async () => {
    let tries = 0;
    const sent: string[] = [];
    const real: Http = {
      send: (request, onOutcome) => {
        sent.push(request.url);
        onOutcome({ ok: true, status: 200, json: {} });
        return { abort: () => {} };
      },
    };
    const http = new LazyHttp(
      once(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real))),
      loop,
    );
    const outcomes: HttpOutcome[] = [];
    http.send({ method: 'GET', url: '/a', headers: [] }, (o) => outcomes.push(o));
    await settle();
    expect(outcomes).toEqual([{ ok: false, kind: 'network' }]);
    http.send({ method: 'GET', url: '/b', headers: [] }, (o) => outcomes.push(o)).abort();
    http.send({ method: 'GET', url: '/c', headers: [] }, (o) => outcomes.push(o));
    await settle();
    expect([tries, sent, outcomes.length]).toEqual([2, ['/c'], 2]);
  });

  it('the store database: operations wait for the code and reach it in issue order', async () => {
    const seen: string[] = [];
    const real: StoreBackend = {
      get: async (k) => {
        seen.push(`get ${k}`);
        return 'v';
      },
      set: async (k, v) => void seen.push(`set ${k}=${v}`),
      clear: async () => void seen.push('clear'),
    };
    let arrive: (b: StoreBackend) => void = () => {};
    const backend = new LazyBackend(once(() => new Promise((done) => (arrive = done))));
    const done = Promise.all([backend.set('a', '1'), backend.get('a'), backend.clear()]);
    expect(seen).toEqual([]);
    arrive(real);
    await done;
    expect(seen).toEqual(['set a=1', 'get a', 'clear']);
  });
});
