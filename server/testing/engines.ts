// The storage engine the server's tests run on. The test configuration runs the server's
// suite once per engine: SQLite always, PostgreSQL when TOLVANU_TEST_DATABASE_URL names a
// server (CI starts a throw-away one); TOLVANU_TEST_ENGINE tells the run which it is.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { StorageSettings } from '../storage/index';

export interface TestDatabase {
  settings: StorageSettings;
  drop(): Promise<void>;
}

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** A new, empty database. */
  fresh(): Promise<TestDatabase>;
}

const sqlite: TestEngine = {
  name: 'sqlite',
  async fresh() {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-test-'));
    return {
      settings: { dbPath: path.join(dir, 'tolvanu.db') },
      async drop() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function postgres(adminUrl: string): TestEngine {
  return {
    name: 'postgres',
    async fresh() {
      const name = `tolvanu_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        settings: { databaseUrl: url.toString(), dbPath: '' },
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

function chosen(): TestEngine {
  if (process.env.TOLVANU_TEST_ENGINE !== 'postgres') return sqlite;
  const adminUrl = process.env.TOLVANU_TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TOLVANU_TEST_ENGINE=postgres needs TOLVANU_TEST_DATABASE_URL');
  return postgres(adminUrl);
}

export const testEngine: TestEngine = chosen();
