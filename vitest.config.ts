import { defineConfig } from 'vitest/config';

// The server's suite runs once per storage engine; PostgreSQL needs a server to talk to
// (TOLVANU_TEST_DATABASE_URL, which CI sets).
const postgres = process.env.TOLVANU_TEST_DATABASE_URL;

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      { test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server (sqlite)',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // scrypt at full cost takes seconds on a busy machine
          testTimeout: 30_000,
          env: { TOLVANU_TEST_ENGINE: 'sqlite' },
        },
      },
      ...(postgres
        ? [
            {
              test: {
                name: 'server (postgres)',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                testTimeout: 30_000,
                env: { TOLVANU_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
