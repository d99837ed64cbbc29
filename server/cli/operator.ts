// `npm run operator -- <command>`: adds operators, changes passwords, disables and lists them, on
// the database the server uses (TOLVANU_DB or TOLVANU_DATABASE_URL, as for `npm start`).
// Passwords are read from the terminal without echo, or line by line from a pipe.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { CommandError, type OperatorIo, runOperatorCommand } from '../company/operators';
import { openStorage } from '../storage/index';

const root = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;

function passwordPrompt(): OperatorIo & { close(): void } {
  const terminal = process.stdin.isTTY === true;
  // Typed keys are echoed to this sink, so nothing of the password reaches the screen.
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: process.stdin, output: muted, terminal });
  rl.on('SIGINT', () => {
    process.stderr.write('\n');
    process.exit(130);
  });
  const lines = rl[Symbol.asyncIterator]();
  return {
    async readPassword(prompt) {
      process.stderr.write(prompt);
      const next = await lines.next();
      process.stderr.write('\n');
      if (next.done) throw new CommandError('no password given');
      return next.value;
    },
    out: (line) => console.log(line),
    close: () => rl.close(),
  };
}

async function main(): Promise<number> {
  const databaseUrl = env.TOLVANU_DATABASE_URL?.trim() || undefined;
  const dbPath = path.resolve(root, env.TOLVANU_DB?.trim() || 'data/tolvanu.db');
  if (!databaseUrl && !existsSync(dbPath))
    throw new CommandError(`no database at ${dbPath}: start the server once, or set TOLVANU_DB`);
  const db = await openStorage({ databaseUrl, dbPath });
  const io = passwordPrompt();
  try {
    await runOperatorCommand(db, process.argv.slice(2), io);
    return 0;
  } finally {
    io.close();
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof CommandError ? err.message : err);
    process.exit(1);
  },
);
