/*
 * Adds, lists and revokes the gate's stations. A new key exists in plain form only while the add
 * command runs: its digest goes to the database and the key itself to the operator's output.
 * Adding and revoking record an activity once the change has succeeded, and stored times are
 * turned into the site's time zone for the list.
 */
import { commandGroup, idOption, required, SiteError } from './command';
import { recordActivity } from '../../domain/admin/activity';
import { newStationKey, stationKeyDigest } from '../../domain/stationKeys';
import { insertStation, listStations, revokeStation } from '../../repositories/gateStations';
import { localStamp } from '../../domain/siteTime';

export const stationCommands = commandGroup('station', 'Gate stations: the screens at /gate, each signed in with a key of its own', {
  add: {
    usage: '--name N',
    summary: 'Adds a station and prints its key alone on the last line; the key is shown this once and kept only as a digest.',
    options: { name: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const name = required(values, 'name');
      const { db } = await ctx.database();
      const key = newStationKey();
      const id = await insertStation(db, name, stationKeyDigest(key), ctx.clock());
      // Carries the name but not the key, so the activity record gives nobody a way to sign in as
      // the station.
      await recordActivity(db, ctx.actor, { action: 'add', itemType: 'station', itemId: id, after: { name } }, ctx.clock());
      ctx.out(`Station ${id} "${name}" added. Enter this key on the station's screen at /gate; it is not shown again:`);
      // Printed after the insert, so a key that is shown belongs to a stored station; if the
      // insert throws, no key appears. It must remain the last line, alone, for scripts to pick
      // up.
      ctx.out(key);
    },
  },
  list: {
    usage: '',
    summary: 'Lists the stations: id, name, when added, and when revoked, in the site\'s time (SITE_TIME_ZONE).',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const stations = await listStations(db);
      if (stations.length === 0) ctx.out('No stations yet.');
      // Stored stamps are instants; with the site in Mexico City, 2026-03-02T16:00:00Z is listed
      // as 2026-03-02 10:00:00.
      const siteTime = (stamp: string) => localStamp(new Date(stamp), ctx.config.siteTimeZone);
      // A null revoked_at marks a station still in use, shown as "active".
      for (const s of stations) ctx.out([s.id, s.name, siteTime(s.created_at), s.revoked_at ? `revoked ${siteTime(s.revoked_at)}` : 'active'].join('\t'));
    },
  },
  revoke: {
    usage: '--id ID',
    summary: 'Revokes a station: its key is refused from now on, and its screen asks for a new one.',
    options: { id: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const id = idOption(required(values, 'id'), 'id');
      const { db } = await ctx.database();
      // A station that was already revoked is refused here like an unknown id, so repeating the
      // command ends with code 1 and records no second activity.
      if (!(await revokeStation(db, id, ctx.clock()))) throw new SiteError(`site station revoke: no active station ${id}`);
      await recordActivity(db, ctx.actor, { action: 'revoke', itemType: 'station', itemId: id }, ctx.clock());
      ctx.out(`Station ${id} revoked.`);
    },
  },
});
