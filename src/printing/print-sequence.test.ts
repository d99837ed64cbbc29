/*
 * Walks startPrint through its sequence on fakes for the printer, the dialogs and the message box.
 * A printer request stays pending until the test settles it, so each test decides which step
 * answers, when and how, and checks the state in between. The start helper stops at the pending
 * listing, and choosing settles that listing so the chooser is up. Order matters from there: a
 * connect request exists only after OK with a choice, and a print request only after the
 * connection succeeds.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs, FakeMessageBox, FakePrinter } from '../test/fakes';
import { startPrint } from './print-sequence';

const TEXT = '\n       TOLVANU\n';

function start(disconnectFirst = false) {
  const printer = new FakePrinter();
  const dialogs = new FakeDialogs();
  const messageBox = new FakeMessageBox();
  startPrint({ printer, dialogs, messageBox }, TEXT, disconnectFirst);
  return { printer, dialogs, messageBox };
}

/** Started, with the chooser showing these printers. */
function choosing(names: string[], disconnectFirst = false) {
  // The listing must be settled before the lookup by title, because startPrint shows the chooser
  // inside the listing's success callback.
  const s = start(disconnectFirst);
  s.printer.lastOf('list').settle({ ok: true, value: names });
  return { ...s, chooser: s.dialogs.byTitle('Pilih printer') };
}

