import type { HttpOutcome, HttpRequest } from '../types';
import type { ThreadAnswers } from './worker-http';

const MAX_SERVER_MESSAGE = 200;

/**
 * How long an answer may wait for the others still open: answers that come close together
 * (a bus's three searches) reach the app in one task and are drawn once, not one by one, each
 * in a frame of its own in front of the next.
 */
export const GATHER_MS = 50;

/**
 * Requests over fetch, by the page's numbers for them, on the thread they run on: JSON bodies
 * decoded, a failure told apart by its kind and status. Outcomes go out in batches.
 */
export class Exchanges {
  private readonly open = new Map<number, AbortController>();
  private readonly gathered: ThreadAnswers = [];
  private gathering: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly post: (answers: ThreadAnswers) => void,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  send(id: number, request: HttpRequest): void {
    const controller = new AbortController();
    this.open.set(id, controller);
    exchange(this.fetchFn, request, controller.signal).then((outcome) => {
      // An aborted request is no longer open, and its outcome goes nowhere.
      if (this.open.delete(id)) this.gathered.push([id, outcome]);
      if (this.open.size === 0) this.handOver();
      else if (this.gathered.length > 0) this.gathering ??= setTimeout(() => this.handOver(), GATHER_MS);
    });
  }

  abort(id: number): void {
    this.open.get(id)?.abort();
    this.open.delete(id);
  }

  /** The gathered outcomes, in the order they came. */
  private handOver(): void {
    clearTimeout(this.gathering);
    this.gathering = undefined;
    if (this.gathered.length > 0) this.post(this.gathered.splice(0));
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
