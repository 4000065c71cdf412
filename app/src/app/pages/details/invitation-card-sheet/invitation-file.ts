import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** First word of the text behind the shared file's name; only its digest is ever seen. */
export const FILE_NAME_WORD = 'event';

/**
 * "<md5>.pdf" of "event <date> <address>": one name per event and residence, so every guest's
 * share of an event replaces the file written before it.
 */
export function invitationFileName(dateEvent: string, direccion: string): string {
  return `${bytesToHex(md5(utf8ToBytes(`${FILE_NAME_WORD} ${dateEvent} ${direccion}`)))}.pdf`;
}

/** The bytes a Base64 text without prefix stands for. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
