/*
 * Checks the phone clean-up by itself, then through the telepon field of a passenger form, where
 * typed input is cleaned but a value set by the screen is not.
 */
import { describe, expect, it } from 'vitest';
import { passengerForm, phoneNumber } from './booking-form';

describe('phone numbers as typed at a counter', () => {
  // Only a 62 in front turns into 0: "812 3456" has none, so its digits stay "8123456" with no 0
  // added.
  it.each([
    ['+62 812-3456-7890', '081234567890'],
    ['62 812 3456 7890', '081234567890'],
    ['6281234567890', '081234567890'],
    ['0812-3456-7890', '081234567890'],
    ['(0361) 222 333', '0361222333'],
    ['812 3456', '8123456'],
    ['+', ''],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(phoneNumber(typed)).toBe(kept);
  });

  it('are cleaned as the operator types, and each change is reported', () => {
    let changes = 0;
    const form = passengerForm(() => changes++);
    form.telepon.input('+62 812');
    form.nama.input('+62 Siti');
    expect([form.telepon.value, form.nama.value, changes, form.telepon.dirty]).toEqual([
      '0812',
      '+62 Siti',
      2,
      true,
    ]);
    // The screen's own writes (a ticket's stored number) stay as they are.
    form.telepon.setValue('+62 812');
    expect([form.telepon.value, changes]).toEqual(['+62 812', 2]);
  });
});
