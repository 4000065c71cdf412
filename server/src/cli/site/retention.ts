/*
 * Runs the retention sweep at once when the operator asks for it, and prints what it removed. The
 * work is done by sweepRetention; the command supplies the database, settings and time, and words
 * the report.
 */
import { commandGroup } from './command';
import { sweepRetention } from '../../domain/privacy/retention';
import { localStamp } from '../../domain/siteTime';

export const retentionCommands = commandGroup('retention', 'Visitors\' personal data kept RETENTION_DAYS days (365 unless set)', {
  run: {
    usage: '',
    summary: 'Removes now what the daily 03:00 sweep would: visitors\' names, e-mails, phones, plates and photos older than RETENTION_DAYS; counts and times stay.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const report = await sweepRetention(db, ctx.config, ctx.clock());
      // The cutoff is the one the sweep reports, not one worked out again here, so the printed
      // time matches what was removed.
      ctx.out(`Personal data from before ${localStamp(new Date(report.cutoff), ctx.config.siteTimeZone)} (RETENTION_DAYS ${ctx.config.retentionDays}) removed:`);
      ctx.out(`contacts emptied: ${report.contacts}`);
      ctx.out(`walk-ins emptied: ${report.walkIns}`);
      ctx.out(`gate log rows emptied: ${report.gateLog}`);
      ctx.out(`live notices deleted: ${report.notices}`);
      ctx.out(`outbox mails deleted: ${report.mails}`);
    },
  },
});
