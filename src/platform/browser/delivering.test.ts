/*
 * Checks the texts the operator sees when listing, connecting or printing fails. The real print
 * sequence runs over the real hub and wrapper, with fakes for the device, the dialogs, the message
 * box and the render loop. A test moves the sequence on by settling the device's latest call of a
 * kind, so the settles must come in the order the sequence makes its calls.
 */
import { describe, expect, it } from 'vitest';
import { startPrint } from '../../printing/print-sequence';
import { FakeDialogs, FakeMessageBox, FakePrinter, FakeRenderLoop } from '../../test/fakes';
import { PrinterHub } from '../printers/printer-hub';
import { deliveringPrinter } from './delivering';

// The chain the app runs: a printer service behind the hub and the delivering wrapper, and the
// print sequence on top; the texts are what the operator reads.
function chain() {
  const device = new FakePrinter();
  const loop = new FakeRenderLoop();
  const dialogs = new FakeDialogs();
  const messageBox = new FakeMessageBox();
  const printer = deliveringPrinter(new PrinterHub([device]), loop);
  startPrint({ printer, dialogs, messageBox }, 'TIKET', false);
  return { device, dialogs, messageBox, renders: () => loop.renders };
}

describe('printer failures as the operator reads them', () => {
  it('listing: the words with their blank, then the reason', () => {
    const c = chain();
    // startPrint has already asked for the list, so there is a call to settle without any press.
    c.device.lastOf('list').settle({ ok: false, text: 'Bluetooth mati' });
    expect(c.messageBox.shown).toEqual(['Koneksi ke printer gagal Bluetooth mati']);
    expect(c.renders()).toBeGreaterThan(0);
  });

  it('connection, then printing: the reason behind a colon', () => {
    const c = chain();
    c.device.lastOf('list').settle({ ok: true, value: ['RPP02N'] });
    const chooser = c.dialogs.byTitle('Pilih printer');
    chooser.press('OK', { choice: 'RPP02N' });
    c.device.lastOf('connect').settle({ ok: false, text: 'tidak ada jawaban' });
    // The same chooser is pressed again after the failure. That starts a second connect, and
    // lastOf must now return this newer call, not the settled one.
    chooser.press('OK', { choice: 'RPP02N' });
    c.device.lastOf('connect').settle({ ok: true });
    c.device.lastOf('print').settle({ ok: false, text: 'kertas habis' });
    expect(c.messageBox.shown).toEqual([
      'koneksi dengan RPP02N gagal: tidak ada jawaban',
      'Print gagal: kertas habis',
    ]);
  });
});
