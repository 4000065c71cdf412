/*
 * Turns the words of a command line into one command run and an exit code. The first word picks
 * the group, and the rest goes to that group with a context holding the settings, clock, actor,
 * output and a database opened on demand. Commands report failure by throwing; the error's class
 * decides between codes 1 and 2, and the database is closed on either way out.
 */
import os from 'node:os';
import path from 'node:path';
import { cliActor } from '../../domain/admin/activity';
import { loadConfig } from '../../config';
import { usePasswordCost } from '../../domain/passwords';
import { openDatabase, type DatabaseHandle } from '../../db/database';
import { migrateToLatest } from '../../db/migrations';
import { systemClock, type Clock } from '../../domain/clock';
import { createMailer, type Mailer } from '../../domain/mail/mailer';
import { isHelp, SiteError, UsageError, type CommandGroup, type SiteContext } from './command';
import { commandGroups } from './registry';

export interface SiteIo {
  out(line: string): void;
  err(line: string): void;
}

export interface SiteOptions {
  env?: NodeJS.ProcessEnv;
  io?: SiteIo;
  clock?: Clock;
  mailer?: Mailer;
  groups?: CommandGroup[];
}

function overview(groups: CommandGroup[]): string {
  // The longest name sets the column: beside "residence" with nine letters, "station" gets two
  // spaces of padding so the summaries line up.
  const width = Math.max(...groups.map((g) => g.name.length));
  return [
    'The operator\'s tools for this site, on the database the settings name (DATABASE_URL, DATA_DIR).',
    '',
    'usage: npm run site -- <group> <command> [options]',
    '',
    ...groups.map((g) => `  ${g.name.padEnd(width)}  ${g.summary}`),
    '',
    'npm run site -- <group> --help lists the commands of a group.',
  ].join('\n');
}

/** The operator's name on this machine, for the activity record. */
function osUser(env: NodeJS.ProcessEnv): string {
  // userInfo throws when the user id has no entry in the system's user list, hence the fallbacks.
  try {
    return os.userInfo().username;
  } catch {
    // a container may run under an id without a name
    return env.USER || env.LOGNAME || String(process.getuid?.() ?? 'unknown');
  }
}

/** Runs one operator command; resolves with the process's exit code (0 done, 1 refused, 2 bad usage). */
export async function runSite(argv: string[], options: SiteOptions = {}): Promise<number> {
  const io = options.io ?? { out: (line) => console.log(line), err: (line) => console.error(line) };
  const groups = options.groups ?? commandGroups;
  const [groupName, ...rest] = argv;
  if (groupName === undefined || isHelp(groupName)) {
    // Help that was asked for is a result: standard output and code 0. The same text after an
    // empty command line is a complaint: error output and code 2.
    (groupName === undefined ? io.err : io.out)(overview(groups));
    return groupName === undefined ? 2 : 0;
  }
  // Looked up before the settings are read, so a mistyped group is reported as such even when a
  // setting is invalid.
  const group = groups.find((g) => g.name === groupName);
  if (!group) {
    io.err(`site: unknown command group "${groupName}"\n\n${overview(groups)}`);
    return 2;
  }

  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // command never asks for the database.
  let handle: DatabaseHandle | undefined;
  try {
    const env = options.env ?? process.env;
    // Inside the try, so an invalid setting ends as a printed message with code 1, not as a
    // rejected promise.
    const config = loadConfig(env);
    usePasswordCost(config.passwordCost);
    // npm runs the script in the repository's folder; INIT_CWD is where the operator typed it
    const workDir = env.INIT_CWD || process.cwd();
    const ctx: SiteContext = {
      config,
      clock: options.clock ?? systemClock,
      actor: cliActor(osUser(env)),
      out: io.out,
      async database() {
        // The first call opens and migrates, later calls get the same handle. It is assigned
        // before migrating, so a failed migration still leaves it for the finally block to close.
        if (!handle) {
          handle = openDatabase(config.databaseUrl);
          await migrateToLatest(handle);
        }
        return handle;
      },
      // A relative name counts from the operator's folder: logo.png typed in /home/op becomes
      // /home/op/logo.png. An absolute name stays as it is.
      file: (name) => path.resolve(workDir, name),
      mailer: () => options.mailer ?? createMailer(config.smtpUrl, path.join(config.dataDir, 'outbox'), config.mailFrom),
    };
    await group.run(rest, ctx);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}${error.usage ? `\n\n${error.usage}` : ''}`);
      return 2;
    }
    // A SiteError is already worded for the operator. Other errors get the group's name in front,
    // as in "site station: ...".
    io.err(error instanceof SiteError ? error.message : `site ${groupName}: ${(error as Error).message}`);
    return 1;
  } finally {
    await handle?.close();
  }
}
