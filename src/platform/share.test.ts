/*
 * Checks the address WhatsAppShare builds and which callback it calls, with a window opener passed
 * in so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { type OpenWindow, WhatsAppShare } from './share';

/**
 * The callbacks run before shareViaWhatsApp returns, so the array is complete without waiting.
 */
function sharing(open: OpenWindow) {
  const outcomes: string[] = [];
  new WhatsAppShare(open).shareViaWhatsApp(
    'Tiket Bus Tolvanu dengan kode booking : B&1',
    '',
    'https://t.example/tiket/new_cetak_tiket_kodebooking/B&1',
    () => outcomes.push('shared'),
    (text) => outcomes.push(`failed: ${text}`),
  );
  return outcomes;
}

describe('WhatsAppShare', () => {
  it('opens wa.me with the message, a line feed and the link as one encoded text', () => {
    const urls: string[] = [];
    const outcomes = sharing((url) => {
      urls.push(url);
      // Any object counts as an opened window.
      return {} as Window;
    });
    expect(urls).toHaveLength(1);
    const url = new URL(urls[0]!);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    // An unencoded & in B&1 would end the text and start a second parameter; a single pair shows
    // it was escaped.
    expect([...url.searchParams]).toEqual([
      [
        'text',
        'Tiket Bus Tolvanu dengan kode booking : B&1\nhttps://t.example/tiket/new_cetak_tiket_kodebooking/B&1',
      ],
    ]);
    expect(outcomes).toEqual(['shared']);
  });

  it.each([
    ['no window opens', () => null, 'failed: WhatsApp tidak dapat dibuka'],
    [
      'opening throws',
      () => {
        throw new Error('window is not defined');
      },
      'failed: window is not defined',
    ],
  ])('reports a failure and does not throw when %s', (_, open: OpenWindow, outcome) => {
    expect(sharing(open)).toEqual([outcome]);
  });
});
