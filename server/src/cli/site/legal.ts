/*
 * Publishes a new version of a legal document from two text files, one per language. The options,
 * titles and both files are checked before the database is opened, so a bad file in either
 * language stops the command with nothing published.
 */
import fs from 'node:fs';
import { commandGroup, required, SiteError, UsageError, type Values } from './command';
import { publishLegal } from '../../domain/admin/legal';

/**
 * Compared with the string length after clean-up, so it counts UTF-16 units, not bytes of the
 * file.
 */
const MAX_BODY = 200_000;

function bodyFrom(file: string, option: string): string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SiteError(`--${option} ${file}: cannot be read`);
  }
  // Drops a leading byte order mark and turns CRLF or a lone CR into LF. The optional \n makes
  // CRLF one break, not two, so line ends do not turn into the blank lines that split paragraphs.
  text = text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n').trim();
  if (text === '') throw new UsageError(`--${option} ${file}: the file is empty`);
  if (text.length > MAX_BODY) throw new UsageError(`--${option} ${file}: longer than ${MAX_BODY} characters`);
  return text;
}

function documentOption(values: Values): 'privacy' | 'terms' {
  const document = required(values, 'document');
  if (document !== 'privacy' && document !== 'terms') throw new UsageError(`--document must be privacy or terms, got "${document}"`);
  return document;
}

export const legalCommands = commandGroup('legal', 'Legal texts: the privacy notice and the terms every host accepts', {
  publish: {
    usage: '--document privacy|terms --en FILE --es FILE --title-en T --title-es T',
    summary: 'Adds the next version of the document in English and Spanish at once (plain text files, paragraphs split by blank lines); every host is asked to accept it at his next start.',
    options: { document: { type: 'string' }, en: { type: 'string' }, es: { type: 'string' }, 'title-en': { type: 'string' }, 'title-es': { type: 'string' } },
    async run(values, _positionals, ctx) {
      const document = documentOption(values);
      const titles = { en: required(values, 'title-en'), es: required(values, 'title-es') };
      const bodies = { en: bodyFrom(ctx.file(required(values, 'en')), 'en'), es: bodyFrom(ctx.file(required(values, 'es')), 'es') };
      const { db } = await ctx.database();
      const version = await publishLegal(db, document, { en: { title: titles.en, body: bodies.en }, es: { title: titles.es, body: bodies.es } }, ctx.actor, ctx.clock());
      ctx.out(`${document} version ${version} published in English and Spanish; every host will be asked to accept it.`);
      // The bare number comes last, so a script can take the version from the final line.
      ctx.out(String(version));
    },
  },
});
