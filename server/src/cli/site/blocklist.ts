/*
 * Adds, lists, removes and imports the people on the blocklist. A single add and a CSV import
 * apply the same entry rules and store through the same domain function, one with a list of one
 * entry and the other with all rows at once. An import reads and checks the entire file before it
 * opens the database, so a wrong line leaves the list unchanged. Failures are reported as a
 * UsageError when the options are wrong and as a SiteError when the file or the stored data is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { commandGroup, idOption, optional, required, SiteError, UsageError, type SiteContext } from './command';
import { CsvError, readCsvFile, type CsvRecord } from '../../domain/csv';
import { blockEntryProblems, type BlockInput } from '../../domain/blocklist';
import { addBlockEntriesOf, listBlockEntries, removeBlockEntryOf } from '../../domain/admin/blocklist';
import { NotFound } from '../../domain/errors';
import { localStamp } from '../../domain/siteTime';

const CSV_LIMITS = { maxField: 1000, maxFields: 20, maxRows: 10_000 };
const COLUMNS = ['name', 'phone', 'email', 'action', 'note'] as const;
/**
 * With 25 problems the operator sees the first 20 and then "… and 5 more".
 */
const MAX_ERRORS_SHOWN = 20;

/**
 * Turns parsed records into entries, or throws with the problems found across the rows, so the
 * operator can correct a file in one go instead of line by line.
 */
function fileEntries(file: string, records: CsvRecord[]): BlockInput[] {
  const [header, ...rows] = records;
  if (!header) throw new SiteError(`${path.basename(file)}: empty file; nothing was imported.`);
  // Headings match whatever their case and surrounding spaces: " Name " counts as name.
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const unknown = names.filter((n) => !(COLUMNS as readonly string[]).includes(n));
  // Phone and e-mail may both be missing from the header without an error here; the entry rules
  // then report the rows for having neither.
  if (unknown.length || !names.includes('name') || !names.includes('action')) {
    throw new SiteError(`${path.basename(file)}: the first line must name the columns name, action and phone and/or email (note optional)${unknown.length ? `, not ${unknown.join(', ')}` : ''}; nothing was imported.`);
  }
  // A column the header lacks has index -1, and a short row has no field at the index; both read
  // as empty text. Columns may stand in any order.
  const at = (record: CsvRecord, column: string) => record.fields[names.indexOf(column)]?.trim() ?? '';
  // Lower-casing the action lets a spreadsheet's "Alert" pass as "alert".
  const inputs = rows.map((r) => ({ name: at(r, 'name'), phone: at(r, 'phone'), email: at(r, 'email'), action: at(r, 'action').toLowerCase(), note: at(r, 'note') }));
  // Inputs and rows share their index, which leads each problem back to its line in the file. A
  // row with two problems gives two messages.
  const problems = inputs.flatMap((input, i) => blockEntryProblems(input).map((p) => `${path.basename(file)}: line ${(rows[i] as CsvRecord).line}: ${p}`));
  if (problems.length) {
    const shown = problems.slice(0, MAX_ERRORS_SHOWN);
    if (problems.length > shown.length) shown.push(`… and ${problems.length - shown.length} more`);
    throw new SiteError(`${shown.join('\n')}\nNothing was imported.`);
  }
  return inputs;
}

async function importEntries(ctx: SiteContext, file: string): Promise<void> {
  // A missing file gives undefined instead of throwing, and a folder fails isFile, so both end in
  // the same message.
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new SiteError(`${file}: cannot be read`);
  let records: CsvRecord[];
  try {
    records = await readCsvFile(file, CSV_LIMITS);
  } catch (error) {
    // A CsvError describes the content, so its message is kept; another failure is reported as an
    // unreadable file.
    if (error instanceof CsvError) throw new SiteError(`${path.basename(file)}: ${error.message}; nothing was imported.`);
    throw new SiteError(`${file}: cannot be read`);
  }
  const inputs = fileEntries(file, records);
  const { db } = await ctx.database();
  // The entries go in as one call, not one per row, in keeping with the promise of all or none.
  const ids = await addBlockEntriesOf(db, inputs, ctx.actor, ctx.clock());
  ctx.out(`${ids.length} blocklist entr${ids.length === 1 ? 'y' : 'ies'} imported.`);
}

export const blocklistCommands = commandGroup('blocklist', 'The blocklist: people the gate refuses (block) or lets in and reports (alert)', {
  add: {
    usage: '--name N (--phone P | --email E) --action block|alert [--note T]',
    summary: 'Adds a person by name with a phone, an e-mail or both; e-mails match whatever their case, phones by their digits. Prints the id last.',
    options: { name: { type: 'string' }, phone: { type: 'string' }, email: { type: 'string' }, action: { type: 'string' }, note: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const input = { name: required(values, 'name'), phone: optional(values, 'phone'), email: optional(values, 'email'), action: required(values, 'action'), note: optional(values, 'note') };
      const problems = blockEntryProblems(input);
      // The same rules as for an import, but raised as a UsageError: the fault lies in the
      // options, so the usage is shown as well.
      if (problems.length) throw new UsageError(`site blocklist add: ${problems.join('; ')}`);
      const { db } = await ctx.database();
      const [id] = await addBlockEntriesOf(db, [input], ctx.actor, ctx.clock());
      ctx.out(`Blocklist entry added: "${input.name}", ${input.action}.`);
      // The id stands alone on the last line, where a script can pick it up and hand it to remove.
      ctx.out(String(id));
    },
  },
  list: {
    usage: '',
    summary: 'Lists the entries: id, name, phone, e-mail, action, note, when added (site time).',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const entries = await listBlockEntries(db);
      if (entries.length === 0) ctx.out('The blocklist is empty.');
      // Missing phones and e-mails print as empty text, so a row keeps its seven tab-separated
      // columns. The stored time is shown in the site's time zone.
      for (const e of entries) ctx.out([e.id, e.name, e.phone ?? '', e.email ?? '', e.action, e.note, localStamp(new Date(e.created_at), ctx.config.siteTimeZone)].join('\t'));
    },
  },
  remove: {
    usage: '--id ID',
    summary: 'Removes an entry: the person is matched no more.',
    options: { id: { type: 'string' } },
    async run(values, _positionals, ctx) {
      // Checked before the database is opened; "0", "-3" and "1.5" are refused here.
      const id = idOption(required(values, 'id'), 'id');
      const { db } = await ctx.database();
      try {
        await removeBlockEntryOf(db, id, ctx.actor, ctx.clock());
      } catch (error) {
        // Only the missing entry becomes an operator's message; other errors pass through
        // unchanged.
        if (error instanceof NotFound) throw new SiteError(`site blocklist remove: no entry ${id}`);
        throw error;
      }
      ctx.out(`Blocklist entry ${id} removed.`);
    },
  },
  import: {
    usage: 'FILE',
    summary: 'Adds the entries of a CSV file whose first line names its columns: name, action, phone and/or email, note. All or none.',
    options: {},
    positionals: ['FILE'],
    async run(_values, positionals, ctx) {
      // The number of positionals is checked before run is called, so the first one is present.
      // The name is taken from the folder the operator ran the command in.
      await importEntries(ctx, ctx.file(positionals[0] as string));
    },
  },
});
