/*
 * Checks how the log-out switch is read from the environment, with the settings worked out afresh
 * for each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The settings are computed once, as the module loads, so the module cache is dropped after the
 * variables are stubbed; a cached copy would keep the value of an earlier row.
 */
async function built(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the build settings', () => {
  it.each([
    ['', true],
    ['  ', true],
    ['1', true],
    ['true', true],
    ['0', false],
    [' OFF ', false],
    ['false', false],
    ['no', false],
  ])('VITE_SERVER_LOGOUT=%j ends the session on the server: %s', async (value, on) => {
    expect((await built({ VITE_SERVER_LOGOUT: value })).serverLogout).toBe(on);
  });
});
