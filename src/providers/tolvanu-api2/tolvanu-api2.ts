import type { ApiResult, Clock, DebugLog, Http, Loading, MessageBox } from '../../platform/types';
import { isWrite } from '../methods';
import {
  drawNonce,
  type ExchangeFailure,
  exchange,
  type MethodParams,
  type RequestFailure,
  requestFailure,
  requestFields,
  requestHeaders,
} from '../request';

export type Continuation = (result: ApiResult) => void;
export type OnFailed = (failure: RequestFailure) => void;

export interface ApiChannelDeps {
  http: Http;
  loading: Loading;
  messageBox: MessageBox;
  clock: Clock;
  log: DebugLog;
  apiBaseUrl: string;
  /** The time limit of every request; REQUEST_TIME_LIMIT_MS when not given. */
  timeLimitMs?: number;
  random?: () => number;
  /** Opens the ticket search on a keyword: the way to check a write whose answer was lost. */
  lookUp?: (keyword: string) => void;
  /** The server refused these credentials (HTTP 401): the session has ended. */
  sessionEnded?: (apiKey: string) => void;
}

export interface LoadOptions {
  /** For a write: the keyword (the passenger's name) the ticket search opens on if its answer is lost. */
  cariTiket?: string;
}

/** Said when a write's answer was lost: it may have been made. */
export const UNANSWERED_WRITE =
  'Jawaban server tidak diterima. Transaksi mungkin sudah tersimpan: periksa daftar tiket sebelum mengulang.';
export const LOOK_UP_BUTTON = 'LIHAT TIKET';

/**
 * The GET request service: every call shows its own loading indicator and reports its own
 * failure; the continuation runs only on a good answer. `onFailed` runs once the failure box
 * has been closed, or at once when the operator calls a read off, so a caller can let the
 * operator try again.
 */
export class TolvanuApi2 {
  constructor(private readonly deps: ApiChannelDeps) {}

  load(
    params: MethodParams,
    apiKey: string,
    secret: string,
    loaderMessage: string,
    then: Continuation,
    onFailed: OnFailed = () => {},
    options: LoadOptions = {},
  ): void {
    const { loading, apiBaseUrl, log } = this.deps;
    const headers = requestHeaders(apiKey, secret);
    const write = isWrite(params);
    // A read changes nothing, so the operator may stop waiting for it; a write may not.
    const indicator = loading.create(
      loaderMessage,
      write
        ? {}
        : {
            cancel: () => {
              pending.cancel();
              log.debug(`request ${methodName(params)} called off`);
              indicator.dismiss();
              onFailed({ unanswered: false, cancelled: true });
            },
          },
    );
    const nonce = drawNonce(this.deps.random);
    indicator.present();
    const pending = exchange(
      this.deps,
      { method: 'GET', url: `${apiBaseUrl}?${requestFields(nonce, apiKey, secret, params)}`, headers },
      [apiKey, secret],
      (result) => {
        indicator.dismiss();
        then(result);
      },
      (text, failure) =>
        failed(this.deps, params, apiKey, text, failure, write, options, (f) => {
          indicator.dismiss();
          onFailed(f);
        }),
    );
  }

  /**
   * A request the operator did not ask for: no loading indicator, no message box. A failure is
   * only logged and the continuation does not run; the caller asks again later. A refused
   * session still ends.
   */
  loadQuietly(params: MethodParams, apiKey: string, secret: string, then: Continuation): void {
    const { apiBaseUrl, log } = this.deps;
    const nonce = drawNonce(this.deps.random);
    exchange(
      this.deps,
      {
        method: 'GET',
        url: `${apiBaseUrl}?${requestFields(nonce, apiKey, secret, params)}`,
        headers: requestHeaders(apiKey, secret),
      },
      [apiKey, secret],
      then,
      (text, failure) => {
        log.debug(`request ${methodName(params)} failed quietly: ${text}`);
        if (refusedSession(apiKey, failure)) this.deps.sessionEnded?.(apiKey);
      },
    );
  }
}

export function methodName(params: MethodParams): string {
  return params[0]?.[1] ?? '?';
}

/** Credentials that were sent and refused; the login sends none. */
function refusedSession(apiKey: string, failure: ExchangeFailure): boolean {
  return failure.status === 401 && apiKey !== '';
}

/**
 * A failed request of either service: a refused session goes to the login with no box; a
 * write whose answer was lost says it may have been made and offers the ticket search; any
 * other failure shows its own text. `afterClose` runs once the box is closed.
 */
export function failed(
  deps: Pick<ApiChannelDeps, 'log' | 'messageBox' | 'lookUp' | 'sessionEnded'>,
  params: MethodParams,
  apiKey: string,
  text: string,
  failure: ExchangeFailure,
  write: boolean,
  options: LoadOptions,
  afterClose: OnFailed,
): void {
  const method = methodName(params);
  const heard = requestFailure(failure);
  if (refusedSession(apiKey, failure) && deps.sessionEnded) {
    deps.log.debug(`request ${method} failed: ${text}`);
    afterClose(heard);
    deps.sessionEnded(apiKey);
    return;
  }
  if (!write || !heard.unanswered) {
    reportFailure(deps, method, text, () => afterClose(heard));
    return;
  }
  const { lookUp } = deps;
  const keyword = options.cariTiket;
  deps.log.debug(`request ${method} failed: ${text}`);
  deps.messageBox.alert(
    UNANSWERED_WRITE,
    () => afterClose(heard),
    lookUp && keyword !== undefined ? { text: LOOK_UP_BUTTON, run: () => lookUp(keyword) } : undefined,
  );
}

/** Debug log, then the message box; `afterClose` runs once the operator has closed it. */
export function reportFailure(
  deps: { log: DebugLog; messageBox: MessageBox },
  method: string,
  text: string,
  afterClose: () => void,
): void {
  deps.log.debug(`request ${method} failed: ${text}`);
  deps.messageBox.alert(text, afterClose);
}
