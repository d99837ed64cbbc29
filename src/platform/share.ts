// Shares through the phone's share sheet where the browser has one, and otherwise through
// WhatsApp's click-to-chat address, which opens the app on a phone and WhatsApp Web elsewhere;
// the operator picks the recipient there.
import type { ShareService } from './types';

/** Opens a URL in a new window; null or a throw means it could not be opened. */
export type OpenWindow = (url: string) => Window | null;

/** The Web Share call, where the browser has it. */
export type ShareSheet = (data: { text: string }) => Promise<void>;

// "noopener" makes window.open return null even when the window opened, which would read
// as a failure; so the opener link is cut by hand instead.
const openApart: OpenWindow = (url) => {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened;
};

function browserSheet(): ShareSheet | undefined {
  const nav = globalThis.navigator;
  if (typeof nav?.share !== 'function') return undefined;
  return (data) => nav.share(data);
}

const NOT_OPENED = 'WhatsApp tidak dapat dibuka';
const NOT_SHARED = 'Teks tidak dapat dibagikan';

export class WhatsAppShare implements ShareService {
  constructor(
    private readonly open: OpenWindow = openApart,
    private readonly sheet: () => ShareSheet | undefined = browserSheet,
  ) {}

  shareViaWhatsApp(
    message: string,
    _image: string,
    link: string,
    onShared?: () => void,
    onFailure?: (text: string) => void,
  ): void {
    // wa.me carries text only; the link goes on its own line so WhatsApp previews it.
    this.whatsApp(`${message}\n${link}`, onShared, onFailure);
  }

  shareText(text: string, onShared?: () => void, onFailure?: (text: string) => void): void {
    const sheet = this.sheet();
    if (!sheet) {
      this.whatsApp(text, onShared, onFailure);
      return;
    }
    let shared: Promise<void>;
    try {
      shared = sheet({ text });
    } catch (error) {
      onFailure?.(reason(error, NOT_SHARED));
      return;
    }
    shared.then(
      () => onShared?.(),
      (error: unknown) => {
        // The operator closed the sheet: nothing went wrong.
        if (error instanceof Error && error.name === 'AbortError') return;
        onFailure?.(reason(error, NOT_SHARED));
      },
    );
  }

  private whatsApp(text: string, onShared?: () => void, onFailure?: (text: string) => void): void {
    const url = `https://wa.me/?text=${encodeURIComponent(text)}`;
    let opened: Window | null = null;
    let failure = NOT_OPENED;
    try {
      opened = this.open(url);
    } catch (error) {
      failure = reason(error, NOT_OPENED);
    }
    if (opened) onShared?.();
    else onFailure?.(failure);
  }
}

function reason(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
