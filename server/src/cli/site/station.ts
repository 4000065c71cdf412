import { commandGroup, idOption, required, SiteError } from './command';
import { addStation, revokeStationOf } from '../../domain/admin/stations';
import { NotFound } from '../../domain/errors';
import { listStations } from '../../repositories/gateStations';

export const stationCommands = commandGroup('station', 'Gate stations: the screens at /gate, each signed in with a key of its own', {
  add: {
    usage: '--name N',
    summary: 'Adds a station and prints its key alone on the last line; the key is shown this once and kept only as a digest.',
    options: { name: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const name = required(values, 'name');
      const { db } = await ctx.database();
      const { id, key } = await addStation(db, name, ctx.actor, ctx.clock());
      ctx.out(`Station ${id} "${name}" added. Enter this key on the station's screen at /gate; it is not shown again:`);
      ctx.out(key);
    },
  },
  list: {
    usage: '',
    summary: 'Lists the stations: id, name, when added, and when revoked.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const stations = await listStations(db);
      if (stations.length === 0) ctx.out('No stations yet.');
      for (const s of stations) ctx.out([s.id, s.name, s.created_at, s.revoked_at ? `revoked ${s.revoked_at}` : 'active'].join('\t'));
    },
  },
  revoke: {
    usage: '--id ID',
    summary: 'Revokes a station: its key is refused from now on, and its screen asks for a new one.',
    options: { id: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const id = idOption(required(values, 'id'), 'id');
      const { db } = await ctx.database();
      try {
        await revokeStationOf(db, id, ctx.actor, ctx.clock());
      } catch (error) {
        if (error instanceof NotFound) throw new SiteError(`site station revoke: no active station ${id}`);
        throw error;
      }
      ctx.out(`Station ${id} revoked.`);
    },
  },
});
