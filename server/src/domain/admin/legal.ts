/*
 * Reports the current version of each legal document, with its texts and acceptance counts, and
 * publishes new versions. Publishing writes the texts in both languages first, because the version
 * number it gets back identifies the activity record.
 */
import type { Db } from '../../db/database';
import type { LegalDocument } from '../../repositories/users';
import { recordActivity, type Actor } from './activity';
import { countAcceptances } from '../../repositories/adminLegal';
import { currentLegalVersion, findCurrentLegalText, publishLegalVersion } from '../../repositories/legalTexts';

export const LEGAL_DOCUMENTS: LegalDocument[] = ['privacy', 'terms'];

export interface LegalOverview {
  document: LegalDocument;
  version: number;
  texts: Record<'en' | 'es', { title: string; body: string } | null>;
  /** Hosts who accepted this version, of all hosts. */
  accepted: number;
  hosts: number;
}

export async function legalOverview(db: Db): Promise<LegalOverview[]> {
  const out: LegalOverview[] = [];
  for (const document of LEGAL_DOCUMENTS) {
    const version = await currentLegalVersion(db, document);
    const text = async (lang: 'en' | 'es') => {
      const found = await findCurrentLegalText(db, document, lang);
      // The lookup's answer counts only if it is in the language asked for and of the current
      // version. With version 3 current, a text of version 2 gives null.
      return found && found.lang === lang && found.version === version ? { title: found.title, body: found.body } : null;
    };
    out.push({ document, version, texts: { en: await text('en'), es: await text('es') }, ...(await countAcceptances(db, document, version)) });
  }
  return out;
}

export async function publishLegal(db: Db, document: LegalDocument, texts: Record<'en' | 'es', { title: string; body: string }>, actor: Actor, now: Date): Promise<number> {
  // `itemId` is the version number, so `document` in the record tells which document it belongs
  // to. Titles are recorded, bodies are not.
  const version = await publishLegalVersion(db, document, texts, now);
  await recordActivity(db, actor, { action: 'publish', itemType: 'legal', itemId: version, after: { document, version, titles: { en: texts.en.title, es: texts.es.title } } }, now);
  return version;
}
