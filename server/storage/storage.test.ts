/*
 * Runs the storage contract against the engine named by testEngine, then checks lock waits and
 * group commits on SQLite alone, and last the migration lists and placeholder numbering. Storages
 * and databases are collected in two arrays as tests open them, and the hook after each test
 * empties both. The SQLite tests open a second better-sqlite3 connection on the same file. It
 * holds the write lock against the storage, or shows which rows are committed at a given moment.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestDatabase, testEngine } from '../testing/engines';
import { openStorage, placeholders, type Storage, StorageBusy, UniqueViolation } from './index';
import { loadMigrations } from './migrations';
import { numberPlaceholders } from './postgres';

const opened: Storage[] = [];
const databases: TestDatabase[] = [];
// Storages close before their databases are dropped. Emptying the arrays also matters to `open`
// below, which reuses databases[0]: a leftover entry would hand the next test a dropped database.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await Promise.all(databases.splice(0).map((d) => d.drop()));
});

describe(`storage on ${testEngine.name}`, () => {
  const engine = testEngine;
  // A second call within one test reaches the same database, so a test can reopen what it wrote.
  async function open(lockWaitMs?: number) {
    const db = databases[0] ?? (await engine.fresh());
    if (!databases.includes(db)) databases.push(db);
    const storage = await openStorage({ ...db.settings, lockWaitMs });
    opened.push(storage);
    return storage;
  }

  it('creates the schema once and opens it again unchanged', async () => {
    const first = await open();
    await first.run('INSERT INTO agent (nama) VALUES (?)', ['Pool Pusat']);
    await first.close();
    // The first storage is already closed; forgetting it keeps the hook from closing it again,
    // which a pg pool refuses.
    opened.length = 0;
    const again = await open();
    expect(await again.all('SELECT nama FROM agent')).toEqual([{ nama: 'Pool Pusat' }]);
  });

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    const s = await open();
    await s.transaction((tx) => tx.run('INSERT INTO agent (nama) VALUES (?)', ['A']));
    await expect(
      s.transaction(async (tx) => {
        // The row goes in before the throw, so its absence below shows a rollback and not a
        // statement that never ran.
        await tx.run('INSERT INTO agent (nama) VALUES (?)', ['B']);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await s.all('SELECT nama FROM agent ORDER BY nama')).toEqual([{ nama: 'A' }]);
  });

  it('gives counts and sums as numbers and reports the rows a statement changed', async () => {
    const s = await open();
    for (const nama of ['A', 'B', 'C']) await s.run('INSERT INTO agent (nama) VALUES (?)', [nama]);
    // Ids count up from 1 in a fresh table: 1 + 2 + 3 = 6. Without the type parser in postgres.ts,
    // pg would give both values as texts and the comparison would fail.
    expect(await s.get('SELECT COUNT(*) AS n, SUM(id) AS total FROM agent')).toEqual({ n: 3, total: 6 });
    expect(await s.run(`UPDATE agent SET nama = 'X' WHERE id IN ${placeholders(2)}`, [1, 3])).toBe(2);
  });

  it('turns a unique constraint refusal into UniqueViolation, and racing writers get one row in', async () => {
    const s = await open();
    await s.run('INSERT INTO agent (nama) VALUES (?)', ['Pool']);
    const insert = (username: string) =>
      s.transaction((tx) =>
        tx.run(
          "INSERT INTO operator (username, nama, power, agent_id, password_hash) VALUES (?, 'n', 'p', 1, 'h')",
          [username],
        ),
      );
    // All eight are asked for before one is awaited. On SQLite they share a group, where the first
    // keeps its savepoint and seven roll back to theirs; on PostgreSQL they race over the pool's
    // connections.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => insert('sama')));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes.filter((x) => x.status === 'rejected'))
      expect((o as PromiseRejectedResult).reason).toBeInstanceOf(UniqueViolation);
  });
});

describe.runIf(testEngine.name === 'sqlite')('SQLite write lock held by another process', () => {
  it('keeps reads answering, and gives up a write with StorageBusy at the deadline', async () => {
    const db = await testEngine.fresh();
    databases.push(db);
    // Retries sleep 2, 4, 8, 16, 32 and then 50 ms at a time. The write gives up once the next
    // sleep would end past the 300 ms, so somewhat before the full time.
    const storage = await openStorage({ ...db.settings, lockWaitMs: 300 });
    opened.push(storage);
    const other = new Database(db.settings.dbPath);
    // SQLite locks between connections, even inside one process, so this one can play the other
    // process. In WAL mode its write lock doesn't block readers.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = storage.run('INSERT INTO agent (nama) VALUES (?)', ['A']);
      // While the write waits on its timer, the process stays free for reads.
      expect(await storage.all('SELECT * FROM agent')).toEqual([]);
      await expect(write).rejects.toBeInstanceOf(StorageBusy);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await storage.run('INSERT INTO agent (nama) VALUES (?)', ['A'])).toBe(1);
  });
});

describe.runIf(testEngine.name === 'sqlite')('SQLite commits', () => {
  async function openPair() {
    const db = await testEngine.fresh();
    databases.push(db);
    const storage = await openStorage(db.settings);
    opened.push(storage);
    // Each query here runs outside a transaction and so sees the newest commit, never the
    // storage's open transaction.
    const other = new Database(db.settings.dbPath, { readonly: true });
    const seenElsewhere = () =>
      (other.prepare('SELECT nama FROM agent ORDER BY id').all() as { nama: string }[]).map((r) => r.nama);
    return { storage, other, seenElsewhere };
  }

  it('waits for the disk at every commit', async () => {
    const { storage, other } = await openPair();
    other.close();
    // 2 is FULL. The setting belongs to a connection, so it has to be asked through the storage.
    expect(await storage.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  it('commits transactions asked for together once, each rolled back alone when it throws', async () => {
    const { storage, other, seenElsewhere } = await openPair();
    try {
      const seenInside: string[][] = [];
      const insert = (nama: string, fail = false) =>
        storage.transaction(async (tx) => {
          // What another connection sees while this one runs: nothing of the group so far.
          seenInside.push(seenElsewhere());
          await tx.run('INSERT INTO agent (nama) VALUES (?)', [nama]);
          if (fail) throw new Error(`refused ${nama}`);
          return nama;
        });
      const answeredWith: string[][] = [];
      const outcomes = await Promise.allSettled(
        [insert('A'), insert('B', true), insert('C')].map((p) =>
          p.then((v) => {
            // Answered only once the row is on disk for everyone.
            answeredWith.push(seenElsewhere());
            return v;
          }),
        ),
      );
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason)))).toEqual([
        'A',
        'Error: refused B',
        'C',
      ]);
      // C ran after A had released its savepoint and still nothing was visible: a release inside
      // the group commits nothing.
      expect(seenInside).toEqual([[], [], []]);
      // Two entries, as B's rejection skips the callback. Had A been committed by itself, the
      // first entry would be A alone.
      expect(answeredWith).toEqual([
        ['A', 'C'],
        ['A', 'C'],
      ]);
      expect(seenElsewhere()).toEqual(['A', 'C']);
    } finally {
      other.close();
    }
  });

  it('gathers transactions asked for in the turns that follow, while each turn brings more, into one commit', async () => {
    const { storage, other, seenElsewhere } = await openPair();
    try {
      const insert = (nama: string) =>
        storage.transaction(async (tx) => {
          await tx.run('INSERT INTO agent (nama) VALUES (?)', [nama]);
          return seenElsewhere();
        });
      // `gather` was scheduled by the insert before this immediate, so it looks first and clears
      // its mark; the next insert then sets the mark again in time for the following look.
      const nextTurn = () => new Promise((done) => setImmediate(done));
      const asked = [insert('A')];
      await nextTurn();
      asked.push(insert('B'));
      await nextTurn();
      asked.push(insert('C'));
      // Each ran before any of them was on disk, and none was answered before all three were.
      expect(await Promise.all(asked)).toEqual([[], [], []]);
      expect(seenElsewhere()).toEqual(['A', 'B', 'C']);
    } finally {
      other.close();
    }
  });

  it('commits a transaction asked for while one more is asked for at every turn', async () => {
    const { storage, other } = await openPair();
    other.close();
    let turns = 0;
    let firstAnsweredAt: number | undefined;
    void storage
      .transaction((tx) => tx.run('INSERT INTO agent (nama) VALUES (?)', ['first']))
      .then(() => {
        firstAnsweredAt = turns;
      });
    const rest: Promise<unknown>[] = [];
    // `gather` puts the group off ten times and starts it at its eleventh look. The cap of 100
    // ends the loop if no answer comes.
    while (firstAnsweredAt === undefined && turns < 100) {
      await new Promise((done) => setImmediate(done));
      turns++;
      rest.push(storage.transaction((tx) => tx.run('INSERT INTO agent (nama) VALUES (?)', [`n${turns}`])));
    }
    // Lets the later transactions finish before the hook closes the storage.
    await Promise.all(rest);
    // The stream would never pause; the first was answered within a few turns all the same.
    expect(firstAnsweredAt).toBeLessThan(20);
  });

  it('commits a transaction asked for while a group runs in the next group', async () => {
    const { storage, other, seenElsewhere } = await openPair();
    try {
      let later: Promise<unknown> | undefined;
      const first = storage.transaction(async (tx) => {
        await tx.run('INSERT INTO agent (nama) VALUES (?)', ['first']);
        // Asked for but not awaited inside the work: its group needs the mutex that the running
        // group holds until this work ends, so awaiting it here would never finish.
        later = storage.transaction(async (tx2) => {
          const seen = seenElsewhere();
          await tx2.run('INSERT INTO agent (nama) VALUES (?)', ['later']);
          return seen;
        });
      });
      await first;
      // Seeing 'first' proves a separate, later commit; within the same group the list would be
      // empty.
      expect(await later).toEqual(['first']);
      expect(seenElsewhere()).toEqual(['first', 'later']);
    } finally {
      other.close();
    }
  });
});

describe('migrations and placeholders', () => {
  it.each(['sqlite', 'postgres'] as const)('numbers the %s migrations from 1 without gaps', (engine) => {
    const list = loadMigrations(engine);
    // Both engines use the recorded version as an index into the list: at version 2, slice(2) must
    // start with version 3. A gap would skip or repeat a migration.
    expect(list.map((m) => m.version)).toEqual(list.map((_, i) => i + 1));
  });

  it('both engines have the same migrations by name', () => {
    // Names alone are compared, since the SQL may differ by engine.
    expect(loadMigrations('postgres').map((m) => m.name)).toEqual(
      loadMigrations('sqlite').map((m) => m.name),
    );
  });

  // A question mark inside quotes is neither replaced nor counted, so the first one outside them
  // becomes $1.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x IN (?, ?)', 'SELECT "a?" FROM t WHERE x IN ($1, $2)'],
  ])('numbers the placeholders of %s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});
