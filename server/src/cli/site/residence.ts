/*
 * Adds, lists, renames and removes residences for an operator at the command line. Commands with
 * options check the required ones before they ask the context for the database, so a missing
 * option is reported without opening it. Rename and remove pass the outcome of the change through
 * refuseUnless, which throws on a refusal, and only then record the activity and print. Add hands
 * the actor and the time to createResidence instead of recording the activity here.
 */
import path from 'node:path';
import { recordActivity } from '../../domain/admin/activity';
import { commandGroup, idOption, required, optional, SiteError, UsageError } from './command';
import { removeResidence, renameResidence, type ResidenceChange } from '../../domain/residenceRecords';
import { copyPicture, storageDirOf } from './storageFiles';
import { listResidencesWithHosts } from '../../repositories/residences';
import { createResidence } from '../../domain/admin/residences';

export const residenceCommands = commandGroup('residence', 'Residences: the houses, flats and offices of the site', {
  add: {
    usage: '--name N --address A [--logo FILE]',
    summary: 'Adds a residence (with a PNG, JPEG or WebP logo) and prints its id alone on the last line.',
    options: { name: { type: 'string' }, address: { type: 'string' }, logo: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const nombre = required(values, 'name');
      const direccion = required(values, 'address');
      const logoFile = optional(values, 'logo');
      const { db } = await ctx.database();
      // The copy comes before the insert, so an unusable picture ends the command while no
      // residence exists yet, and a stored row names a file already written. The column holds a
      // path relative to the storage folder, always with a forward slash, such as
      // logos/residence-0123456789ab.png; without --logo it is null.
      const logo = logoFile ? `logos/${copyPicture(path.join(storageDirOf(ctx.config.dataDir), 'logos'), 'residence', ctx.file(logoFile))}` : null;
      const id = await createResidence(db, { nombre, direccion, logo }, ctx.actor, ctx.clock());
      ctx.out(`Residence "${nombre}" added.`);
      // Has to stay the last line printed, with nothing else on it, so that a script can take the
      // id from there.
      ctx.out(String(id));
    },
  },
  list: {
    usage: '',
    summary: 'Lists the residences: id, name, address and the logins of their hosts.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const residences = await listResidencesWithHosts(db);
      if (residences.length === 0) ctx.out('No residences yet.');
      // Fields are separated by tabs. A residence without hosts joins to an empty string, which is
      // falsy, so the column reads "(no host)" instead of being blank.
      for (const r of residences) ctx.out([r.id, r.nombre, r.direccion, r.hosts.join(', ') || '(no host)'].join('\t'));
    },
  },
  rename: {
    usage: '--id ID [--name N] [--address A]',
    summary: 'Gives a residence a new name or address; hosts and the gate show it from now on.',
    options: { id: { type: 'string' }, name: { type: 'string' }, address: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const id = idOption(required(values, 'id'), 'id');
      const nombre = optional(values, 'name');
      const direccion = optional(values, 'address');
      // Each option may be left out, but not both: without this check a rename that changes
      // nothing would still reach the database and the activity record.
      if (nombre === undefined && direccion === undefined) throw new UsageError('site residence rename: give --name N or --address A');
      const { db } = await ctx.database();
      // Throws when the rename was refused, so the activity below is recorded only for a change
      // that took place.
      refuseUnless(await renameResidence(db, id, { nombre, direccion }), id);
      // An option that was not given is undefined here, not the residence's present value.
      await recordActivity(db, ctx.actor, { action: 'update', itemType: 'residence', itemId: id, after: { nombre, direccion } }, ctx.clock());
      ctx.out(`Residence ${id} renamed.`);
    },
  },
  remove: {
    usage: '--id ID',
    summary: 'Takes a residence out of the site; refused while one of its events or passes is in force or hosts are linked to it (unlink them with host residence --remove). Its events and gate records stay.',
    options: { id: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const id = idOption(required(values, 'id'), 'id');
      const { db } = await ctx.database();
      refuseUnless(await removeResidence(db, id, ctx.clock()), id);
      await recordActivity(db, ctx.actor, { action: 'remove', itemType: 'residence', itemId: id }, ctx.clock());
      ctx.out(`Residence ${id} is removed; its events and gate records are kept.`);
    },
  },
});

/** The operator's words for a refused change; nothing was changed. */
function refuseUnless(change: ResidenceChange, id: number): void {
  // Past this line the compiler knows the change was refused, which is what makes reason readable
  // below.
  if (change.ok) return;
  if (change.reason === 'not_found') throw new SiteError(`No residence has the id ${id} (npm run site -- residence list shows them).`);
  if (change.reason === 'events_in_force') throw new SiteError(`Residence ${id} has ${change.count} event(s) or pass(es) in force: they must be cancelled or over first. Nothing was changed.`);
  // Whatever is neither of the two reasons above is worded as linked hosts: id 7 with a count of 2
  // gives "Residence 7 has 2 host(s) linked". A further reason in ResidenceChange needs its own
  // branch before this one.
  throw new SiteError(`Residence ${id} has ${change.count} host(s) linked: unlink them first (npm run site -- host residence --login L --remove ${id}). Nothing was changed.`);
}
