import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { currentLegalVersion, setAcceptedVersion } from '../repositories/legalTexts';
import { recordLegalAnswer, type LegalDocument } from '../repositories/users';

/** 1 when the host accepted the newest version of the document, 0 otherwise (never, refused, or a newer text). */
export interface LegalStatus {
  privacy: 0 | 1;
  terms: 0 | 1;
}

export async function legalStatus(db: Db, user: Pick<UserRow, 'privacy_accepted' | 'privacy_version' | 'terms_accepted' | 'terms_version'>): Promise<LegalStatus> {
  const [privacy, terms] = await Promise.all([currentLegalVersion(db, 'privacy'), currentLegalVersion(db, 'terms')]);
  // an acceptance recorded without a version (seeded, or older than versions) counts as the first version
  const holds = (accepted: number, version: number | null, current: number) => (accepted === 1 && (version ?? 1) >= current ? 1 : 0);
  return {
    privacy: holds(user.privacy_accepted, user.privacy_version, privacy),
    terms: holds(user.terms_accepted, user.terms_version, terms),
  };
}

/** Records the answer with its time and, for an acceptance, the version accepted. */
export async function answerLegal(db: Db, userId: number, document: LegalDocument, accepted: boolean, at: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await recordLegalAnswer(trx, userId, document, accepted, at);
    await setAcceptedVersion(trx, userId, document, accepted ? await currentLegalVersion(trx, document) : null);
  });
}
