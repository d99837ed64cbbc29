// Shares through WhatsApp's click-to-chat address, which opens the app on a phone and
// WhatsApp Web elsewhere; the operator picks the recipient there.
import type { ShareService } from './types';

/** Opens a URL in a new window; null or a throw means it could not be opened. */
export type OpenWindow = (url: string) => Window | null;

// "noopener" makes window.open return null even when the window opened, which would read
// as a failure; so the opener link is cut by hand instead.
const openApart: OpenWindow = (url) => {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened;
};

export class WhatsAppShare implements ShareService {
  constructor(private readonly open: OpenWindow = openApart) {}

  shareViaWhatsApp(
    message: string,
    _image: string,
    link: string,
    onShared?: () => void,
    onFailure?: (text: string) => void,
  ): void {
    // wa.me carries text only; the link goes on its own line so WhatsApp previews it.
    const url = `https://wa.me/?text=${encodeURIComponent(`${message}\n${link}`)}`;
    let opened: Window | null = null;
    let failure = 'WhatsApp tidak dapat dibuka';
    try {
      opened = this.open(url);
    } catch (error) {
      if (error instanceof Error && error.message) failure = error.message;
    }
    if (opened) onShared?.();
    else onFailure?.(failure);
  }
}
