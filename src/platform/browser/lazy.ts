// Stand-ins for services whose code comes in a later chunk: calls made before it is in wait
// for it, in order; a failed fetch fails those calls and the next call fetches again.

import { once } from '../once';
import type { DebugLog, KeyValueStore, ShareService } from '../types';
import type { RenderLoop } from './render-loop';

/**
 * The store, whose code may still be on its way: operations wait for it and reach it in the
 * order issued. Should the fetch fail, they complete as a failing store's would (a read finds
 * nothing), the failure is logged, and the next operation fetches again.
 */
export class LazyStore implements KeyValueStore {
  private store: KeyValueStore | undefined;
  /** One fetch for all operations waiting on it; their callbacks run in the order issued. */
  private readonly fetch: () => Promise<KeyValueStore>;

  constructor(
    load: () => Promise<KeyValueStore>,
    private readonly loop: Pick<RenderLoop, 'deliver'>,
    log: DebugLog,
  ) {
    this.fetch = once(() =>
      load().then(
        (store) => (this.store = store),
        (error: unknown) => {
          log.debug(`store failed: ${String(error)}`);
          throw error;
        },
      ),
    );
  }

  private use(op: (store: KeyValueStore | undefined) => void): void {
    if (this.store) op(this.store);
    else this.fetch().then(op, () => op(undefined));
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
  private share: ShareService | undefined;

  constructor(
    private readonly load: () => Promise<ShareService>,
    private readonly loop: Pick<RenderLoop, 'deliver'>,
  ) {
    this.fetch();
  }

  /** `load` is made once (see `once`), so asking again costs nothing. */
  private fetch(): void {
    this.load().then(
      (share) => {
        this.share = share;
      },
      () => {},
    );
  }

  shareViaWhatsApp(
    message: string,
    image: string,
    link: string,
    onShared?: () => void,
    onFailure?: (text: string) => void,
  ): void {
    if (this.share) {
      this.share.shareViaWhatsApp(message, image, link, onShared, onFailure);
      return;
    }
    this.fetch();
    if (onFailure) this.loop.deliver(onFailure)('WhatsApp tidak dapat dibuka');
  }

  shareText(text: string, onShared?: () => void, onFailure?: (text: string) => void): void {
    if (this.share) {
      this.share.shareText(text, onShared, onFailure);
      return;
    }
    this.fetch();
    if (onFailure) this.loop.deliver(onFailure)('Teks tidak dapat dibagikan');
  }
}
