// Stand-ins for services whose code comes in a later chunk: calls made before it is in wait
// for it, in order; a failed fetch fails those calls and the next call fetches again.
import type { Http, HttpExchange, HttpOutcome, HttpRequest } from '../types';
import type { RenderLoop } from './render-loop';
import type { StoreBackend } from './store';

/** A load made once; after a failure the next call loads again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
}

export class LazyBackend implements StoreBackend {
  constructor(private readonly load: () => Promise<StoreBackend>) {}

  get(key: string): Promise<string | undefined> {
    return this.load().then((b) => b.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.load().then((b) => b.set(key, value));
  }

  clear(): Promise<void> {
    return this.load().then((b) => b.clear());
  }
}

/** HTTP whose code may still be on its way; a failed fetch of it is a network failure. */
export class LazyHttp implements Http {
  private http: Http | undefined;

  constructor(
    private readonly load: () => Promise<Http>,
    private readonly loop: Pick<RenderLoop, 'deliver'>,
  ) {}

  send(request: HttpRequest, onOutcome: (outcome: HttpOutcome) => void): HttpExchange {
    if (this.http) return this.http.send(request, onOutcome);
    let aborted = false;
    let sent: HttpExchange | undefined;
    this.load().then(
      (http) => {
        this.http = http;
        if (!aborted) sent = http.send(request, onOutcome);
      },
      () => {
        if (!aborted) this.loop.deliver(onOutcome)({ ok: false, kind: 'network' });
      },
    );
    return {
      abort: () => {
        aborted = true;
        sent?.abort();
      },
    };
  }
}
