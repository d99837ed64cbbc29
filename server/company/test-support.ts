// Shared by the company tests: a small company file, operator commands with scripted password
// answers, and a process run to its end.
import { spawn } from 'node:child_process';
import type { Storage } from '../storage/index';
import { CommandError, type OperatorIo, runOperatorCommand } from './operators';

/** Runs an operator command; `passwords` answer its prompts in turn. Resolves to what it printed. */
export async function operatorCommand(
  db: Storage,
  argv: string[],
  passwords: string[] = [],
): Promise<string[]> {
  const printed: string[] = [];
  const answers = [...passwords];
  const io: OperatorIo = {
    async readPassword() {
      const answer = answers.shift();
      if (answer === undefined) throw new CommandError('no password given');
      return answer;
    },
    out: (line) => printed.push(line),
  };
  await runOperatorCommand(db, argv, io);
  return printed;
}

/** Adds an operator of the office with the password. */
export function addOperator(db: Storage, user: string, office: string, password: string): Promise<string[]> {
  return operatorCommand(
    db,
    ['add', user, '--name', `Operator ${user}`, '--office', office, '--role', 'Kasir'],
    [password, password],
  );
}

/** Two offices, three places, one route, two buses of different layouts and days. */
export const SMALL_COMPANY = `offices:
  - Loket A
  - Loket B
places: [Terminal A, Pasar B, Kota C]
routes:
  - name: A - C
    stops:
      - { place: Terminal A, board: "07:00", boardFare: 50000 }
      - { place: Pasar B, board: "07:30" }
      - { place: Kota C, fare: 80000 }
buses:
  - name: BUS 1
    class: Eksekutif
    fare: 70000
    route: A - C
    days: daily
    rows:
      - 1A 1B | 1C 1D
      - 2A 2B | 2C 2D
  - name: BUS 2
    class: Ekonomi
    fare: 50000
    route: A - C
    days: [mon, wed]
    rows:
      - 1A 1B | 1C
      - 2A 2B | 2C
      - 3A 3B 3C 3D
`;

export interface Finished {
  code: number | null;
  out: string;
  err: string;
}

/** Runs a program to its end with `stdin` as its input; what it printed on each stream. */
export function runToEnd(
  command: string,
  args: string[],
  env: Record<string, string>,
  stdin = '',
): Promise<Finished> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr.on('data', (chunk) => {
    err += chunk;
  });
  child.stdin.end(stdin);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}
