import { encryptWithPassphrase, textToBase64 } from './openssl-passphrase-cipher';

export const DYNAMIC_CODE_TAG = 'DINTAVIK:';

/** Who the code names: the in-memory session's id and keys. */
export interface DynamicCodeSession {
  readonly id_user: number | null;
  readonly user_key: string | null;
  readonly tutor_key: string | null;
}

/**
 * The text of a dynamic access code: the tag, the user id in the clear (Base64), and the
 * time of making with the keys, enciphered under the user's own key.
 */
export function makeDynamicCode(session: DynamicCodeSession, nowMs: number = Date.now(), salt?: Uint8Array): string {
  if (!session.user_key) throw new Error('No user key in the session');
  const payload = JSON.stringify({
    date: Math.floor(nowMs / 1000),
    key: session.user_key,
    ...(session.tutor_key ? { tutor_key: session.tutor_key } : {}),
  });
  const { ct, iv, s } = encryptWithPassphrase(payload, session.user_key, salt);
  const envelope = JSON.stringify({ ct, iv, s });
  return `${DYNAMIC_CODE_TAG}${textToBase64(String(session.id_user))}:${textToBase64(envelope)}`;
}
