import type { ApiResult, Clock, DebugLog, Http, Loading, MessageBox } from '../../platform/types';
import {
  describeFailure,
  drawNonce,
  envelopeResult,
  type MethodParams,
  REQUEST_TIME_LIMIT_MS,
  requestFields,
  requestHeaders,
} from '../request';

export type Continuation = (result: ApiResult) => void;

export interface ApiChannelDeps {
  http: Http;
  loading: Loading;
  messageBox: MessageBox;
  clock: Clock;
  log: DebugLog;
  apiBaseUrl: string;
  random?: () => number;
}

/**
 * The GET request service: every call shows its own loading indicator and reports its own
 * failure; the continuation runs only on a good answer.
 */
export class TolvanuApi2 {
  constructor(private readonly deps: ApiChannelDeps) {}

  load(
    params: MethodParams,
    apiKey: string,
    secret: string,
    loaderMessage: string,
    then: Continuation,
  ): void {
    const { http, loading, clock, apiBaseUrl } = this.deps;
    const headers = requestHeaders(apiKey, secret);
    const indicator = loading.create(loaderMessage);
    const nonce = drawNonce(this.deps.random);
    indicator.present();

    let settled = false;
    const exchange = http.send(
      { method: 'GET', url: `${apiBaseUrl}?${requestFields(nonce, apiKey, secret, params)}`, headers },
      (outcome) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        if (outcome.ok) {
          indicator.dismiss();
          then(envelopeResult(outcome.json) as ApiResult);
        } else {
          reportFailure(
            this.deps,
            methodName(params),
            describeFailure(outcome.kind, outcome.status, outcome.serverMessage),
            () => indicator.dismiss(),
          );
        }
      },
    );
    const timer = clock.after(REQUEST_TIME_LIMIT_MS, () => {
      if (settled) return;
      settled = true;
      exchange.abort();
      reportFailure(this.deps, methodName(params), describeFailure('timeout'), () => indicator.dismiss());
    });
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
