// The operator commands: add, passwd, disable, enable, list. Passwords come only from the
// prompt, never from the arguments, and are stored as scrypt hashes.
import { parseArgs } from 'node:util';
import { hashPassword, sessionsEnded } from '../auth';
import { type Storage, UniqueViolation } from '../storage/index';

const MIN_PASSWORD_LENGTH = 10;

/**
 * The commands do all their prompting and printing through this interface, so a test can answer
 * the prompts from a list and collect the lines.
 */
export interface OperatorIo {
  /** Asks for a password without showing it. */
  readPassword(prompt: string): Promise<string>;
  out(line: string): void;
}

/** A mistake of the user's: printed as one line, without a stack. */
export class CommandError extends Error {
  /**
   * Setting the name matters because a subclass of Error otherwise still reports itself as
   * "Error".
   */
  constructor(message: string) {
    super(message);
    this.name = 'CommandError';
  }
}

const USAGE = [
  'usage: npm run operator -- <command>',
  '  add <user> --name "<full name>" --office "<office>" --role <role>   asks for the password',
  '  passwd <user>                                                       asks for the new password',
  '  disable <user>                                                      ends its sessions (servers refuse them within a second)',
  '  enable <user>',
  '  list',
].join('\n');

/**
 * Anchored at both ends, so the whole argument has to match: "ani.k-2" passes, "ani k" and an
 * empty argument do not.
 */
const USER_NAME = /^[A-Za-z0-9._-]{1,64}$/;

function userArg(positionals: string[]): string {
  // More than one positional is refused as well as none. With forgotten quotes, as in add ani
  // --name Ani Kim, the option takes "Ani" and "Kim" is left as a second positional, so the
  // command stops here instead of storing half a name.
  if (positionals.length !== 1) throw new CommandError('name exactly one user');
  const user = positionals[0] ?? '';
  if (!USER_NAME.test(user))
    throw new CommandError(`"${user}" is not a user name: letters, digits, ".", "_" and "-", at most 64`);
  return user;
}

/**
 * Strict parsing throws on an unknown option or a missing value, and the catch turns that into a
 * CommandError. Commands that pass no option table therefore refuse options altogether.
 */
function parse(args: string[], options: Record<string, { type: 'string' }> = {}) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new CommandError(err instanceof Error ? err.message : String(err));
  }
}

