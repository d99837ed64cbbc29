/*
 * Pins down the exact bytes encodeReceipt returns: first the frame around a text, then a table of
 * awkward characters, then a sweep compared with a separate encoder library. Expected jobs are
 * built as HEADER, text bytes, FEED, with the frame spelled out here, so changing it in the
 * encoder fails these tests.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { describe, expect, it } from 'vitest';
import { encodeReceipt } from './escpos';

const HEADER = [0x1b, 0x40, 0x1c, 0x2e, 0x1b, 0x74, 0x00];
const FEED = [0x1b, 0x64, 0x03];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('encodeReceipt', () => {
  it('resets the printer, selects single-byte CP437, sends the text with LF kept, then feeds', () => {
    expect([...encodeReceipt('\nAb 1\n\n')]).toEqual([...HEADER, ...ascii('\nAb 1\n\n'), ...FEED]);
  });

  it.each([
    ['accented letters in CP437', 'Café ñ', [...ascii('Caf'), 0x82, 0x20, 0xa4]],
    ['a decomposed accent, composed first', 'e\u0301', [0x82]],
    ['a character outside CP437', '€5', [0x3f, 0x35]],
    ['an emoji, as one character', 'a😀b', [0x61, 0x3f, 0x62]],
    ['control characters that would act as commands', 'a\x1b@\x1dV\r\tb\x7f', ascii('a?@?V??b?')],
  ])('replaces or maps %s', (_, text, bytes) => {
    expect([...encodeReceipt(text)]).toEqual([...HEADER, ...bytes, ...FEED]);
  });

  it('maps every character up to U+2FFF as the receipt encoder library does for CP437, but never to a control byte', () => {
    const chars: string[] = [];
    for (let code = 0x20; code < 0x3000; code++) {
      const ch = String.fromCharCode(code);
      // Skips DEL, lone surrogate halves and characters NFC would change, such as U+212B, which
      // becomes U+00C5: the encoder normalises its input first, while the reference library gets
      // it raw.
      if (code !== 0x7f && !(code >= 0xd800 && code < 0xe000) && ch.normalize('NFC') === ch) chars.push(ch);
    }
    // Sixteen characters keep a block well below the width at which the library wraps lines, which
    // would put extra line feeds into the reference.
    for (let i = 0; i < chars.length; i += 16) {
      const block = chars.slice(i, i + 16).join('');
      const reference = new ReceiptPrinterEncoder({ language: 'esc-pos', newline: '\n' })
        .codepage('cp437')
        .text(block)
        .encode();
      // The library frames the text with ESC t 0 and a closing LF, and sends CP437's
      // pictographs (←, •, ◙ …) as the control bytes at their positions.
      const printable = [...reference.slice(3, -1)].map((byte) =>
        byte < 0x20 || byte === 0x7f ? 0x3f : byte,
      );
      expect([...encodeReceipt(block)].slice(HEADER.length, -FEED.length)).toEqual(printable);
    }
  });
});
