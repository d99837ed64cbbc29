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
    // Tests marked concurrent (each with its own page and data) run this many at once per file.
    maxConcurrency: 3,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
