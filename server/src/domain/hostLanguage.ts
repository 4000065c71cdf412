import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { setUserLanguage } from '../repositories/users';
import { namedLanguage, type Language } from './mail/language';

/** Keeps the language a host's request names when it is not the one on record (a write only then). */
export async function keepHostLanguage(db: Db, user: Pick<UserRow, 'id' | 'lang'>, header: string | string[] | undefined): Promise<void> {
  const lang = namedLanguage(header);
  if (lang && lang !== user.lang) await setUserLanguage(db, user.id, lang);
}

/** The language of mail a host gets unasked; Spanish, as such mail always was, while none is known. */
export function hostLanguage(user: Pick<UserRow, 'lang'> | undefined): Language {
  return user?.lang ?? 'es';
}
