// The request services' code comes in the chunk that follows the login form, so a request
// made before it is in waits for it: the GET service's indicator is up at once (the screen
// takes no input), as it would be. A chunk that cannot be fetched is a failed request, told
// in the message box, and the next request fetches again. Once in, calls go straight through.
import { laterCode } from '../platform/browser/lazy-code';
import type { ApiResult, DebugLog, Loading, MessageBox } from '../platform/types';
import { isWrite } from './methods';
import type { MethodParams, RequestFailure } from './request';
import type { Continuation, LoadOptions, OnFailed, TolvanuApi2 } from './tolvanu-api2/tolvanu-api2';
import type { Tolvanuapipost } from './tolvanuapipost/tolvanuapipost';

export type Api = Pick<TolvanuApi2, 'load' | 'loadQuietly'>;
export type ApiPost = Pick<Tolvanuapipost, 'load' | 'data1'>;

export interface Channel {
  api: Api;
  apiPost: ApiPost;
}

/** Without the services' code nothing was sent. */
const NOT_SENT: RequestFailure = { unanswered: false };

export const CHANNEL_NOT_LOADED = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

export function lazyChannel(
  load: () => Promise<Channel>,
  deps: { loading: Loading; messageBox: MessageBox; log: DebugLog },
): Channel & { preload(): Promise<void> } {
  /** `data1` set before the service is in; handed to it on arrival. */
  let kept: ApiResult;
  const code = laterCode(() =>
    load().then((c) => {
      c.apiPost.data1 = kept;
      return c;
    }),
  );
  const failed = (params: MethodParams, error: unknown, afterClose: () => void) => {
    deps.log.debug(`request ${params[0]?.[1] ?? '?'} failed: ${String(error)}`);
    deps.messageBox.alert(CHANNEL_NOT_LOADED, afterClose);
  };
  return {
    preload: code.preload,
    api: {
      load(params, apiKey, secret, loaderMessage, then, onFailed = () => {}, options = {}) {
        const current = code.current;
        if (current) return current.api.load(params, apiKey, secret, loaderMessage, then, onFailed, options);
        // A read may be called off while its code is on the way, as once it is sent.
        let calledOff = false;
        const indicator = deps.loading.create(
          loaderMessage,
          isWrite(params)
            ? {}
            : {
                cancel: () => {
                  calledOff = true;
                  indicator.dismiss();
                  onFailed({ unanswered: false, cancelled: true });
                },
              },
        );
        indicator.present();
        code.use(
          (c) => {
            if (calledOff) return;
            indicator.dismiss();
            c.api.load(params, apiKey, secret, loaderMessage, then, onFailed, options);
          },
          (error: unknown) => {
            if (calledOff) return;
            failed(params, error, () => {
              indicator.dismiss();
              onFailed(NOT_SENT);
            });
          },
        );
      },
      // No indicator and no message box, before the code is in as after.
      loadQuietly(params, apiKey, secret, then) {
        code.use(
          (c) => c.api.loadQuietly(params, apiKey, secret, then),
          (error: unknown) =>
            deps.log.debug(`request ${params[0]?.[1] ?? '?'} failed quietly: ${String(error)}`),
        );
      },
    },
    apiPost: {
      get data1() {
        return code.current ? code.current.apiPost.data1 : kept;
      },
      set data1(value: ApiResult) {
        if (code.current) code.current.apiPost.data1 = value;
        else kept = value;
      },
      load(
        params: MethodParams,
        apiKey: string,
        secret: string,
        then: Continuation,
        onFailed: OnFailed = () => {},
        options: LoadOptions = {},
      ) {
        code.use(
          (c) => c.apiPost.load(params, apiKey, secret, then, onFailed, options),
          (error: unknown) => failed(params, error, () => onFailed(NOT_SENT)),
        );
      },
    },
  };
}
