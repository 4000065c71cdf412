/*
 * Serves the administration of host accounts: a paged list with each host's state and residences,
 * and the changes made to one account. A change is built around the snapshot that hostWithLinks
 * takes before it, after it or both, which goes to recordActivity with the actor. Residence ids
 * are checked before anything is written. updateHost and setHostResidences keep their writes and
 * the record in one transaction; the other changes run on the db they are given. The set-password
 * link is only returned here, and mailing it is a separate call.
 */
import type { Db } from '../../db/database';
import type { UserRow } from '../../db/schema';
import { Invalid, NotFound } from '../errors';
import { createHost, disableHost, enableHost, issueSetPasswordLink, removeHost, resetHost, type NewHost } from '../hostAccounts';
import { welcomeMessage } from '../mail/welcomeMail';
import type { Mailer } from '../mail/mailer';
import type { Language } from '../mail/language';
import { recordActivity, type Actor } from './activity';
import { stillInUse } from './errors';
import { saveVersioned } from './saveVersioned';
import { listPage, type PageQuery } from '../../repositories/adminPages';
import { findResidence, linkResidenceHost, residencesOfHosts, unlinkResidenceHost } from '../../repositories/residences';
import { bumpUserVersion, findUserById } from '../../repositories/users';

/**
 * `sorts` maps the sort names a query may use to columns, so `apellido` sorts by
 * `apellido_paterno`. `disabled_at` and `password_pending` are listed because stateOf derives the
 * state from them; a new field in HostListing needs its column here too.
 */
const SHAPE = {
  table: 'users',
  columns: ['id', 'login', 'nombre', 'apellido_paterno', 'apellido_materno', 'correo', 'disabled_at', 'last_sign_in_at', 'password_pending', 'version'],
  sorts: { login: 'login', nombre: 'nombre', apellido: 'apellido_paterno', correo: 'correo', last_sign_in_at: 'last_sign_in_at' },
  defaultSort: 'login',
  search: ['login', 'nombre', 'apellido_paterno', 'apellido_materno', 'correo'],
  liveOnly: true,
} as const;

export type HostState = 'active' | 'disabled' | 'password_not_set';

export interface HostListing {
  id: number;
  login: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  correo: string;
  state: HostState;
  last_sign_in_at: string | null;
  residences: { id: number; nombre: string }[];
  version: number;
}

/**
 * Being disabled wins: a host with `disabled_at` set and his password still pending shows as
 * `disabled`, not `password_not_set`.
 */
const stateOf = (u: Pick<UserRow, 'disabled_at' | 'password_pending'>): HostState => (u.disabled_at ? 'disabled' : u.password_pending ? 'password_not_set' : 'active');

export async function listHostPage(db: Db, query: PageQuery): Promise<{ rows: HostListing[]; total: number }> {
  const page = await listPage<UserRow>(db, SHAPE, query);
  // One lookup covers the whole page; a host without links has no entry in the map and gets an
  // empty list below.
  const links = await residencesOfHosts(db, page.rows.map((u) => u.id));
  return {
    total: page.total,
    rows: page.rows.map((u) => ({
      id: u.id,
      login: u.login,
      nombre: u.nombre,
      apellido_paterno: u.apellido_paterno,
      apellido_materno: u.apellido_materno,
      correo: u.correo,
      state: stateOf(u),
      last_sign_in_at: u.last_sign_in_at,
      residences: links.get(u.id) ?? [],
      version: u.version,
    })),
  };
}

/**
 * Reads the account with its links: `user` is the full row for further work, `shown` the part that
 * goes into the activity record, with residences as bare ids. It does not look at `removed_at`, so
 * a caller that cares must check it.
 */
async function hostWithLinks(db: Db, id: number) {
  const user = await findUserById(db, id);
  if (!user) throw new NotFound();
  const residences = (await residencesOfHosts(db, [id])).get(id) ?? [];
  return { user, shown: { login: user.login, nombre: user.nombre, apellido_paterno: user.apellido_paterno, apellido_materno: user.apellido_materno, correo: user.correo, state: stateOf(user), residences: residences.map((r) => r.id) } };
}

/**
 * Stops at the first id that finds no residence; an empty list passes.
 */
async function checkResidences(db: Db, ids: number[]): Promise<void> {
  for (const id of ids) if (!(await findResidence(db, id))) throw new Invalid({ residenceIds: [`refusal_unknown_residence`] });
}

/**
 * The same settings go to issuing the link and to the mail about it, so both work with the same
 * `days`.
 */
export interface LinkSettings {
  publicUrl: string;
  days: number;
  language: Language;
}

