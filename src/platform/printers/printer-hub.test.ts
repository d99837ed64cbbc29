/*
 * Checks how PrinterHub merges the lists of several services, routes calls by printer name and
 * chooses where to print. FakePrinter records calls and leaves their outcome to the test, so
 * answers can come in a chosen order; the last tests use the real preview, Bluetooth and serial
 * services. Names can be routed only after a list has been fully answered, which listedHub takes
 * care of. Failures the hub raises itself arrive in a microtask, so those tests await before
 * looking.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs, FakePrinter } from '../../test/fakes';
import { BluetoothPrinter } from './bluetooth-printer';
import { PREVIEW_PRINTER_NAME, PreviewPrinter } from './preview-printer';
import { PrinterHub } from './printer-hub';
import { ADD_SERIAL_PRINTER_LABEL, SerialPrinter } from './serial-printer';

type Outcome = Parameters<FakePrinter['calls'][number]['settle']>[0];

/**
 * Successes and failures share one log, so a test sees their order and any extra callback. An
 * empty name list is still truthy and logs the label with a trailing space, as in 'names '.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    ok: (label: string) => (names?: string[]) => seen.push(names ? `${label} ${names.join(',')}` : label),
    fail: (text: string) => seen.push(`failed: ${text}`),
  };
}

/** A hub over two fake services whose list has been answered. */
function listedHub() {
  const a = new FakePrinter();
  const b = new FakePrinter();
  const hub = new PrinterHub([a, b]);
  const r = recorder();
  hub.list(r.ok('names'), r.fail);
  // Both services must answer, since the hub records which service owns a name only when the last
  // list has settled.
  a.lastOf('list').settle({ ok: true, value: ['A1', 'A2'] });
  b.lastOf('list').settle({ ok: true, value: ['B1'] });
  return { a, b, hub, r };
}

