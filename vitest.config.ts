import { defineConfig } from 'vitest/config';

const FUZZ = 'src/**/*.fuzz.test.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: [FUZZ],
          environment: 'node',
        },
      },
      {
        // The answer fuzzing keeps every core busy; it runs after the rest, so tests that
        // wait on real work (the server's password hashing) get the machine to themselves.
        test: { name: 'fuzz', include: [FUZZ], environment: 'node', sequence: { groupOrder: 1 } },
      },
    ],
  },
});
