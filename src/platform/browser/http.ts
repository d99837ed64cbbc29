import type { Http, HttpOutcome, HttpRequest } from '../types';
import type { RenderLoop } from './render-loop';

const MAX_SERVER_MESSAGE = 200;

/**
 * How long an answer may wait for the others still open: answers that come close together
 * (a bus's three searches) reach the app in one task and are drawn once, not one by one, each
 * in a frame of its own in front of the next.
 */
export const GATHER_MS = 50;

/** HTTP over fetch; JSON bodies decoded; a failure is told apart by its kind and status. */
export class FetchHttp implements Http {
  private open = 0;
  private readonly gathered: (() => void)[] = [];
  private gathering: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly loop: RenderLoop,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  send(request: HttpRequest, onOutcome: (outcome: HttpOutcome) => void) {
    const controller = new AbortController();
    let aborted = false;
    const deliver = this.loop.deliver(onOutcome);
    this.open++;
    exchange(this.fetchFn, request, controller.signal).then((outcome) => {
      this.open--;
      if (!aborted) this.gathered.push(() => deliver(outcome));
      if (this.open === 0) this.handOver();
      else if (this.gathered.length > 0) this.gathering ??= setTimeout(() => this.handOver(), GATHER_MS);
    });
    return {
      abort: () => {
        aborted = true;
        controller.abort();
      },
    };
  }

  /** The gathered answers, in the order they came. */
  private handOver(): void {
    clearTimeout(this.gathering);
    this.gathering = undefined;
    for (const deliver of this.gathered.splice(0)) deliver();
  }
}

async function exchange(
  fetchFn: typeof fetch,
  request: HttpRequest,
  signal: AbortSignal,
): Promise<HttpOutcome> {
  let response: Response;
  try {
    response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers.map(([n, v]): [string, string] => [n, v.trim()]),
      body: request.body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    return { ok: false, kind: signal.aborted ? 'aborted' : 'network' };
  }
  let body: string;
  try {
    body = await response.text();
  } catch {
    return { ok: false, kind: signal.aborted ? 'aborted' : 'network', status: response.status };
  }
  let json: unknown;
  let decoded = true;
  try {
    json = JSON.parse(body);
  } catch {
    decoded = false;
  }
  if (response.status < 200 || response.status > 299) {
    return { ok: false, kind: 'status', status: response.status, serverMessage: serverMessage(json) };
  }
  if (!decoded) return { ok: false, kind: 'decode', status: response.status };
  return { ok: true, status: response.status, json };
}

function serverMessage(json: unknown): string | undefined {
  if (json === null || typeof json !== 'object') return undefined;
  const error = (json as { error?: unknown }).error;
  if (typeof error !== 'string' || error.trim() === '') return undefined;
  return error.length > MAX_SERVER_MESSAGE ? `${error.slice(0, MAX_SERVER_MESSAGE)}…` : error;
}
