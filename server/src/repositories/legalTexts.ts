import type { Db } from '../db/database';
import type { LegalTextsTable } from '../db/schema';
import type { LegalDocument } from './users';

export type LegalText = Pick<LegalTextsTable, 'document' | 'lang' | 'version' | 'title' | 'body'>;

/** The newest text of a document in a language, or in any language when that one has none. */
export async function findCurrentLegalText(db: Db, document: LegalDocument, lang: 'en' | 'es'): Promise<LegalText | undefined> {
  const newest = (query: ReturnType<typeof base>) => query.orderBy('version', 'desc').orderBy('id', 'desc').executeTakeFirst();
  const base = () => db.selectFrom('legal_texts').select(['document', 'lang', 'version', 'title', 'body']).where('document', '=', document);
  return (await newest(base().where('lang', '=', lang))) ?? (await newest(base()));
}

/** The version hosts must have accepted: the highest of the document in any language; 0 when none exists. */
export async function currentLegalVersion(db: Db, document: LegalDocument): Promise<number> {
  const row = await db
    .selectFrom('legal_texts')
    .select((eb) => eb.fn.max('version').as('v'))
    .where('document', '=', document)
    .executeTakeFirst();
  return Number(row?.v ?? 0);
}

export async function setAcceptedVersion(db: Db, userId: number, document: LegalDocument, version: number | null): Promise<void> {
  const changes = document === 'privacy' ? { privacy_version: version } : { terms_version: version };
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** Adds the next version of a document in both languages at once; answers the version. */
export async function publishLegalVersion(
  db: Db,
  document: LegalDocument,
  texts: Record<'en' | 'es', { title: string; body: string }>,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const version = (await currentLegalVersion(trx, document)) + 1;
    await trx
      .insertInto('legal_texts')
      .values((['en', 'es'] as const).map((lang) => ({ document, lang, version, title: texts[lang].title, body: texts[lang].body, created_at: now.toISOString() })))
      .execute();
    return version;
  });
}
