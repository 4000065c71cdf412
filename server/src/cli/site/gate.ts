/*
 * Prints what the gate has recorded: its log as CSV, the people now inside, and the offline
 * entries that turned out to be in conflict. Each command checks its options first, then opens the
 * database, and hands its lines to `ctx.out`. The queries and the CSV formats come from the domain
 * modules; what is decided here is the wording, the columns of the plain lists and the use of the
 * site's time zone for every time shown.
 */
import { commandGroup, idOption, optional, required, UsageError } from './command';
import { gateLogCsv } from '../../domain/gate/gateLogCsv';
import { gateLogFilterOf } from '../../domain/gate/gateLogQuery';
import { whoIsInside } from '../../domain/gate/inside';
import { insideCsv } from '../../domain/gate/insideCsv';
import { fullName } from '../../domain/names';
import { localStamp } from '../../domain/siteTime';
import { listConflictsForOperator } from '../../repositories/conflictListing';

/**
 * Keyed by the value stored in a record's `conflict`. A value without an entry here is printed as
 * it is stored, so a new kind still shows up in the list.
 */
const CONFLICT_WORDS: Record<string, string> = {
  two_stations: 'entered at two stations',
  withdrawn: 'let in after the guest was withdrawn',
  cancelled: 'let in after the event was cancelled',
};

const RESULTS = ['accepted', 'refused'] as const;

export const gateCommands = commandGroup('gate', 'The gate: its log, who is inside, what its stations decided offline', {
  export: {
    usage: '--from DATE --to DATE [--residence ID] [--result accepted|refused]',
    summary: 'Writes the gate log from DATE to DATE (site dates, both whole; or YYYY-MM-DDTHH:mm) as CSV to standard output, newest first.',
    options: { from: { type: 'string' }, to: { type: 'string' }, residence: { type: 'string' }, result: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const result = optional(values, 'result');
      // This check is what justifies the cast of `result` to the two allowed words further down.
      if (result !== undefined && !(RESULTS as readonly string[]).includes(result)) throw new UsageError(`--result must be accepted or refused, got "${result}"`);
      const residence = optional(values, 'residence');
      const asked = {
        from: required(values, 'from'),
        to: required(values, 'to'),
        residence: residence === undefined ? undefined : idOption(residence, 'residence'),
        result: result as (typeof RESULTS)[number] | undefined,
      };
      // The dates are read in the site's time zone, because a whole day there starts and ends at
      // other instants than a UTC day.
      const parsed = gateLogFilterOf(asked, ctx.config.siteTimeZone);
      if ('errors' in parsed) {
        // The errors are grouped by option, and an option may have several. From 2026-03-03 to
        // 2026-03-02 gives `--to: is before --from`; any other code is worded as a bad date.
        throw new UsageError(Object.entries(parsed.errors).map(([field, problems]) => `--${field}: ${problems.map((p) => (p === 'before_from' ? 'is before --from' : 'is not a date (YYYY-MM-DD)')).join(', ')}`).join('; '));
      }
      const { db } = await ctx.database();
      // each line as it is read: a year of the log is never held whole
      for await (const line of gateLogCsv(db, parsed.filter, ctx.config.siteTimeZone)) ctx.out(line.replace(/\r\n$/, ''));
    },
  },
  inside: {
    usage: '[--csv]',
    summary: 'Lists who is inside now by residence (time in, overstays marked); with --csv the evacuation roll call as CSV.',
    options: { csv: { type: 'boolean' } },
    async run(values, _positionals, ctx) {
      const { db } = await ctx.database();
      const people = await whoIsInside(db, ctx.clock(), { walkInMaxHours: ctx.config.walkInMaxHours });
      if (values.csv) {
        // The CSV lines carry their own CRLF, while the other lines given to `ctx.out` have no
        // ending. Only the final one is cut, so a line break inside a quoted field stays.
        for (const line of insideCsv(people, ctx.config.siteTimeZone)) ctx.out(line.replace(/\r\n$/, ''));
        // Returning here keeps the closing count and the "Nobody is inside." sentence out of the
        // CSV output.
        return;
      }
      if (people.length === 0) ctx.out('Nobody is inside.');
      for (const p of people) {
        // Without an overstay the last column is empty, and `trimEnd` removes the tab that would
        // otherwise end the line.
        ctx.out([p.residence.name, p.person, p.shown, localStamp(new Date(p.at), ctx.config.siteTimeZone), p.overstay ? 'OVERSTAY' : ''].join('\t').trimEnd());
      }
      if (people.length > 0) ctx.out(`${people.length} inside.`);
    },
  },
  conflicts: {
    usage: '',
    summary: 'Lists the entries stations let in offline that the gate would have refused: time, what, station, guest, event, host, code digest.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const rows = await listConflictsForOperator(db);
      if (rows.length === 0) ctx.out('No conflicts.');
      for (const r of rows) {
        // A null name means there is no guest to show for the record, so the column says so in
        // place of a name.
        const guest = r.nombre === null ? '(withdrawn)' : fullName(r.nombre, r.apellido, r.apellido_materno);
        // The event and the login may be missing and are then printed as empty columns, which
        // keeps the digest in the same position on each line. Twelve characters of it are shown to
        // keep the line short.
        ctx.out([localStamp(new Date(r.at), ctx.config.siteTimeZone), CONFLICT_WORDS[r.conflict ?? ''] ?? r.conflict, r.station, guest, r.asunto ?? '', r.login ?? '', r.digest.slice(0, 12)].join('\t'));
      }
    },
  },
});
