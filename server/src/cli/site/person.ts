/*
 * Erases a visitor's personal data, found by e-mail, phone or both. The input is checked first,
 * then eraseVisitor does the work, reporting lines as it goes, and its counts make up the closing
 * summary.
 */
import { commandGroup, optional, UsageError } from './command';
import { eraseVisitor } from '../../domain/privacy/erasure';
import { normalizedEmail, phoneDigits } from '../../domain/blocklist';

export const personCommands = commandGroup('person', 'A visitor\'s personal data, on his request', {
  erase: {
    usage: '(--email E | --phone P) [--keep-blocklist]',
    summary:
      'Removes the visitor\'s personal data everywhere: every host\'s contacts with that e-mail or phone, live notices, outbox mails, the restore copies and his blocklist entry (unless --keep-blocklist). Counts and times stay. Prints what it changed.',
    options: { email: { type: 'string' }, phone: { type: 'string' }, 'keep-blocklist': { type: 'boolean' } },
    async run(values, _positionals, ctx) {
      const email = optional(values, 'email');
      const phone = optional(values, 'phone');
      if (!email && !phone) throw new UsageError('--email or --phone is required');
      // An address that normalizes to nothing becomes an empty string and fails the pattern, which
      // asks for one "@" with text on both sides and no blanks.
      if (email && !/^[^\s@]+@[^\s@]+$/.test(normalizedEmail(email) ?? '')) throw new UsageError(`--email "${email}" is not an e-mail address`);
      // A value without usable digits counts as length 0, so it is refused like one with four.
      if (phone && (phoneDigits(phone)?.length ?? 0) < 5) throw new UsageError(`--phone "${phone}" is not a phone number`);
      const handle = await ctx.database();
      // Without the flag the value is not true, so the blocklist entry goes too.
      const report = await eraseVisitor(handle, ctx.config.dataDir, { email, phone, keepBlocklist: values['keep-blocklist'] === true }, ctx.actor, ctx.clock(), (line) => ctx.out(line));
      ctx.out(`Erased ${report.subject}: ${report.contacts} contact(s), ${report.walkIns} walk-in(s), ${report.notices} notice(s), ${report.mails} outbox mail(s), ${report.blocklist} blocklist entr${report.blocklist === 1 ? 'y' : 'ies'}, ${report.copies.length} restore cop${report.copies.length === 1 ? 'y' : 'ies'}.`);
    },
  },
});
