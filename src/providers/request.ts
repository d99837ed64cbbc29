// How a request to the operator API is written: the nonce, the value encoding, the
// parameter string, the header fields and the two request shapes (GET query, POST body).
import type {
  ApiResult,
  Clock,
  Header,
  Http,
  HttpExchange,
  HttpFailureKind,
  HttpRequest,
} from '../platform/types';
import { REQUEST_TIME_LIMIT_MS } from './time-limit';

/** Method parameters: name/value pairs in wire order, `method` first. */
export type MethodParams = readonly (readonly [name: string, value: string])[];

/** A fresh nonce: the base-36 digits of a random fraction after the first five. */
export function drawNonce(random: () => number = Math.random): string {
  return random().toString(36).substring(7);
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const keptByUri = /[!'()~]/g;

/**
 * application/x-www-form-urlencoded encoding of one value: UTF-8 bytes, letters, digits and
 * "*-._" kept, a space as "+". encodeURIComponent does the bytes; it also keeps "!'()~",
 * which the form encoding escapes. A lone surrogate becomes U+FFFD, as in the standard.
 */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'))
    .replace(keptByUri, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function parameterString(params: MethodParams): string {
  return params.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function authorizationValue(apiKey: string, secret: string): string {
  return `Basic ${base64Utf8(`${apiKey}:${secret}`)}`;
}

export function requestHeaders(apiKey: string, secret: string): Header[] {
  return [
    ['Access-Control-Allow-Origin', ' * '],
    ['Authorization', authorizationValue(apiKey, secret)],
    ['Content-Type', 'application/x-www-form-urlencoded;charset=utf-8'],
    ['Access-Control-Allow-Credentials', 'true'],
    ['Access-Control-Allow-Methods', 'GET,PUT,POST,DELETE'],
  ];
}

/** The text that is the GET's query and the POST's body. */
export function requestFields(nonce: string, apiKey: string, secret: string, params: MethodParams): string {
  return `tvtoken=${nonce}&key=${encodeValue(apiKey)}&secret=${encodeValue(secret)}&${parameterString(params)}`;
}

/** The operator-facing text of a failed exchange: its kind and status, never the request itself. */
export function describeFailure(
  kind: HttpFailureKind | 'timeout',
  status?: number,
  serverText?: string,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): string {
  const reason = serverText ? ` ${serverText}` : '';
  switch (kind) {
    case 'network':
      return 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
    case 'status':
      return `Server menjawab dengan kesalahan (HTTP ${status ?? '?'}).${reason}`;
    case 'decode':
      return `Jawaban server tidak dapat dibaca (bukan JSON, HTTP ${status ?? '?'}).`;
    case 'timeout':
      return `Server tidak menjawab dalam ${Math.ceil(timeLimitMs / 1000)} detik.`;
    case 'aborted':
      return 'Permintaan dibatalkan.';
  }
}

const MAX_SERVER_TEXT = 120;
/** Words, digits, blanks and plain punctuation; no "=", "&", "%", "+" or control characters. */
const PLAIN_WORDS = /^[\p{L}\p{N} .,:;!?()'"/-]+$/u;
/** An unbroken run of letters and digits holding a digit reads like a key, a token or a hash. */
const TOKEN_LIKE = /(?=[\p{L}\p{N}_-]*\p{N})[\p{L}\p{N}_-]{16,}/u;
const WINDOW = 8;

/**
 * The server's own reason, when it may be shown and logged: short plain words only. A server
 * that echoes its fields would otherwise put the key and secret on screen and in the log.
 */
export function shownServerText(
  text: string | undefined,
  credentials: readonly string[],
): string | undefined {
  const t = text?.trim();
  if (!t || t.length > MAX_SERVER_TEXT || !PLAIN_WORDS.test(t) || TOKEN_LIKE.test(t)) return undefined;
  const lower = t.toLowerCase();
  for (const credential of credentials) {
    const c = credential.toLowerCase();
    if (c.length < 4) continue;
    if (c.length <= WINDOW) {
      if (lower.includes(c)) return undefined;
      continue;
    }
    for (let i = 0; i + WINDOW <= c.length; i++) if (lower.includes(c.slice(i, i + WINDOW))) return undefined;
  }
  return t;
}

/** The envelope's `result` member; absent when the body is not an object or lacks it. */
export function envelopeResult(json: unknown): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  return Object.hasOwn(json, 'result') ? (json as { result: unknown }).result : undefined;
}

/** How a request failed, as its caller hears of it. */
export interface RequestFailure {
  /**
   * No answer came (no connection, a connection reset, the time limit): the request may have
   * reached the server, so a write may have been made.
   */
  unanswered: boolean;
  /** The HTTP status of an answer that did come. */
  status?: number;
  /** The operator called the wait off. */
  cancelled?: boolean;
}

export interface ExchangeFailure {
  kind: HttpFailureKind | 'timeout';
  status?: number;
}

/** What the caller hears of a failed exchange. */
export function requestFailure(failure: ExchangeFailure): RequestFailure {
  const unanswered = failure.kind === 'network' || failure.kind === 'timeout';
  return failure.status === undefined ? { unanswered } : { unanswered, status: failure.status };
}

/** A request under way; `cancel` drops it without either callback running. */
export interface PendingExchange {
  cancel(): void;
}

/**
 * Sends one request under the time limit. Exactly one of the two callbacks runs, unless the
 * exchange is cancelled: with the envelope's result on a good answer, or with the failure's
 * text and kind; a late answer is ignored. `credentials` are the key and secret sent, which no
 * failure text may echo.
 */
export function exchange(
  deps: { http: Http; clock: Clock; timeLimitMs?: number },
  request: HttpRequest,
  credentials: readonly string[],
  onResult: (result: ApiResult) => void,
  onFailure: (text: string, failure: ExchangeFailure) => void,
): PendingExchange {
  let settled = false;
  let sent: HttpExchange | undefined;
  const limit = deps.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const timer = deps.clock.after(limit, () => {
    if (settled) return;
    settled = true;
    sent?.abort();
    onFailure(describeFailure('timeout', undefined, undefined, limit), { kind: 'timeout' });
  });
  sent = deps.http.send(request, (outcome) => {
    if (settled) return;
    settled = true;
    timer.cancel();
    if (outcome.ok) onResult(envelopeResult(outcome.json) as ApiResult);
    else
      onFailure(
        describeFailure(outcome.kind, outcome.status, shownServerText(outcome.serverMessage, credentials)),
        outcome.status === undefined
          ? { kind: outcome.kind }
          : { kind: outcome.kind, status: outcome.status },
      );
  });
  return {
    cancel() {
      if (settled) return;
      settled = true;
      timer.cancel();
      sent?.abort();
    },
  };
}
