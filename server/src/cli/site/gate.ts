import { commandGroup } from './command';
import { fullName } from '../../domain/names';
import { localStamp } from '../../domain/siteTime';
import { listConflictsForOperator } from '../../repositories/conflictListing';

const CONFLICT_WORDS: Record<string, string> = {
  two_stations: 'entered at two stations',
  withdrawn: 'let in after the guest was withdrawn',
  cancelled: 'let in after the event was cancelled',
};

export const gateCommands = commandGroup('gate', 'The gate: what its stations decided offline', {
  conflicts: {
    usage: '',
    summary: 'Lists the entries stations let in offline that the gate would have refused: time, what, station, guest, event, host, code digest.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const rows = await listConflictsForOperator(db);
      if (rows.length === 0) ctx.out('No conflicts.');
      for (const r of rows) {
        const guest = r.nombre === null ? '(withdrawn)' : fullName(r.nombre, r.apellido, r.apellido_materno);
        ctx.out([localStamp(new Date(r.at), ctx.config.siteTimeZone), CONFLICT_WORDS[r.conflict ?? ''] ?? r.conflict, r.station, guest, r.asunto ?? '', r.login ?? '', r.digest.slice(0, 12)].join('\t'));
      }
    },
  },
});
