/*
 * Turns the operator's host commands into account changes. Option values pass through small
 * parsers that throw UsageError for malformed input, while SiteError reports a well-formed request
 * that cannot be carried out, such as an unknown login. Commands on an existing host find the row
 * with hostNamed, change it through the domain or repository functions, record the activity and
 * then print the outcome. Because recording follows the change, a refused command leaves no
 * activity entry. Adding and resetting both end in handOutLink, which issues the link the host
 * sets a password with.
 */
import { commandGroup, idOption, optional, required, SiteError, UsageError, type SiteContext, type Values } from './command';
import { recordActivity } from '../../domain/admin/activity';
import type { Db } from '../../db/database';
import type { UserRow } from '../../db/schema';
import { createHost, disableHost, enableHost, issueSetPasswordLink, removeHost, resetHost } from '../../domain/hostAccounts';
import { welcomeMessage } from '../../domain/mail/welcomeMail';
import type { Language } from '../../domain/mail/language';
import { isEmail, parsePhone } from '../../domain/profile';
import { fullName } from '../../domain/names';
import { findUserByLogin, listHosts } from '../../repositories/users';
import { findLiveResidence, linkResidenceHost, unlinkResidenceHost } from '../../repositories/residences';

// the sign-in form sends what the host types; the server compares it lowercased and trimmed
const LOGIN = /^[a-z0-9][a-z0-9._@-]{1,63}$/;

/**
 * Lowercases before testing, so "Ana" is accepted and becomes "ana". The pattern takes one leading
 * letter or digit plus 1 to 63 more characters, which gives the 2 to 64 of the message; "a" fails
 * for length and "-ana" for its first character.
 */
function loginOption(values: Values): string {
  const login = required(values, 'login').toLowerCase();
  if (!LOGIN.test(login)) throw new UsageError(`--login must be 2 to 64 letters, digits, ".", "_", "-" or "@", starting with a letter or digit; got "${login}"`);
  return login;
}

function languageOption(values: Values): Language {
  // English stands in when the option is absent. The comparison below also narrows the string to
  // the two values the return type allows, so a new language has to be added there too.
  const lang = optional(values, 'lang') ?? 'en';
  if (lang !== 'en' && lang !== 'es') throw new UsageError(`--lang must be en or es, got "${lang}"`);
  return lang;
}

/** The phone the gate's guard calls when a walk-in gets no answer. */
function phoneOption(values: Values): string | null {
  // An absent phone goes in as null, which is how a host without one is stored. Whatever
  // parsePhone throws is replaced by a UsageError that names the option and repeats the value
  // typed.
  try {
    return parsePhone(optional(values, 'phone') ?? null);
  } catch {
    throw new UsageError(`--phone must be digits, optionally with +, blanks, dashes or brackets; got "${optional(values, 'phone')}"`);
  }
}

/**
 * Accepts an option that is absent, given once or repeated, and answers an array in all three
 * cases. Duplicates are dropped after parsing, in order of first appearance: 3, 5, 3 gives [3, 5],
 * so no residence is linked or unlinked twice in one run.
 */
function ids(values: Values, option: string): number[] {
  const raw = values[option];
  const list = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  return [...new Set(list.map((v) => idOption(String(v), option)))];
}

async function existingResidences(db: Db, residenceIds: number[]): Promise<void> {
  // Stops at the first unknown id. Callers run this before their first write, so a mistyped id
  // changes nothing.
  for (const id of residenceIds) {
    if (!(await findLiveResidence(db, id))) throw new SiteError(`No residence has the id ${id} (npm run site -- residence list shows them).`);
  }
}

/**
 * Throws instead of answering undefined, so callers can use the row without a check. A removed
 * host is refused here, which keeps all the commands that look a host up by login away from his
 * row.
 */
async function hostNamed(db: Db, login: string): Promise<UserRow> {
  const user = await findUserByLogin(db, login);
  // a removed host's login stays taken, but nothing more can be done with it
  if (!user || user.removed_at) throw new SiteError(`No host has the login "${login}"${user ? ' (it was removed)' : ''}.`);
  return user;
}

