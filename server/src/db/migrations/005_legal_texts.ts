/*
 * Creates the table of legal texts, adds to users the version numbers for the two documents, and
 * stores the first texts as version 1.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';
import { FIRST_LEGAL_TEXTS } from './legalTextsV1';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // one row per document, language and version; the newest version is the one hosts are asked to accept
  await withId(db.schema.createTable('legal_texts'), dialect)
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('legal_texts_document_lang_version', ['document', 'lang', 'version'])
    .execute();

  // Nullable and without a default, so the step also works when users already has rows; those
  // start with no version.
  await db.schema.alterTable('users').addColumn('privacy_version', 'integer').execute();
  await db.schema.alterTable('users').addColumn('terms_version', 'integer').execute();

  // Taken once, so all the first texts carry the same creation time.
  const now = new Date().toISOString();
  await (db as Kysely<{ legal_texts: Record<string, unknown> }>)
    .insertInto('legal_texts')
    .values(FIRST_LEGAL_TEXTS.map((t) => ({ ...t, version: 1, created_at: now })))
    .execute();
}
