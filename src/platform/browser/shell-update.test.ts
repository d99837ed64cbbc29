/*
 * Walks the hand-over from one state to the next and records the two effects, activate and reload,
 * in one list, so that their order and number are checked together.
 */
import { describe, expect, it } from 'vitest';
import { ShellUpdate } from './shell-update';

describe('ShellUpdate', () => {
  const make = () => {
    const calls: string[] = [];
    const update = new ShellUpdate(
      () => calls.push('activate'),
      () => calls.push('reload'),
    );
    return { update, calls };
  };

  it('waits for a safe moment to take over, then reloads only while it is still safe', () => {
    const { update, calls } = make();
    // No version waits yet, so a safe moment alone does nothing.
    update.check(true);
    expect(calls).toEqual([]);
    update.waiting();
    update.check(false);
    expect(calls).toEqual([]);
    update.check(true);
    expect(calls).toEqual(['activate']);
    expect(update.note).toBeDefined();
    // The operator opened a booking before the new version took control: no reload under it.
    update.check(false);
    // Control makes the reload due, but it is held until a check comes with true.
    update.controlled();
    update.check(false);
    expect(calls).toEqual(['activate']);
    update.check(true);
    expect(calls).toEqual(['activate', 'reload']);
  });

  it('ignores a change of control that it did not ask for', () => {
    const { update, calls } = make();
    update.controlled();
    update.check(true);
    update.waiting();
    update.waiting();
    update.check(true);
    // Already activating: neither a repeated check nor the repeated `waiting` above activates
    // twice.
    update.check(true);
    expect(calls).toEqual(['activate']);
    expect(update.current).toBe('activating');
  });
});