/** Prints the link, then mails it; a mail that fails is reported, the link above still works. */
async function handOutLink(ctx: SiteContext, user: UserRow, language: Language, reset: boolean): Promise<void> {
  const { db } = await ctx.database();
  const days = ctx.config.inviteLinkDays;
  const link = await issueSetPasswordLink(db, user.id, ctx.clock(), { publicUrl: ctx.config.publicUrl, days, language });
  // Printed before the mail is tried, so the operator already has the link on screen if sending
  // throws.
  ctx.out(`Set-password link for ${user.login}, valid ${days} days and once (also mailed to ${user.correo}):`);
  ctx.out(link);
  const message = welcomeMessage({ to: user.correo, name: user.nombre, login: user.login, link, days, language, reset });
  try {
    await ctx.mailer().send(message);
  } catch (error) {
    // By now the account has been added or reset and the activity recorded, and this error undoes
    // none of it. The command ends as failed although the host exists, so running "add" again
    // would report the login as taken.
    throw new SiteError(`The mail to ${user.correo} could not be sent (${(error as Error).message}); hand the host the link above.`);
  }
}

/**
 * Without "as const" the type would widen from the literal 'string' to any string. Reset spreads
 * this object and adds its own option.
 */
const loginOnly = { login: { type: 'string' } } as const;