describe('startPrint', () => {
  it('asks for the printers and shows nothing else until they come', () => {
    const { printer, dialogs, messageBox } = start();
    expect(printer.ops).toEqual(['list']);
    expect(dialogs.all).toHaveLength(0);
    expect(messageBox.shown).toEqual([]);
  });

  it('ends with "Koneksi ke printer gagal " and the failure text when listing fails', () => {
    const { printer, dialogs, messageBox } = start();
    printer.lastOf('list').settle({ ok: false, text: 'Bluetooth mati' });
    expect(messageBox.shown).toEqual(['Koneksi ke printer gagal Bluetooth mati']);
    expect(dialogs.all).toHaveLength(0);
  });

  it('shows the chooser: one unchecked radio per printer in listed order, then BATAL and OK', () => {
    const { chooser } = choosing(['RPP02N', 'Pratinjau layar', 'MTP-II']);
    expect(chooser.spec.inputs).toEqual(
      ['RPP02N', 'Pratinjau layar', 'MTP-II'].map((n) => ({ kind: 'radio', label: n, value: n })),
    );
    expect(chooser.spec.buttons.map((b) => b.text)).toEqual(['BATAL', 'OK']);
  });

  it('with no printers shows an empty chooser; OK does nothing and BATAL closes it', () => {
    const { chooser, printer, messageBox } = choosing([]);
    expect(chooser.spec.inputs).toEqual([]);
    // press tells whether the chooser stays open: the OK handler returns false to hold it, the
    // BATAL handler returns undefined and lets it close.
    expect(chooser.press('OK')).toBe(true);
    expect(chooser.press('BATAL')).toBe(false);
    expect(printer.ops).toEqual(['list']);
    expect(messageBox.shown).toEqual([]);
  });

  it('keeps the chooser open and asks nothing on OK with no printer chosen', () => {
    const { chooser, printer } = choosing(['A', 'B']);
    expect(chooser.press('OK')).toBe(true);
    expect(printer.ops).toEqual(['list']);
  });

  it.each([
    [false, ['list', 'connect B']],
    [true, ['list', 'disconnect B', 'connect B']],
  ])('disconnect-first %s: OK keeps the chooser open and asks %j without waiting', (flag, ops) => {
    const { chooser, printer } = choosing(['A', 'B'], flag);
    expect(chooser.press('OK', { choice: 'B' })).toBe(true);
    // Nothing is settled after the listing, so finding the connect request here proves it does not
    // wait for the disconnect's answer.
    expect(printer.ops).toEqual(ops);
  });

  it('on connection closes the chooser and prints the whole text; success shows nothing and keeps the link', () => {
    const { chooser, printer, messageBox } = choosing(['A', 'B'], true);
    chooser.press('OK', { choice: 'A' });
    // A failed disconnect, as when there was no link, must stay silent: the empty message list at
    // the end covers this failure too.
    printer.lastOf('disconnect').settle({ ok: false, text: 'tidak terhubung' });
    expect(chooser.open).toBe(true);
    printer.lastOf('connect').settle({ ok: true });
    expect(chooser.open).toBe(false);
    expect(printer.lastOf('print').arg).toBe(TEXT);
    printer.lastOf('print').settle({ ok: true });
    expect(printer.ops).toEqual(['list', 'disconnect A', 'connect A', 'print']);
    expect(messageBox.shown).toEqual([]);
  });

  it('shows "Print gagal" and the failure text after the chooser closed when printing fails', () => {
    const { chooser, printer, messageBox } = choosing(['A']);
    chooser.press('OK', { choice: 'A' });
    printer.lastOf('connect').settle({ ok: true });
    printer.lastOf('print').settle({ ok: false, text: 'kertas habis' });
    // The chooser is dismissed before printing starts, so the message box is the only place left
    // to report this failure.
    expect(messageBox.shown).toEqual(['Print gagal: kertas habis']);
    expect(chooser.open).toBe(false);
  });

  it('after a failed connection keeps the chooser, and OK again retries with the same choice', () => {
    const { chooser, printer, messageBox } = choosing(['A', 'B']);
    chooser.press('OK', { choice: 'B' });
    printer.lastOf('connect').settle({ ok: false, text: 'timeout' });
    expect(messageBox.shown).toEqual(['koneksi dengan B gagal: timeout']);
    expect(chooser.open).toBe(true);

    // The failed attempt has to clear the connecting flag; if it stayed set, this press would be
    // ignored and the second "connect B" would be missing.
    expect(chooser.press('OK', { choice: 'B' })).toBe(true);
    expect(printer.ops).toEqual(['list', 'connect B', 'connect B']);
    printer.lastOf('connect').settle({ ok: true });
    expect(chooser.open).toBe(false);
    expect(printer.ops.at(-1)).toBe('print');
  });

  it('after a failed connection BATAL closes the chooser and ends the sequence', () => {
    const { chooser, printer } = choosing(['A']);
    chooser.press('OK', { choice: 'A' });
    printer.lastOf('connect').settle({ ok: false, text: 'x' });
    expect(chooser.press('BATAL')).toBe(false);
    expect(printer.ops).toEqual(['list', 'connect A']);
  });

  it('ignores OK while a connection attempt is under way, so one print per sequence', () => {
    const { chooser, printer } = choosing(['A', 'B'], true);
    chooser.press('OK', { choice: 'A' });
    expect(chooser.press('OK', { choice: 'A' })).toBe(true);
    expect(chooser.press('OK', { choice: 'B' })).toBe(true);
    // The flag blocks the whole handler, whichever printer is chosen, so the extra presses add
    // neither a disconnect nor a connect.
    expect(printer.ops).toEqual(['list', 'disconnect A', 'connect A']);
    printer.lastOf('connect').settle({ ok: true });
    expect(printer.ops.filter((op) => op === 'print')).toHaveLength(1);
  });

  it.each([
    ['succeeds', { ok: true } as const],
    ['fails', { ok: false, text: 'x' } as const],
  ])('after BATAL while connecting, a connection that %s prints nothing and shows nothing', (_, outcome) => {
    const { chooser, printer, messageBox } = choosing(['A']);
    chooser.press('OK', { choice: 'A' });
    // BATAL does not withdraw the pending connect request. Its answer still arrives, and both
    // connection callbacks have to check that the sequence has ended before they print or alert.
    chooser.press('BATAL');
    printer.lastOf('connect').settle(outcome);
    expect(printer.ops).toEqual(['list', 'connect A']);
    expect(messageBox.shown).toEqual([]);
  });
});
