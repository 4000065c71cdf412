/*
 * Manages administrator accounts from the command line: adding, listing, disabling, enabling and
 * resetting them. The commands turn option text into checked values, get the database from the
 * context, let the domain functions make the change with the actor and the clock, and print the
 * outcome. Adding and resetting both finish by issuing a set-password link, which is printed and
 * then mailed. Wrong option text raises a UsageError, while a request that the stored data rules
 * out raises a SiteError, and the two lead to different exit codes.
 */
import { commandGroup, optional, required, SiteError, UsageError, type SiteContext, type Values } from './command';
import type { Db } from '../../db/database';
import type { AdministratorRow } from '../../db/schema';
import {
  createAdministrator,
  disableAdministrator,
  enableAdministrator,
  issueAdminSetPasswordLink,
  LOGIN_PATTERN,
  resetAdministrator,
} from '../../domain/admin/administrators';
import { welcomeMessage } from '../../domain/mail/welcomeMail';
import type { Language } from '../../domain/mail/language';
import { isEmail } from '../../domain/profile';
import { findAdministratorByLogin, listAdministrators } from '../../repositories/administrators';

/**
 * Lower-cases before testing the pattern, so "Ana.Ruiz" and "ana.ruiz" name the same account.
 * Every command here that takes --login reads it through this function; a lookup that skipped it
 * could miss an account added in other capitals.
 */
function loginOption(values: Values): string {
  const login = required(values, 'login').toLowerCase();
  if (!LOGIN_PATTERN.test(login)) throw new UsageError(`--login must be 2 to 64 letters, digits, ".", "_", "-" or "@", starting with a letter or digit; got "${login}"`);
  return login;
}

/**
 * The caller decides what a missing --lang means: add falls back to "en", reset to the language
 * stored for the administrator. The comparison is exact, so "EN" is refused.
 */
function languageOption(values: Values, fallback: Language): Language {
  const lang = optional(values, 'lang') ?? fallback;
  if (lang !== 'en' && lang !== 'es') throw new UsageError(`--lang must be en or es, got "${lang}"`);
  return lang;
}

/**
 * Turns a missing row into a SiteError, so disable, enable and reset stop before changing anything
 * when the login is unknown.
 */
async function administratorNamed(db: Db, login: string): Promise<AdministratorRow> {
  const admin = await findAdministratorByLogin(db, login);
  if (!admin) throw new SiteError(`No administrator has the login "${login}".`);
  return admin;
}

/** Prints the link, then mails it; a mail that fails is reported, the link above still works. */
async function handOutLink(ctx: SiteContext, admin: AdministratorRow, language: Language, reset: boolean): Promise<void> {
  const { db } = await ctx.database();
  const days = ctx.config.inviteLinkDays;
  const link = await issueAdminSetPasswordLink(db, admin.id, ctx.clock(), { publicUrl: ctx.config.publicUrl, days, language });
  // Printing comes before mailing so that the operator already holds the link if the mail throws.
  ctx.out(`Set-password link for ${admin.login}, valid ${days} days and once (also mailed to ${admin.correo}):`);
  ctx.out(link);
  try {
    await ctx.mailer().send(welcomeMessage({ to: admin.correo, name: admin.login, login: admin.login, link, days, language, reset }));
  } catch (error) {
    // The command ends with exit code 1 although the account change and the link stand. The
    // operator passes on the printed link instead of running the command again.
    throw new SiteError(`The mail to ${admin.correo} could not be sent (${(error as Error).message}); hand the administrator the link above.`);
  }
}

/**
 * The const assertion keeps the type as the literal "string", which the option table of parseArgs
 * asks for; a plain object would widen it.
 */
const loginOnly = { login: { type: 'string' } } as const;

export const adminCommands = commandGroup('admin', "Administrators: the site's office, who sign in to the console at /admin", {
  add: {
    usage: '--login L --email E [--lang en|es]',
    summary: 'Adds an administrator with no password yet and prints (and mails, in --lang) a set-password link valid INVITE_LINK_DAYS.',
    options: { login: { type: 'string' }, email: { type: 'string' }, lang: { type: 'string' } },
    async run(values, _positionals, ctx) {
      // All three options are checked before the database is opened, so a mistyped one ends the
      // command with nothing created.
      const login = loginOption(values);
      const correo = required(values, 'email');
      if (!isEmail(correo)) throw new UsageError(`--email must be an e-mail address, got "${correo}"`);
      const lang = languageOption(values, 'en');
      const { db } = await ctx.database();
      const admin = await createAdministrator(db, { login, correo, lang }, ctx.actor, ctx.clock());
      // An empty result means the login already exists; no link is issued then.
      if (!admin) throw new SiteError(`The login "${login}" is taken.`);
      ctx.out(`Administrator ${login} added (id ${admin.id}).`);
      await handOutLink(ctx, admin, lang, false);
    },
  },
  list: {
    usage: '',
    summary: 'Lists the administrators: login, e-mail, state and last sign-in.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const admins = await listAdministrators(db);
      if (admins.length === 0) ctx.out('No administrators yet.');
      for (const a of admins) {
        // Disabled wins over the password state: a disabled administrator who never set a password
        // shows as "disabled", not "password not set".
        const state = a.disabled_at ? 'disabled' : a.password_set ? 'active' : 'password not set';
        ctx.out([a.login, a.correo, state, a.last_sign_in_at ?? 'never signed in'].join('\t'));
      }
    },
  },
  disable: {
    usage: '--login L',
    summary: 'Ends his sessions and refuses his sign-in until enabled again.',
    options: loginOnly,
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const admin = await administratorNamed(db, loginOption(values));
      await disableAdministrator(db, admin, ctx.actor, ctx.clock());
      ctx.out(`${admin.login} is disabled: signed out everywhere, sign-in refused.`);
    },
  },
  enable: {
    usage: '--login L',
    summary: 'Lets a disabled administrator sign in again.',
    options: loginOnly,
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const admin = await administratorNamed(db, loginOption(values));
      await enableAdministrator(db, admin, ctx.actor, ctx.clock());
      ctx.out(`${admin.login} is enabled.`);
    },
  },
  reset: {
    usage: '--login L [--lang en|es]',
    summary: 'Ends his sessions, voids his password and prints (and mails) a new set-password link.',
    options: { ...loginOnly, lang: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const admin = await administratorNamed(db, loginOption(values));
      // Settled before the reset, so a bad --lang fails while the old password and sessions are
      // still in place.
      const lang = languageOption(values, admin.lang ?? 'en');
      await resetAdministrator(db, admin, ctx.actor, ctx.clock());
      ctx.out(`${admin.login} is reset: signed out everywhere, password void.`);
      // The last argument makes the mail speak of a reset; add passes false for a new account.
      await handOutLink(ctx, admin, lang, true);
    },
  },
});
