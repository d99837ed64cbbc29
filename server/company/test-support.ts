// Shared by the company tests: operator commands with scripted password answers.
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
