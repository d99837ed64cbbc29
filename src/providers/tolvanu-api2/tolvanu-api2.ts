import type { ApiResult, Clock, DebugLog, Http, Loading, MessageBox } from '../../platform/types';
import { drawNonce, exchange, type MethodParams, requestFields, requestHeaders } from '../request';

export type Continuation = (result: ApiResult) => void;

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
}

/**
 * The GET request service: every call shows its own loading indicator and reports its own
 * failure; the continuation runs only on a good answer. `onFailed` runs once the failure box
 * has been closed, so a caller can let the operator try again.
 */
export class TolvanuApi2 {
  constructor(private readonly deps: ApiChannelDeps) {}

  load(
    params: MethodParams,
    apiKey: string,
    secret: string,
    loaderMessage: string,
    then: Continuation,
    onFailed: () => void = () => {},
  ): void {
    const { loading, apiBaseUrl } = this.deps;
    const headers = requestHeaders(apiKey, secret);
    const indicator = loading.create(loaderMessage);
    const nonce = drawNonce(this.deps.random);
    indicator.present();

    exchange(
      this.deps,
      { method: 'GET', url: `${apiBaseUrl}?${requestFields(nonce, apiKey, secret, params)}`, headers },
      [apiKey, secret],
      (result) => {
        indicator.dismiss();
        then(result);
      },
      (text) =>
        reportFailure(this.deps, methodName(params), text, () => {
          indicator.dismiss();
          onFailed();
        }),
    );
  }

  /**
   * A request the operator did not ask for: no loading indicator, no message box. A failure is
   * only logged and the continuation does not run; the caller asks again later.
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
      (text) => log.debug(`request ${methodName(params)} failed quietly: ${text}`),
    );
  }
}

export function methodName(params: MethodParams): string {
  return params[0]?.[1] ?? '?';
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