describe('PrinterHub', () => {
  it('lists the names of all services in service order, once all have answered', () => {
    const a = new FakePrinter();
    const b = new FakePrinter();
    const r = recorder();
    new PrinterHub([a, b]).list(r.ok('names'), r.fail);
    // The second service answers first, which must report nothing yet; the final order then
    // follows the services, not the answers.
    b.lastOf('list').settle({ ok: true, value: ['B1'] });
    expect(r.seen).toEqual([]);
    a.lastOf('list').settle({ ok: true, value: ['A1', 'A2'] });
    expect(r.seen).toEqual(['names A1,A2,B1']);
  });

  // Each row holds a title, one outcome per service by position, and the expected log. An empty
  // list counts as a success, so the last row expects names rather than a failure.
  it.each<[string, Outcome[], string[]]>([
    [
      'first fails',
      [
        { ok: false, text: 'x' },
        { ok: true, value: ['B1'] },
      ],
      ['names B1'],
    ],
    [
      'second fails',
      [
        { ok: true, value: ['A1'] },
        { ok: false, text: 'y' },
      ],
      ['names A1'],
    ],
    [
      'both fail',
      [
        { ok: false, text: 'x' },
        { ok: false, text: 'y' },
      ],
      ['failed: x; y'],
    ],
    [
      'one lists nothing, one fails',
      [
        { ok: true, value: [] },
        { ok: false, text: 'y' },
      ],
      ['names '],
    ],
  ])('when %s, fails only if every service failed', (_, outcomes, seen) => {
    const services = [new FakePrinter(), new FakePrinter()];
    const r = recorder();
    new PrinterHub(services).list(r.ok('names'), r.fail);
    for (const [i, o] of outcomes.entries()) services[i]!.lastOf('list').settle(o);
    expect(r.seen).toEqual(seen);
  });

  it('routes connect and disconnect to the service that listed the name', () => {
    const { a, b, hub } = listedHub();
    const r = recorder();
    hub.disconnect('B1', r.ok('disconnected'), r.fail);
    hub.connect('B1', r.ok('connected'), r.fail);
    hub.connect('A2', r.ok('connected'), r.fail);
    // Comparing the whole operation lists also proves that the other service was left alone.
    expect(a.ops).toEqual(['list', 'connect A2']);
    expect(b.ops).toEqual(['list', 'disconnect B1', 'connect B1']);
    b.lastOf('disconnect').settle({ ok: true });
    b.lastOf('connect').settle({ ok: false, text: 'jauh' });
    expect(r.seen).toEqual(['disconnected', 'failed: jauh']);
  });

  it('prints through the service of the last successful connect', async () => {
    const { a, b, hub } = listedHub();
    const r = recorder();
    hub.print('early', r.ok('printed'), r.fail);
    // The hub queues its refusal as a microtask, and one awaited promise is enough to let it run.
    await Promise.resolve();
    expect(r.seen).toEqual(['failed: Belum terhubung ke printer']);

    hub.connect('A1', r.ok('connected A1'), r.fail);
    a.lastOf('connect').settle({ ok: true });
    // This connect fails, so the service of A1 stays current and 'slip' must still go to it.
    hub.connect('B1', r.ok('connected B1'), r.fail);
    b.lastOf('connect').settle({ ok: false, text: 'mati' });
    hub.print('slip', r.ok('printed'), r.fail);
    expect(a.lastOf('print').arg).toBe('slip');
    expect(b.ops).not.toContain('print');

    hub.connect('B1', r.ok('connected B1'), r.fail);
    b.lastOf('connect').settle({ ok: true });
    hub.print('slip 2', r.ok('printed'), r.fail);
    expect(b.lastOf('print').arg).toBe('slip 2');
  });

  it('fails to connect a name no service listed', async () => {
    const { a, b, hub } = listedHub();
    const r = recorder();
    hub.connect('C9', r.ok('connected'), r.fail);
    await Promise.resolve();
    expect(r.seen).toEqual(['failed: Printer tidak dikenal']);
    expect([...a.ops, ...b.ops]).toEqual(['list', 'list']);
  });

  it('puts the screen preview first and prints to it as a dialog showing the exact text', async () => {
    const dialogs = new FakeDialogs();
    const bluetooth = new FakePrinter();
    const hub = new PrinterHub([new PreviewPrinter(dialogs), bluetooth]);
    const r = recorder();
    hub.list(r.ok('names'), r.fail);
    bluetooth.lastOf('list').settle({ ok: true, value: ['RPP02N'] });
    // The preview answers in a microtask, after the fake has already been settled, yet its name
    // must come first.
    await Promise.resolve();
    expect(r.seen).toEqual([`names ${PREVIEW_PRINTER_NAME},RPP02N`]);

    hub.connect(PREVIEW_PRINTER_NAME, r.ok('connected'), r.fail);
    // The connected callback has to run before the print, because that is when the hub learns
    // which service to print through.
    await Promise.resolve();
    hub.print('\n  a  \n', r.ok('printed'), r.fail);
    // The print has only been queued so far; the dialog appears in the next microtask.
    expect(dialogs.all).toHaveLength(0);
    await Promise.resolve();
    expect(r.seen.slice(1)).toEqual(['connected', 'printed']);
    const preview = dialogs.byTitle('Pratinjau cetak');
    expect(preview.spec.preformatted).toBe('\n  a  \n');
    expect(preview.spec.buttons.map((b) => b.text)).toEqual(['TUTUP']);
    expect(preview.press('TUTUP')).toBe(false);
  });

  it.each([
    ['neither Web Bluetooth nor Web Serial', null, null, [PREVIEW_PRINTER_NAME]],
    ['Web Serial only', null, [], [PREVIEW_PRINTER_NAME, ADD_SERIAL_PRINTER_LABEL]],
  ])(
    'in a browser with %s lists the preview and what the browser offers, with no error',
    async (_, bluetooth, ports, names) => {
      // Null ports are passed on as null, meaning no Web Serial, while an empty array is truthy
      // and yields a stub with no granted ports. Null also differs from undefined for
      // BluetoothPrinter, where undefined would bring in the default browser lookup.
      const serial = ports && ({ getPorts: async () => ports } as unknown as Serial);
      const hub = new PrinterHub([
        new PreviewPrinter(new FakeDialogs()),
        new BluetoothPrinter(bluetooth),
        new SerialPrinter(serial),
      ]);
      const r = recorder();
      hub.list(r.ok('names'), r.fail);
      // setImmediate runs after the queued promise callbacks, so the test need not know how many
      // steps each service takes to answer.
      await new Promise((resolve) => setImmediate(resolve));
      // BluetoothPrinter fails its list when given null; the hub drops that failure because the
      // preview succeeded.
      expect(r.seen).toEqual([`names ${names.join(',')}`]);
    },
  );
});
