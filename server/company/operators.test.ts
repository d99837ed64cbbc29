/*
 * Runs the operator commands against the database of a running test server and checks their effect
 * from outside, by logging in and making requests as the operator concerned. One server, started
 * with a small company of two offices, serves all the tests, so what one test adds is still there
 * for the others. Most tests call the command function directly with its arguments and the
 * passwords as a list. The last group starts the real script as a separate process on the same
 * database, to cover what goes through standard input, the output and the exit code.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startTestApp, type TestApp } from '../testing/helpers';
import { parseCompany } from './load';
import { CommandError } from './operators';
import { addOperator, operatorCommand, runToEnd } from './test-support';

/**
 * The offices are what the commands look up, by exact name. Their order matters too: the refusal
 * for an unknown office lists them in this order.
 */
const COMPANY = parseCompany(
  `offices: [Loket Utama, Agen Timur]
places: [Terminal A, Kota B]
routes:
  - name: A - B
    stops: [{ place: Terminal A, board: "07:00" }, { place: Kota B }]
buses:
  - { name: BUS 1, class: Ekonomi, fare: 50000, route: A - B, days: daily, rows: [1A 1B | 1C] }
`,
  'company.yaml',
);

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ company: COMPANY });
});
// The arrow function reads `server` only when the tests are over; at this point it has not been
// assigned yet.
afterAll(() => server.close());

// Each test has operators of its own, so the tests may run in any order.
let serial = 0;
/**
 * The number makes the name unique in the shared database: a base of `ani` gives `ani1` if it is
 * the first name asked for.
 */
const uniqueUser = (base: string) => `${base}${++serial}`;

/**
 * Sent without credentials, as a login is what hands them out. A success is recognised below by an
 * `apikey` in the result, a refusal by a `code`.
 */
const loginAnswer = (username: string, password: string) =>
  call<Record<string, string>>(server.app, {
    method: 'initialLogin',
    username,
    password,
    response_type: 'json',
  });

/**
 * Any request that needs a session would do here; the tests look only at its status, 200 while the
 * session holds and 401 once it has ended.
 */
const busesToday = (creds: { key: string; secret: string }) =>
  call(server.app, { method: 'getAvalaibleBus', tglberangakt: server.today, response_type: 'json' }, creds);

/**
 * `passwords` stands for what the user would enter, in order: the password and then its
 * repetition. The result is the list of lines to print.
 */
const run = (argv: string[], passwords: string[] = []) =>
  server.withDb((db) => operatorCommand(db, argv, passwords));

