import { decryptWithPassphrase, encryptWithPassphrase, type SaltedCiphertext } from './opensslCipher';

export const DYNAMIC_CODE_TAG = 'DINTAVIK:';
/** How old a code may be when it reaches the gate. */
export const DYNAMIC_CODE_MAX_AGE_SECONDS = 30;
/** Tolerated lead of the phone's clock over the server's. */
export const DYNAMIC_CODE_CLOCK_SKEW_SECONDS = 5;

export interface DynamicCodePayload {
  date: number;
  key: string;
  tutor_key?: string;
}

export interface ParsedDynamicCode {
  userId: number;
  envelope: SaltedCiphertext;
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(part: unknown): Buffer | undefined {
  if (typeof part !== 'string' || part === '' || part.length > 4096 || !STRICT_BASE64.test(part)) return undefined;
  return Buffer.from(part, 'base64');
}

const base64Text = (part: unknown) => base64Bytes(part)?.toString('utf8');

function hexBytes(value: unknown, length: number): Buffer | undefined {
  return typeof value === 'string' && new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(value) ? Buffer.from(value, 'hex') : undefined;
}

/** Splits "DINTAVIK:<b64 user id>:<b64 envelope>"; undefined for anything else. */
export function parseDynamicCode(text: string): ParsedDynamicCode | undefined {
  if (!text.startsWith(DYNAMIC_CODE_TAG)) return undefined;
  const parts = text.slice(DYNAMIC_CODE_TAG.length).trim().split(':');
  if (parts.length !== 2) return undefined;
  const idText = base64Text(parts[0]);
  if (!idText || !/^[1-9][0-9]{0,14}$/.test(idText)) return undefined;
  const envelopeText = base64Text(parts[1]);
  if (!envelopeText) return undefined;
  let envelope: unknown;
  try {
    envelope = JSON.parse(envelopeText);
  } catch {
    return undefined;
  }
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { ct, iv, s } = envelope as Record<string, unknown>;
  const ivBytes = hexBytes(iv, 16);
  const salt = hexBytes(s, 8);
  const ciphertext = base64Bytes(ct);
  if (!ivBytes || !salt || !ciphertext || ciphertext.length === 0 || ciphertext.length % 16 !== 0) return undefined;
  return { userId: Number(idText), envelope: { ciphertext, iv: ivBytes, salt } };
}

export function decryptPayload(envelope: SaltedCiphertext, userKey: string): DynamicCodePayload | undefined {
  const plain = decryptWithPassphrase(envelope, userKey);
  if (plain === undefined) return undefined;
  try {
    const value = JSON.parse(plain) as Record<string, unknown>;
    if (!Number.isInteger(value.date) || typeof value.key !== 'string') return undefined;
    if (value.tutor_key !== undefined && typeof value.tutor_key !== 'string') return undefined;
    return value as unknown as DynamicCodePayload;
  } catch {
    return undefined;
  }
}

/** Makes a code the way the phone does; used by tests and by the CLI's self-check. */
export function makeDynamicCode(userId: number, payload: DynamicCodePayload, userKey: string): string {
  const { ciphertext, iv, salt } = encryptWithPassphrase(JSON.stringify(payload), userKey);
  const envelope = JSON.stringify({ ct: ciphertext.toString('base64'), iv: iv.toString('hex'), s: salt.toString('hex') });
  return DYNAMIC_CODE_TAG + Buffer.from(String(userId)).toString('base64') + ':' + Buffer.from(envelope).toString('base64');
}
