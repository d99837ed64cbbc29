/*
 * Checks what starting on a company file reports, in two ways. The first test runs the real entry
 * point as a child process and judges its exit code and both output streams. The second builds a
 * further app inside this process on a running test server's settings and collects its log lines.
 * Files go into a temporary directory made before the tests and removed after them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { startTestApp } from '../testing/helpers';
import { parseCompany } from './load';
import { runToEnd } from './test-support';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const EXAMPLE = fileURLToPath(new URL('../../examples/company.yaml', import.meta.url));
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-company-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port. The test's own variables are spread last, so they win.
 */
const start = (env: Record<string, string>) =>
  runToEnd(process.execPath, ['--import', 'tsx', MAIN], { PORT: '0', HOST: '127.0.0.1', ...env });

describe('starting on a company file', () => {
  it('stops on a mistake with one line naming the file, the line and the mistake', async () => {
    const file = path.join(dir, 'company.yaml');
    // The example with the first row of its second bus holding 1C twice.
    writeFileSync(
      file,
      readFileSync(EXAMPLE, 'utf8').replace('      - 1A 1B | 1C\n', '      - 1A 1C | 1C\n'),
    );
    // If the replacement matched nothing, indexOf gives -1 and the line becomes 0, which the next
    // check catches.
    const line = readFileSync(file, 'utf8').split('\n').indexOf('      - 1A 1C | 1C') + 1;
    expect(line).toBeGreaterThan(1);
    const db = path.join(dir, 'never.db');
    const result = await start({ TOLVANU_DB: db, TOLVANU_COMPANY: file });
    expect(result.code).toBe(1);
    expect(result.err).toBe(`${file}:${line}: buses[1].rows[0]: seat 1C appears twice\n`);
    expect(result.out).toBe('');
  }, 30_000);

  it('warns when the demo operator of an earlier demo start can still log in', async () => {
    const server = await startTestApp();
    try {
      const lines: string[] = [];
      // Reusing the settings brings the second app to the storage the first one already filled.
      const again = await buildApp({
        ...server.settings,
        company: parseCompany(readFileSync(EXAMPLE, 'utf8'), 'company.yaml'),
        log: (l) => lines.push(l),
      });
      await again.close();
      expect(lines).toContain('the demo operator can still log in: npm run operator -- disable demo');
    } finally {
      await server.close();
    }
  });
});
