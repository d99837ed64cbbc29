import { defineConfig } from 'vitest/config';

const FUZZ = 'src/**/*.fuzz.test.ts';
// The server's suite runs once per storage engine; PostgreSQL needs a server to talk to
// (TOLVANU_TEST_DATABASE_URL, which CI sets).
const postgres = process.env.TOLVANU_TEST_DATABASE_URL;
const server = (engine: 'sqlite' | 'postgres') => ({
  test: {
    name: `server (${engine})`,
    include: ['server/**/*.test.ts'],
    environment: 'node',
    // scrypt at full cost takes seconds on a busy machine, in the set-up's logins too
    testTimeout: 30_000,
    hookTimeout: 30_000,
    env: { TOLVANU_TEST_ENGINE: engine },
  },
});

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: [FUZZ],
          environment: 'node',
          // The limit only ends a stuck test: the generator statistics take seconds of CPU,
          // which a loaded machine stretches past vitest's default 5 s.
          testTimeout: 30_000,
        },
      },
      server('sqlite'),
      ...(postgres ? [server('postgres')] : []),
      {
        // The answer fuzzing keeps every core busy; it runs after the rest, so tests that
        // wait on real work (the server's password hashing) get the machine to themselves.
        // npm test runs it on its own too, after the browser tests. Ten thousand answers a case
        // take a minute or more on a loaded machine; the limit only catches a run that hangs.
        test: {
          name: 'fuzz',
          include: [FUZZ],
          environment: 'node',
          sequence: { groupOrder: 1 },
          testTimeout: 900_000,
        },
      },
    ],
  },
});