export const hostCommands = commandGroup('host', 'Hosts: the people who sign in to the app', {
  add: {
    usage: '--login L --email E --first F --last L1 [--second-last L2] [--phone P] [--residence ID]... [--lang en|es]',
    summary: `Adds a host with a new key and no password yet, linked to the residences given, and prints (and mails, in --lang) a set-password link valid INVITE_LINK_DAYS.`,
    options: {
      login: { type: 'string' },
      email: { type: 'string' },
      first: { type: 'string' },
      last: { type: 'string' },
      'second-last': { type: 'string' },
      phone: { type: 'string' },
      residence: { type: 'string', multiple: true },
      lang: { type: 'string' },
    },
    // All options are parsed before the database is opened, so a usage error cannot leave a
    // half-made host.
    async run(values, _positionals, ctx) {
      const login = loginOption(values);
      const correo = required(values, 'email');
      if (!isEmail(correo)) throw new UsageError(`--email must be an e-mail address, got "${correo}"`);
      const nombre = required(values, 'first');
      const apellido_paterno = required(values, 'last');
      const apellido_materno = optional(values, 'second-last') ?? null;
      const phone = phoneOption(values);
      const residenceIds = ids(values, 'residence');
      const language = languageOption(values);
      const { db } = await ctx.database();
      await existingResidences(db, residenceIds);
      const id = await createHost(db, { login, correo, nombre, apellido_paterno, apellido_materno, phone, residenceIds }, ctx.clock());
      // No id means the login is in use; a removed host's login counts as well.
      if (id === undefined) throw new SiteError(`The login "${login}" is taken.`);
      await recordActivity(db, ctx.actor, { action: 'invite', itemType: 'host', itemId: id, after: { login, correo, residences: residenceIds } }, ctx.clock());
      ctx.out(`Host ${login} added (id ${id}) with ${residenceIds.length} residence(s).`);
      // createHost answers just an id, while the link and the mail need the whole row, so it is
      // read back by login.
      await handOutLink(ctx, await hostNamed(db, login), language, false);
    },
  },
  list: {
    usage: '',
    summary: 'Lists the hosts: login, name, e-mail, state, whether he has set his password yet, and the ids of their residences.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const hosts = await listHosts(db);
      if (hosts.length === 0) ctx.out('No hosts yet.');
      for (const h of hosts) {
        const state = h.disabled_at ? 'disabled' : 'active';
        const password = h.password_pending ? 'password not set yet' : 'password set';
        // Tabs separate the columns, so a name with blanks stays in one. An empty residence list
        // joins to an empty string, which is falsy and becomes "-".
        ctx.out([h.login, fullName(h.nombre, h.apellido_paterno, h.apellido_materno), h.correo, state, password, h.residences.join(',') || '-'].join('\t'));
      }
    },
  },
  residence: {
    usage: '--login L (--add ID | --remove ID)...',
    summary: 'Links a host to residences, or unlinks him; he sees the events and passes of his residences only while linked.',
    options: { login: { type: 'string' }, add: { type: 'string', multiple: true }, remove: { type: 'string', multiple: true } },
    async run(values, _positionals, ctx) {
      const login = loginOption(values);
      const adding = ids(values, 'add');
      const removing = ids(values, 'remove');
      // Both lists may be given together, but at least one id is needed.
      if (adding.length + removing.length === 0) throw new UsageError('give --add ID or --remove ID');
      const { db } = await ctx.database();
      const user = await hostNamed(db, login);
      await existingResidences(db, [...adding, ...removing]);
      // One transaction holds all the links and unlinks, so an error part way undoes the earlier
      // ones. Links go first: an id given to both --add and --remove ends up unlinked.
      await db.transaction().execute(async (trx) => {
        for (const id of adding) await linkResidenceHost(trx, id, user.id);
        for (const id of removing) {
          // Throwing inside the callback is what rolls the transaction back and makes "nothing
          // changed" true, even for residences added a moment before.
          if (!(await unlinkResidenceHost(trx, id, user.id))) throw new SiteError(`${login} is not linked to residence ${id}; nothing changed.`);
        }
      });
      await recordActivity(db, ctx.actor, { action: 'update', itemType: 'host', itemId: user.id, after: { login, added: adding, removed: removing } }, ctx.clock());
      // Read again from the database, so the line shows all his residences after the change and
      // not merely the ids just given.
      ctx.out(`${login}: residences ${(await listHosts(db)).find((h) => h.id === user.id)?.residences.join(',') || 'none'}.`);
    },
  },
  disable: {
    usage: '--login L',
    summary: 'Ends his sessions and refuses his sign-in and his codes at the gate, until enabled again.',
    options: loginOnly,
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const user = await hostNamed(db, loginOption(values));
      await disableHost(db, user, ctx.clock());
      await recordActivity(db, ctx.actor, { action: 'disable', itemType: 'host', itemId: user.id, after: { login: user.login } }, ctx.clock());
      ctx.out(`${user.login} is disabled: signed out everywhere, sign-in and gate codes refused.`);
    },
  },
  enable: {
    usage: '--login L',
    summary: 'Lets a disabled host sign in again.',
    options: loginOnly,
    // Undoes a disabling, not a removal: hostNamed has already refused a removed host.
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const user = await hostNamed(db, loginOption(values));
      await enableHost(db, user);
      await recordActivity(db, ctx.actor, { action: 'enable', itemType: 'host', itemId: user.id, after: { login: user.login } }, ctx.clock());
      ctx.out(`${user.login} is enabled.`);
    },
  },
  reset: {
    usage: '--login L [--lang en|es]',
    summary: 'Ends his sessions, voids his password, gives him a new key (his old codes are refused) and prints (and mails) a new set-password link.',
    options: { ...loginOnly, lang: { type: 'string' } },
    async run(values, _positionals, ctx) {
      // Parsed first, so a wrong --lang stops the command before the password is voided.
      const language = languageOption(values);
      const { db } = await ctx.database();
      const user = await hostNamed(db, loginOption(values));
      await resetHost(db, user);
      await recordActivity(db, ctx.actor, { action: 'reset', itemType: 'host', itemId: user.id, after: { login: user.login } }, ctx.clock());
      ctx.out(`${user.login} is reset: signed out everywhere, password void, new key.`);
      // Runs after the reset has taken effect. If the mail fails, the old password stays void and
      // the printed link is his way back in.
      await handOutLink(ctx, user, language, true);
    },
  },
  remove: {
    usage: '--login L',
    summary: 'Takes a host out of the site, refused while one of his events or passes is in force: signed out everywhere, unlinked from his residences, no sign-in, codes refused. His events and gate records stay; his login stays taken.',
    options: loginOnly,
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const user = await hostNamed(db, loginOption(values));
      const removal = await removeHost(db, user, ctx.clock());
      // Thrown before anything is recorded. The count tells the operator how many events or passes
      // hold the removal up.
      if (!removal.ok) throw new SiteError(`${user.login} has ${removal.count} event(s) or pass(es) in force: cancel them in the app or wait until they are over, then remove him. Nothing was changed.`);
      // The login is filed under "before", where the other commands use "after", since the account
      // has left the site.
      await recordActivity(db, ctx.actor, { action: 'remove', itemType: 'host', itemId: user.id, before: { login: user.login } }, ctx.clock());
      ctx.out(`${user.login} is removed: signed out everywhere, unlinked from his residences; his events and gate records are kept.`);
    },
  },
});
