// Operator commands that work on a data folder directly, with or without a running server.
//   npm run admin -w server -- revoke --phone 99119911 [--data ./data]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createTokenVersions } from '../auth/token-versions';
import { DATABASE_FILE, openDatabase } from '../db/database';
import { defaultDataDir, resolveUserPath } from '../paths';

const usage = `usage: npm run admin -w server -- revoke (--phone <8 digits> | --user-id <id>) [--data <folder>]

  revoke   signs the worker out everywhere: every token issued to them so far is refused
           from the next request on (a lost phone); they sign in again with a new code`;

/**
 * Returns the exit status: 0 for success or a request for help, 2 for an unknown command. Bad
 * options and failed work are thrown, and the caller at the bottom turns them into status 1.
 */
function main(argv: string[]): number {
  const [command, ...rest] = argv;
  if (command !== 'revoke') {
    process.stderr.write(`${usage}\n`);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  // Parsing is strict by default, so an unknown option or a stray word throws here, before any
  // data is touched.
  const { values } = parseArgs({ args: rest, options: { phone: { type: 'string' }, 'user-id': { type: 'string' }, data: { type: 'string' } } });
  const { phone } = values;
  const userId = values['user-id'];
  // Both sides are equal when neither option or both are given, so exactly one gets through.
  if ((phone === undefined) === (userId === undefined)) throw new Error('give --phone or --user-id');
  if (phone !== undefined && !/^\d{8}$/.test(phone)) throw new Error('--phone must be 8 digits');
  if (userId !== undefined && !/^[1-9]\d{0,9}$/.test(userId)) throw new Error('--user-id must be a positive whole number');

  // The --data option wins over the environment variable, which wins over the default folder.
  const given = values.data ?? process.env.KEVRA_DATA_DIR;
  const dataDir = given === undefined ? defaultDataDir : resolveUserPath(given);
  // Only the server makes a data folder; an operator command on a wrong path must not leave one.
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`no database in ${dataDir}: the server makes it when it first starts (or give --data <folder>)`);
  const { db } = openDatabase(dataDir);
  try {
    // The phone goes as text, the id as a number; the pattern above has already limited it to ten
    // digits.
    const revoked = createTokenVersions(db).revoke(phone !== undefined ? { phone } : { userId: Number(userId) });
    if (!revoked) throw new Error(`no worker ${phone ?? `with id ${userId}`}`);
    process.stdout.write(`Worker ${revoked.userId}: every earlier token is refused from now on (token version ${revoked.version}).\n`);
    return 0;
  } finally {
    // Runs as well when no worker was found and the error is on its way out.
    db.close();
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