/** Opens the account linked to its residences and issues the set-password link; undefined when the login is taken. */
export async function inviteHost(db: Db, host: NewHost, actor: Actor, now: Date, settings: LinkSettings): Promise<{ user: UserRow; link: string } | undefined> {
  // Comes before createHost, so that an unknown residence is refused while no account exists yet.
  await checkResidences(db, host.residenceIds);
  const id = await createHost(db, host, now);
  if (id === undefined) return undefined;
  // Read back from the database, so the record holds what was stored and not what was asked for.
  const { user, shown } = await hostWithLinks(db, id);
  await recordActivity(db, actor, { action: 'invite', itemType: 'host', itemId: id, after: shown }, now);
  return { user, link: await issueSetPasswordLink(db, id, now, settings) };
}

/** The mail that hands the host his link, for a new account or a reset one. */
export function mailSetPasswordLink(mailer: Mailer, user: UserRow, link: string, settings: LinkSettings, reset: boolean): Promise<void> {
  return mailer.send(welcomeMessage({ to: user.correo, name: user.nombre, login: user.login, link, days: settings.days, language: settings.language, reset }));
}

export interface HostChanges {
  nombre?: string;
  apellido_paterno?: string;
  apellido_materno?: string | null;
  correo?: string;
  /** The residences he is to be linked to, all of them: the others are unlinked. */
  residenceIds?: number[];
}

export async function updateHost(db: Db, id: number, changes: HostChanges, version: number, actor: Actor, now: Date): Promise<void> {
  // `residenceIds` is no column of `users`; it is split off so that only real columns reach
  // saveVersioned.
  const { residenceIds, ...fields } = changes;
  // Left out, the links stay as they are; an empty array still counts as given and unlinks every
  // residence.
  if (residenceIds) await checkResidences(db, residenceIds);
  await db.transaction().execute(async (trx) => {
    const before = await hostWithLinks(trx, id);
    // Runs before the links are touched, and also when only `residenceIds` was sent: a stale
    // version throws here and the transaction is rolled back.
    await saveVersioned(trx, 'users', id, version, fields);
    if (residenceIds) {
      // Linked to 1 and 2 and asked for 2 and 3, he loses 1, and then both 2 and 3 are passed to
      // linkResidenceHost, although 2 is linked already.
      for (const r of before.shown.residences) if (!residenceIds.includes(r)) await unlinkResidenceHost(trx, r, id);
      for (const r of residenceIds) await linkResidenceHost(trx, r, id);
    }
    const after = await hostWithLinks(trx, id);
    await recordActivity(trx, actor, { action: 'update', itemType: 'host', itemId: id, before: before.shown, after: after.shown }, now);
  });
}

/** Links or unlinks one residence, as the operator's tools do it one at a time; false when an unlink finds no link. */
export async function setHostResidences(db: Db, id: number, adding: number[], removing: number[], actor: Actor, now: Date): Promise<boolean> {
  await checkResidences(db, [...adding, ...removing]);
  return db.transaction().execute(async (trx) => {
    const before = await hostWithLinks(trx, id);
    for (const r of adding) await linkResidenceHost(trx, r, id);
    // A throw here rolls back the links added above as well. An id in both lists is linked first
    // and then unlinked.
    for (const r of removing) if (!(await unlinkResidenceHost(trx, r, id))) throw new Invalid({ residenceIds: ['refusal_not_linked'] });
    const after = await hostWithLinks(trx, id);
    await recordActivity(trx, actor, { action: 'update', itemType: 'host', itemId: id, before: before.shown, after: after.shown }, now);
    return true;
  });
}

type HostAction = 'disable' | 'enable' | 'reset';

/** Disables, enables or resets (ends his sessions, voids his password, new key) the host; a reset answers his new link. */
export async function changeHostState(db: Db, id: number, action: HostAction, actor: Actor, now: Date, settings: LinkSettings): Promise<{ user: UserRow; link?: string }> {
  const before = await hostWithLinks(db, id);
  if (action === 'disable') await disableHost(db, before.user, now);
  if (action === 'enable') await enableHost(db, before.user);
  if (action === 'reset') await resetHost(db, before.user);
  const link = action === 'reset' ? await issueSetPasswordLink(db, id, now, settings) : undefined;
  // A copy of the account read before this change now carries an old version, so saving it through
  // updateHost is refused as stale.
  await bumpUserVersion(db, id);
  const after = await hostWithLinks(db, id);
  await recordActivity(db, actor, { action, itemType: 'host', itemId: id, before: before.shown, after: after.shown }, now);
  return { user: after.user, link };
}

/** The operator's rule (refused while he has events in force; his history stays), with its record. */
export async function removeHostOf(db: Db, id: number, actor: Actor, now: Date): Promise<void> {
  const before = await hostWithLinks(db, id);
  // A removed host's row can still be found by id, so a second removal has to be turned away here.
  if (before.user.removed_at) throw new NotFound();
  const removal = await removeHost(db, before.user, now);
  // With 2 events in force the refusal reads "Still in use: 2 events_in_force", and nothing is
  // recorded.
  if (!removal.ok) throw stillInUse({ events_in_force: removal.count });
  await recordActivity(db, actor, { action: 'remove', itemType: 'host', itemId: id, before: before.shown }, now);
}