describe('operator commands', () => {
  it('adds an operator who logs in to the office with the role', async () => {
    const user = uniqueUser('ani');
    const printed = await run(
      ['add', user, '--name', 'Ani Lestari', '--office', 'Agen Timur', '--role', 'Kasir'],
      ['sepuluh-huruf', 'sepuluh-huruf'],
    );
    expect(printed).toEqual([`operator ${user} added to Agen Timur as Kasir`]);
    const { body } = await loginAnswer(user, 'sepuluh-huruf');
    expect(body.result).toMatchObject({ namaUser: 'Ani Lestari', namaAgent: 'Agen Timur', power: 'Kasir' });
    expect(printed.join('\n')).not.toContain('sepuluh-huruf');
  });

  // Arguments for an `add` that is valid apart from the user name or the extra options a case puts
  // in, so that only the intended mistake can cause the refusal.
  const add = (user: string, ...more: string[]) => [
    'add',
    user,
    '--name',
    'Someone',
    '--office',
    'Loket Utama',
    '--role',
    'Kasir',
    ...more,
  ];

  // Fixed user names are enough, since no case may create its operator. The passwords given also
  // pin the order of the checks: the name with a blank and the missing role are reported although
  // no password was supplied, and a password that is too short, here 9 characters, is refused
  // without waiting for a second one.
  it.each([
    [
      'a password under 10 characters',
      add('short'),
      ['123456789'],
      'the password needs at least 10 characters',
    ],
    [
      'two passwords that differ',
      add('differ'),
      ['kata-sandi-1', 'kata-sandi-2'],
      'the two passwords differ',
    ],
    ['no password at all', add('nopass'), [], 'no password given'],
    [
      'an office that is not there',
      ['add', 'lost', '--name', 'X', '--office', 'Loket Barat', '--role', 'Kasir'],
      ['kata-sandi-1', 'kata-sandi-1'],
      'no office "Loket Barat"; the offices are: "Loket Utama", "Agen Timur"',
    ],
    ['no role', ['add', 'norole', '--name', 'X', '--office', 'Loket Utama'], [], '--role <role> is missing'],
    ['a user name with a blank', add('two words'), [], '"two words" is not a user name'],
    [
      'a password on the command line',
      add('inline', '--password', 'kata-sandi-1'),
      [],
      "Unknown option '--password'",
    ],
  ])('refuses %s, and adds nobody', async (_what, argv, passwords, message) => {
    // One run, whose promise is examined twice: first for the error class, then for the text.
    // Calling `run` again would try the command a second time.
    const refused = run(argv, passwords);
    await expect(refused).rejects.toThrow(CommandError);
    await expect(refused).rejects.toThrow(message);
    const user = argv[1] ?? '';
    // The user name is the second argument in all the cases above. Looking for it in the table
    // proves that the refusal came before anything was stored.
    const found = await server.withDb((db) =>
      db.get('SELECT 1 AS found FROM operator WHERE username = ?', [user]),
    );
    expect(found).toBeUndefined();
  });

  it('refuses a user name taken already, keeping its password', async () => {
    const user = uniqueUser('dup');
    await server.withDb((db) => addOperator(db, user, 'Loket Utama', 'pertama-kali'));
    await expect(run(add(user), ['kedua-kalinya', 'kedua-kalinya'])).rejects.toThrow(
      `operator "${user}" exists already`,
    );
    // The first password still logs in, so the refused command did not overwrite the existing row.
    expect((await loginAnswer(user, 'pertama-kali')).body.result).toHaveProperty('apikey');
  });

  it('changes a password: the old one is refused, the new one accepted', async () => {
    const user = uniqueUser('budi');
    await server.withDb((db) => addOperator(db, user, 'Loket Utama', 'sandi-lama-01'));
    expect(await run(['passwd', user], ['sandi-baru-02', 'sandi-baru-02'])).toEqual([
      `password of ${user} changed`,
    ]);
    // The answer is the same as for a disabled operator further down, so a client cannot tell the
    // two apart.
    expect((await loginAnswer(user, 'sandi-lama-01')).body.result).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
    expect((await loginAnswer(user, 'sandi-baru-02')).body.result).toHaveProperty('apikey');
    // With no password supplied, the complaint is still about the name: the operator is looked up
    // before a password is asked for.
    await expect(run(['passwd', 'nobody-here'], [])).rejects.toThrow('no operator "nobody-here"');
  });

  it('disables an operator: its sessions are refused at once, and so is its login', async () => {
    const user = uniqueUser('citra');
    const other = uniqueUser('dewi');
    await server.withDb(async (db) => {
      await addOperator(db, user, 'Loket Utama', 'sandi-citra-1');
      await addOperator(db, other, 'Loket Utama', 'sandi-dewi-01');
    });
    // Two logins of one operator make two separate sessions, which is the 2 in the message below.
    // The colleague from the same office shows that only the named operator's sessions end.
    const phone = await login(server.app, user, 'sandi-citra-1');
    const tablet = await login(server.app, user, 'sandi-citra-1');
    const colleague = await login(server.app, other, 'sandi-dewi-01');
    expect((await busesToday(phone)).status).toBe(200);

    expect(await run(['disable', user])).toEqual([`operator ${user} disabled; 2 sessions ended`]);
    for (const creds of [phone, tablet]) expect((await busesToday(creds)).status).toBe(401);
    expect((await loginAnswer(user, 'sandi-citra-1')).body.result).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
    expect((await busesToday(colleague)).status).toBe(200);

    expect(await run(['enable', user])).toEqual([`operator ${user} enabled`]);
    // Enabling does not bring the ended sessions back; the operator has to log in again.
    expect((await busesToday(phone)).status).toBe(401);
    expect((await loginAnswer(user, 'sandi-citra-1')).body.result).toHaveProperty('apikey');
  });

  it('lists operators with office, role and state', async () => {
    const user = uniqueUser('zaki');
    await server.withDb((db) => addOperator(db, user, 'Agen Timur', 'sandi-zaki-01'));
    await run(['disable', user]);
    const lines = await run(['list']);
    // Columns are at least two blanks apart, and splitting on that keeps a value with single
    // blanks, such as "Loket Utama", in one piece.
    expect(lines[0]?.split(/\s{2,}/)).toEqual(['user', 'name', 'office', 'role', 'state']);
    // The list also holds operators added by other tests, so the row is looked for anywhere in it
    // and neither position nor length is checked.
    expect(lines.map((l) => l.split(/\s{2,}/))).toContainEqual([
      user,
      `Operator ${user}`,
      'Agen Timur',
      'Kasir',
      'disabled',
    ]);
  });
});

describe('the operator script', () => {
  const script = fileURLToPath(new URL('../cli/operator.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

  // The child process gets the test server's own database settings through its environment. An
  // operator it adds can therefore log in to the server running here.
  const runScript = (args: string[], stdin: string) =>
    runToEnd(
      tsx,
      [script, ...args],
      { TOLVANU_DATABASE_URL: server.settings.databaseUrl ?? '', TOLVANU_DB: server.settings.dbPath },
      stdin,
    );

  it('reads the password twice from a pipe and never prints it', async () => {
    const user = uniqueUser('eko');
    const added = await runScript(
      ['add', user, '--name', 'Eko Prasetyo', '--office', 'Loket Utama', '--role', 'Kasir'],
      'rahasia-pipa-9\nrahasia-pipa-9\n',
    );
    // The exact output, with its line break, also shows that no prompt is mixed into standard
    // output when the input is a pipe.
    expect(added).toMatchObject({ code: 0, out: `operator ${user} added to Loket Utama as Kasir\n` });
    expect(added.out + added.err).not.toContain('rahasia-pipa-9');
    expect((await loginAnswer(user, 'rahasia-pipa-9')).body.result).toHaveProperty('apikey');

    // Six characters, under the minimum of 10. The refusal must go to standard error with exit
    // code 1, and must not repeat what was entered.
    const refused = await runScript(['passwd', user], 'pendek\n');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('the password needs at least 10 characters');
    expect(refused.err).not.toContain('pendek');
  });
});
