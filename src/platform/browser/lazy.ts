// Stand-ins for the store and sharing, whose code comes in a later chunk (see lazy-code.ts).
import type { DebugLog, KeyValueStore, ShareService } from '../types';
import { type LaterCode, laterCode } from './lazy-code';
import type { RenderLoop } from './render-loop';

/**
 * The store, whose code may still be on its way: operations wait for it and reach it in the
 * order issued. Should the fetch fail, they complete as a failing store's would (a read finds
 * nothing), the failure is logged, and the next operation fetches again.
 */
export class LazyStore implements KeyValueStore {
  private readonly code: LaterCode<KeyValueStore>;

  constructor(
    load: () => Promise<KeyValueStore>,
    private readonly loop: Pick<RenderLoop, 'deliver'>,
    log: DebugLog,
  ) {
    this.code = laterCode(() =>
      load().catch((error: unknown) => {
        log.debug(`store failed: ${String(error)}`);
        throw error;
      }),
    );
  }

  private use(op: (store: KeyValueStore | undefined) => void): void {
    this.code.use(op, () => op(undefined));
  }

  get(key: string, onValue: (value: string | undefined) => void): void {
    this.use((s) => (s ? s.get(key, onValue) : this.loop.deliver(onValue)(undefined)));
  }

  set(key: string, value: string, onDone?: () => void): void {
    this.use((s) => (s ? s.set(key, value, onDone) : onDone && this.loop.deliver(onDone)()));
  }

  clear(onDone?: () => void): void {
    this.use((s) => (s ? s.clear(onDone) : onDone && this.loop.deliver(onDone)()));
  }
}

/**
 * Sharing, fetched at once: WhatsApp must open within the operator's tap, so a share waits for
 * nothing once the code is in. One asked for before that fails with the usual text.
 */
export class LazyShare implements ShareService {
  private readonly code: LaterCode<ShareService>;

  constructor(
    load: () => Promise<ShareService>,
    private readonly loop: Pick<RenderLoop, 'deliver'>,
  ) {
    this.code = laterCode(load);
    void this.code.preload();
  }

  shareViaWhatsApp(
    message: string,
    image: string,
    link: string,
    onShared?: () => void,
    onFailure?: (text: string) => void,
  ): void {
    const share = this.code.current;
    if (share) {
      share.shareViaWhatsApp(message, image, link, onShared, onFailure);
      return;
    }
    void this.code.preload();
    if (onFailure) this.loop.deliver(onFailure)('WhatsApp tidak dapat dibuka');
  }

  shareText(text: string, onShared?: () => void, onFailure?: (text: string) => void): void {
    const share = this.code.current;
    if (share) {
      share.shareText(text, onShared, onFailure);
      return;
    }
    void this.code.preload();
    if (onFailure) this.loop.deliver(onFailure)('Teks tidak dapat dibagikan');
  }
}