async function newPassword(io: OperatorIo, user: string): Promise<string> {
  const password = await io.readPassword(`Password for ${user}: `);
  // Spreading the string counts code points, not UTF-16 units, so an emoji made of one surrogate
  // pair counts once. The length is checked before the second prompt, so a short password is not
  // typed twice.
  if ([...password].length < MIN_PASSWORD_LENGTH)
    throw new CommandError(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  const again = await io.readPassword('Again: ');
  if (again !== password) throw new CommandError('the two passwords differ');
  return password;
}

/**
 * Throws for an unknown user, so callers always get a row and can use its id in their updates.
 */
async function operatorId(db: Storage, user: string): Promise<{ id: number; aktif: number }> {
  const row = await db.get<{ id: number; aktif: number }>(
    'SELECT id, aktif FROM operator WHERE username = ?',
    [user],
  );
  if (!row) throw new CommandError(`no operator "${user}"`);
  return row;
}

async function add(db: Storage, args: string[], io: OperatorIo): Promise<void> {
  const { values, positionals } = parse(args, {
    name: { type: 'string' },
    office: { type: 'string' },
    role: { type: 'string' },
  });
  const user = userArg(positionals);
  // Trimming comes before the checks below, so a value of blanks only is treated as missing.
  const nama = values.name?.trim();
  const office = values.office?.trim();
  const role = values.role?.trim();
  if (!nama) throw new CommandError('--name "<full name>" is missing');
  if (!office) throw new CommandError('--office "<office>" is missing');
  if (!role) throw new CommandError('--role <role> is missing');
  // Should two offices share a name, the one with the lowest id is taken.
  const agent = await db.get<{ id: number }>('SELECT id FROM agent WHERE nama = ? ORDER BY id LIMIT 1', [
    office,
  ]);
  if (!agent) {
    const offices = await db.all<{ nama: string }>('SELECT nama FROM agent ORDER BY id');
    throw new CommandError(
      offices.length === 0
        ? 'the database has no office yet: start the server once with TOLVANU_COMPANY set'
        : `no office "${office}"; the offices are: ${offices.map((o) => `"${o.nama}"`).join(', ')}`,
    );
  }
  // Looked up before the prompt so nobody types a password for a name already in use. The insert
  // can still clash, because another process may add the name while this one waits, hence the
  // catch below.
  if (await db.get('SELECT 1 AS found FROM operator WHERE username = ?', [user]))
    throw new CommandError(`operator "${user}" exists already`);
  const hash = await hashPassword(await newPassword(io, user));
  try {
    await db.run(
      'INSERT INTO operator (username, nama, power, agent_id, password_hash) VALUES (?, ?, ?, ?, ?)',
      [user, nama, role, agent.id, hash],
    );
  } catch (err) {
    // added by someone else while the password was typed
    if (err instanceof UniqueViolation) throw new CommandError(`operator "${user}" exists already`);
    // Other failures are not the user's mistake and go up unchanged.
    throw err;
  }
  io.out(`operator ${user} added to ${office} as ${role}`);
}

async function passwd(db: Storage, args: string[], io: OperatorIo): Promise<void> {
  const user = userArg(parse(args).positionals);
  // The lookup precedes the prompt, so an unknown user fails before a password is asked for.
  const { id } = await operatorId(db, user);
  const hash = await hashPassword(await newPassword(io, user));
  await db.run('UPDATE operator SET password_hash = ? WHERE id = ?', [hash, id]);
  io.out(`password of ${user} changed`);
}

async function disable(db: Storage, args: string[], io: OperatorIo): Promise<void> {
  const user = userArg(parse(args).positionals);
  const { id } = await operatorId(db, user);
  // Both statements go through tx, so the flag and the deletion take effect together; a failure
  // between them cannot leave a disabled operator with sessions. The result is the count of
  // deleted sessions.
  const ended = await db.transaction(async (tx) => {
    await tx.run('UPDATE operator SET aktif = 0 WHERE id = ?', [id]);
    return tx.run('DELETE FROM session WHERE operator_id = ?', [id]);
  });
  // Runs only after the transaction has resolved; if that throws, neither this call nor the
  // message happens.
  sessionsEnded({ operatorId: id });
  io.out(`operator ${user} disabled; ${ended} ${ended === 1 ? 'session' : 'sessions'} ended`);
}

async function enable(db: Storage, args: string[], io: OperatorIo): Promise<void> {
  const user = userArg(parse(args).positionals);
  const { id } = await operatorId(db, user);
  // Only the flag changes. Sessions deleted by disable do not come back, so the operator has to
  // log in again.
  await db.run('UPDATE operator SET aktif = 1 WHERE id = ?', [id]);
  io.out(`operator ${user} enabled`);
}

async function list(db: Storage, args: string[], io: OperatorIo): Promise<void> {
  // The result is dropped; the call is there to refuse options.
  parse(args);
  const rows = await db.all<{ username: string; nama: string; office: string; power: string; aktif: number }>(
    `SELECT o.username, o.nama, a.nama AS office, o.power, o.aktif
       FROM operator o JOIN agent a ON a.id = o.agent_id ORDER BY o.username`,
  );
  const table = [
    ['user', 'name', 'office', 'role', 'state'],
    ...rows.map((r) => [r.username, r.nama, r.office, r.power, r.aktif === 1 ? 'active' : 'disabled']),
  ];
  // The heading row is part of the table, so it counts towards the widths: users "ani" and "budi"
  // under "user" give a first column of 4.
  const widths = table[0]?.map((_, c) => Math.max(...table.map((row) => (row[c] ?? '').length))) ?? [];
  for (const row of table)
    io.out(
      row
        .map((cell, c) => cell.padEnd(widths[c] ?? 0))
        .join('  ')
        .trimEnd(),
    );
}

/**
 * The key is the word typed on the command line. A new command needs an entry here and a line in
 * USAGE.
 */
const COMMANDS: Record<string, (db: Storage, args: string[], io: OperatorIo) => Promise<void>> = {
  add,
  passwd,
  disable,
  enable,
  list,
};

/**
 * The first word picks the command and the rest goes to it unparsed. With no word at all, the
 * usage text itself is the error.
 */
export async function runOperatorCommand(db: Storage, argv: string[], io: OperatorIo): Promise<void> {
  const [command, ...args] = argv;
  const run = command === undefined ? undefined : COMMANDS[command];
  if (!run) throw new CommandError(command === undefined ? USAGE : `unknown command "${command}"\n${USAGE}`);
  await run(db, args, io);
}
