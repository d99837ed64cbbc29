import type { ApiResult } from '../../platform/types';
import { drawNonce, exchange, type MethodParams, requestFields, requestHeaders } from '../request';
import {
  type ApiChannelDeps,
  type Continuation,
  failed,
  type LoadOptions,
  type OnFailed,
} from '../tolvanu-api2/tolvanu-api2';

/**
 * The POST request service of the two booking methods. It keeps the last good result in
 * `data1` and serves it instead of sending while it is kept; callers empty `data1` before
 * every call. It shows no indicator of its own: on failure it shows the message box and then
 * calls `onFailed`, so the caller can close its own indicator; the continuation is not called.
 */
export class Tolvanuapipost {
  data1: ApiResult;

  constructor(private readonly deps: Omit<ApiChannelDeps, 'loading'>) {}

  load(
    params: MethodParams,
    apiKey: string,
    secret: string,
    then: Continuation,
    onFailed: OnFailed = () => {},
    options: LoadOptions = {},
  ): void {
    if (isKept(this.data1)) {
      then(this.data1);
      return;
    }
    const { apiBaseUrl } = this.deps;
    const headers = requestHeaders(apiKey, secret);
    const nonce = drawNonce(this.deps.random);
    exchange(
      this.deps,
      { method: 'POST', url: apiBaseUrl, headers, body: requestFields(nonce, apiKey, secret, params) },
      [apiKey, secret],
      (result) => {
        this.data1 = result;
        then(result);
      },
      // The GET service's time limit applies too, so a booking that never answers cannot
      // hold the caller's indicator open for ever.
      (text, failure) => failed(this.deps, params, apiKey, text, failure, true, options, onFailed),
    );
  }
}
/** Absent, null, false, 0 and "" are never served from `data1`; empty lists and objects are. */
function isKept(value: ApiResult): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
