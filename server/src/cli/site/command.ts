import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Config } from '../../config';
import type { DatabaseHandle } from '../../db/database';
import type { Clock } from '../../domain/clock';
import type { Mailer } from '../../domain/mail/mailer';
import type { Actor } from '../../domain/admin/activity';

/** What a command may use: the site's settings, its database (migrated on first use), its mail. */
export interface SiteContext {
  config: Config;
  clock: Clock;
  /** Who the activity record names for the changes: "cli:<operating-system user>". */
  actor: Actor;
  /** One line to standard output; the last line of a command that makes a record is its id. */
  out(line: string): void;
  database(): Promise<DatabaseHandle>;
  mailer(): Mailer;
  /** A file named on the command line, from the folder the operator ran the command in. */
  file(name: string): string;
}

/** A group of commands under one name: `site <name> <command> [options]`. */
export interface CommandGroup {
  name: string;
  summary: string;
  run(args: string[], ctx: SiteContext): Promise<void>;
}

/** Bad input from the operator: the message and the usage are printed, exit code 2. */
export class UsageError extends Error {
  constructor(
    message: string,
    readonly usage = '',
  ) {
    super(message);
  }
}

/** A command that could not be done (an unknown login, a duplicate): exit code 1. */
export class SiteError extends Error {}

export type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

export interface Subcommand {
  /** Options after the command's name, e.g. "--name N --address A [--logo FILE]". */
  usage: string;
  summary: string;
  options: NonNullable<ParseArgsConfig['options']>;
  /** Positional arguments taken, by name, e.g. ['FILE']; none when absent. */
  positionals?: string[];
  run(values: Values, positionals: string[], ctx: SiteContext): Promise<void>;
}

const HELP = ['--help', '-h', 'help'];

export function isHelp(arg: string | undefined): boolean {
  return arg !== undefined && HELP.includes(arg);
}

function groupUsage(group: string, summary: string, commands: Record<string, Subcommand>): string {
  const width = Math.max(...Object.keys(commands).map((n) => n.length));
  const lines = Object.entries(commands).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`);
  return [`${summary}`, '', `usage: npm run site -- ${group} <command> [options]`, '', ...lines, '', `npm run site -- ${group} <command> --help tells more.`].join('\n');
}

async function runSubcommand(title: string, command: Subcommand, args: string[], ctx: SiteContext): Promise<void> {
  const usage = `usage: npm run site -- ${title} ${command.usage}\n\n${command.summary}`;
  if (args.some(isHelp)) {
    ctx.out(usage);
    return;
  }
  let parsed: { values: Values; positionals: string[] };
  try {
    parsed = parseArgs({ args, options: command.options, allowPositionals: Boolean(command.positionals), strict: true });
  } catch (error) {
    throw new UsageError(`site ${title}: ${(error as Error).message}`, usage);
  }
  const wanted = command.positionals ?? [];
  if (parsed.positionals.length !== wanted.length) {
    throw new UsageError(`site ${title}: expected ${wanted.length ? wanted.join(' ') : 'no arguments'}`, usage);
  }
  try {
    await command.run(parsed.values, parsed.positionals, ctx);
  } catch (error) {
    if (error instanceof UsageError && !error.usage) throw new UsageError(error.message, usage);
    throw error;
  }
}

/** A group made of named commands, each parsing its own options strictly. */
export function commandGroup(name: string, summary: string, commands: Record<string, Subcommand>): CommandGroup {
  return {
    name,
    summary,
    async run(args, ctx) {
      const [commandName, ...rest] = args;
      if (commandName === undefined || isHelp(commandName)) {
        if (commandName === undefined) throw new UsageError(`site ${name}: which command?`, groupUsage(name, summary, commands));
        ctx.out(groupUsage(name, summary, commands));
        return;
      }
      const command = Object.hasOwn(commands, commandName) ? commands[commandName] : undefined;
      if (!command) throw new UsageError(`site ${name}: unknown command "${commandName}"`, groupUsage(name, summary, commands));
      await runSubcommand(`${name} ${commandName}`, command, rest, ctx);
    },
  };
}

/** A command of its own, without commands under it: `site <name> [options]`. */
export function singleCommand(name: string, summary: string, command: Subcommand): CommandGroup {
  return { name, summary, run: (args, ctx) => runSubcommand(name, command, args, ctx) };
}

/** The text of a required option, trimmed and not empty. */
export function required(values: Values, option: string): string {
  const value = values[option];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${option} is required`);
  return value.trim();
}

/** The text of an optional option, trimmed; undefined when absent or empty. */
export function optional(values: Values, option: string): string | undefined {
  const value = values[option];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A record id given on the command line. */
export function idOption(raw: string, option: string): number {
  if (!/^[1-9]\d{0,9}$/.test(raw.trim())) throw new UsageError(`--${option} must be a record id (a whole number), got "${raw}"`);
  return Number(raw.trim());
}
