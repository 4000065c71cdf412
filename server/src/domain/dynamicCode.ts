import { createHash } from 'node:crypto';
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
  /** What the code means, whatever its spelling: the key under which its single use is recorded. */
  usedKey: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ENVELOPE_MEMBERS = ['ct', 'iv', 's'];

/** Standard padded Base64 in its one canonical spelling (unused padding bits zero), or undefined. */
function canonicalBase64(part: unknown): Buffer | undefined {
  if (typeof part !== 'string' || part === '' || part.length > 4096 || !BASE64.test(part)) return undefined;
  const bytes = Buffer.from(part, 'base64');
  return bytes.toString('base64') === part ? bytes : undefined;
}

function lowerHex(value: unknown, length: number): Buffer | undefined {
  return typeof value === 'string' && value.length === length * 2 && /^[0-9a-f]+$/.test(value) ? Buffer.from(value, 'hex') : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads "DINTAVIK:<b64 user id>:<b64 envelope>" strictly: canonical Base64, lower-case hex of the
 * right lengths and an envelope of exactly ct, iv and s. A code written another way is not the
 * same code, so it is refused rather than read leniently; undefined for anything else.
 */
export function parseDynamicCode(text: string): ParsedDynamicCode | undefined {
  if (!text.startsWith(DYNAMIC_CODE_TAG)) return undefined;
  const parts = text.slice(DYNAMIC_CODE_TAG.length).split(':');
  if (parts.length !== 2) return undefined;
  const idText = canonicalBase64(parts[0])?.toString('utf8');
  if (!idText || !/^[1-9][0-9]{0,14}$/.test(idText)) return undefined;
  const envelopeText = canonicalBase64(parts[1])?.toString('utf8');
  const envelope = envelopeText === undefined ? undefined : parseJson(envelopeText);
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return undefined;
  const members = Object.keys(envelope).sort();
  if (members.length !== ENVELOPE_MEMBERS.length || members.some((m, i) => m !== ENVELOPE_MEMBERS[i])) return undefined;
  const { ct, iv, s } = envelope as Record<string, unknown>;
  const ivBytes = lowerHex(iv, 16);
  const salt = lowerHex(s, 8);
  const ciphertext = canonicalBase64(ct);
  if (!ivBytes || !salt || !ciphertext || ciphertext.length % 16 !== 0) return undefined;
  const userId = Number(idText);
  const usedKey = createHash('sha256').update(`${userId}:${salt.toString('hex')}:${ciphertext.toString('base64')}`).digest('hex');
  return { userId, envelope: { ciphertext, iv: ivBytes, salt }, usedKey };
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
