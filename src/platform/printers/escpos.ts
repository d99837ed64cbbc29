// The one ESC/POS encoder for every receipt printer service, so a printout reaches a BLE
// printer and a serial one as the very same bytes.

// CP437, the code page ESC/POS printers start in, from 0x80 up.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const CP437 = new Map([...CP437_HIGH].map((ch, i) => [ch, 0x80 + i]));

const INITIALISE = [0x1b, 0x40]; // ESC @
const SINGLE_BYTE_MODE = [0x1c, 0x2e]; // FS . : many cheap printers start in a double-byte mode
const CODE_PAGE_437 = [0x1b, 0x74, 0x00]; // ESC t 0
const FEED_AFTER = [0x1b, 0x64, 0x03]; // ESC d 3: past the tear bar

/**
 * The print job for a text: reset, CP437 text, feed. The receipt encoder library is not used
 * for the text: it word-wraps every line at 48 columns at most, where printouts must reach the
 * printer unwrapped, and it sends CP437's pictographs (←, •, ◙ …) as the control bytes at
 * their positions. Anything the printer cannot print, control characters from server data
 * included (they would act as printer commands), becomes "?"; LF is kept.
 */
export function encodeReceipt(text: string): Uint8Array<ArrayBuffer> {
  const bytes = [...INITIALISE, ...SINGLE_BYTE_MODE, ...CODE_PAGE_437];
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    if (code === 0x0a || (code >= 0x20 && code < 0x7f)) bytes.push(code);
    else bytes.push(CP437.get(ch) ?? 0x3f);
  }
  bytes.push(...FEED_AFTER);
  return Uint8Array.from(bytes);
}
