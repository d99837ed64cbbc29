/*
 * Hashes passwords with real scrypt runs, checks the text that comes out, then verifies near
 * misses and damaged copies of it, each of which must give false and not an error.
 */
import { expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';

it('stores a salted scrypt hash that describes its own parameters', async () => {
  const [a, b] = await Promise.all([hashPassword('rahasia 123'), hashPassword('rahasia 123')]);
  const [scheme, N, r, p, salt, key] = a.split('$');
  expect([scheme, N, r, p]).toEqual(['scrypt', String(2 ** 17), '8', '1']);
  expect(Buffer.from(salt ?? '', 'base64')).toHaveLength(16);
  expect(Buffer.from(key ?? '', 'base64')).toHaveLength(64);
  expect(a).not.toBe(b);
  expect(a).not.toContain('rahasia');

  expect(await verifyPassword('rahasia 123', a)).toBe(true);
  expect(await verifyPassword('rahasia 123', b)).toBe(true);
  for (const wrong of ['rahasia 124', 'rahasia 123 ', 'Rahasia 123', '']) {
    expect(await verifyPassword(wrong, a)).toBe(false);
  }
  // Eight hashes of 128 MiB each: slow beside the other test files.
}, 30_000);

it.each([
  ['an empty text', () => ''],
  ['another scheme', (h: string) => h.replace('scrypt', 'bcrypt')],
  ['an absurd cost', (h: string) => h.replace(String(2 ** 17), String(2 ** 30))],
  ['a cost that is no power of two', (h: string) => h.replace(String(2 ** 17), '100000')],
  ['a missing part', (h: string) => h.split('$').slice(0, 5).join('$')],
  ['an altered key', (h: string) => `${h.slice(0, -4)}AAA=`],
])('does not accept a stored hash with %s', async (_, damage) => {
  // Of the damaged texts just the altered key gets as far as scrypt. Its 64 bytes end in "==", so
  // with "AAA=" there it decodes to 65; verifyPassword derives 65 too, and the comparison itself
  // gives false.
  const good = await hashPassword('x');
  expect(await verifyPassword('x', damage(good))).toBe(false);
});
