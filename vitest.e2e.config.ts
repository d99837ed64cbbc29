import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in Chromium against the real server. Each file runs in a
// worker of its own, with its own server, database and browser (e2e/fixture.ts), so files run
// in parallel; a test's own waits follow the app, and the limits below only end a stuck test.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    // A Chromium and a server per worker: half the cores keeps a shared 8-core machine stable.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    // Tests marked concurrent (the fault tables: each test with its own page, proxy and data)
    // run this many at once per file; they mostly wait on the app's short request limit.
    maxConcurrency: 6,
    // A poll waits for what the app shows as long as a step of the page does (the context's
    // default): vitest's own second is too short on a loaded machine.
    expect: { poll: { timeout: 20_000 } },
    testTimeout: 90_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
