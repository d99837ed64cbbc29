/*
 * Reads the numbered SQL files of one engine from its folder into a list, sorted by name, where
 * index i holds version i + 1.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export type Engine = 'sqlite' | 'postgres';

const dirOf = (engine: Engine) => fileURLToPath(new URL(`../migrations/${engine}/`, import.meta.url));

/** The engine's migrations NNN_name.sql, in order; numbers run 1, 2, 3 … without gaps. */
export function loadMigrations(engine: Engine, dir = dirOf(engine)): Migration[] {
  const migrations = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 3)),
      name,
      sql: readFileSync(`${dir}/${name}`, 'utf8'),
    }));
  migrations.forEach((m, i) => {
    // PostgreSQL's migrate relies on this: with version 2 recorded, slice(2) starts at version 3.
    // A gap or a duplicate stops here: 001, 003 fails, expecting 2.
    if (m.version !== i + 1) throw new Error(`migration ${m.name}: expected number ${i + 1}`);
  });
  return migrations;
}
