/*
 * Checks that LazyPrinter loads its service at the first call, reuses it afterwards and recovers
 * from a failed load. A counting loader hands out a FakePrinter whose recorded calls the test
 * settles by hand. Calls reach that fake only once the load promise has resolved, so settle() is
 * awaited before the fake is inspected.
 */
import { describe, expect, it } from 'vitest';
import { FakePrinter } from '../../test/fakes';
import { LazyPrinter } from './lazy-printer';

/**
 * A zero-delay timer fires after the pending promise callbacks, so the load and the forwarding
 * chained to it are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LazyPrinter', () => {
  it('loads the printer services once, at the first call, and passes every call on in order', async () => {
    const inner = new FakePrinter();
    let loads = 0;
    const printer = new LazyPrinter(async () => {
      loads++;
      return inner;
    });
    expect(loads).toBe(0);
    const seen: string[] = [];
    printer.list(
      (names) => seen.push(`names ${names.join(',')}`),
      (t) => seen.push(`fail ${t}`),
    );
    printer.connect(
      'P1',
      () => seen.push('connected'),
      (t) => seen.push(`fail ${t}`),
    );
    // Both calls were made before the load finished, so they must share it and still arrive in the
    // order made.
    await settle();
    expect(loads).toBe(1);
    expect(inner.ops).toEqual(['list', 'connect P1']);
    inner.calls[0]!.settle({ ok: true, value: ['P1'] });
    inner.calls[1]!.settle({ ok: true });
    printer.print(
      'slip',
      () => seen.push('printed'),
      (t) => seen.push(`fail ${t}`),
    );
    await settle();
    inner.lastOf('print').settle({ ok: false, text: 'GATT lost' });
    expect(seen).toEqual(['names P1', 'connected', 'fail GATT lost']);
    expect(loads).toBe(1);
  });

  it('reports a chunk that cannot be loaded as a printer failure and tries again at the next call', async () => {
    const inner = new FakePrinter();
    let loads = 0;
    const printer = new LazyPrinter(async () => {
      // The error's own text must not reach the operator; the fixed message is expected instead.
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return inner;
    });
    const failures: string[] = [];
    let names: string[] | undefined;
    printer.list(
      () => {},
      (t) => failures.push(t),
    );
    await settle();
    expect(failures).toEqual(['Modul printer tidak dapat dimuat']);
    printer.list(
      (n) => {
        names = n;
      },
      (t) => failures.push(t),
    );
    await settle();
    inner.lastOf('list').settle({ ok: true, value: ['Pratinjau layar'] });
    expect([loads, names, failures.length]).toEqual([2, ['Pratinjau layar'], 1]);
  });
});
