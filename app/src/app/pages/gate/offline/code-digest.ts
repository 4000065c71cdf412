import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

const GUEST_CODE = /^INV:([A-Za-z0-9_-]{22})\.[A-Za-z0-9_-]{22}$/;

/** The digest a manifest lists a guest's code under (SHA-256 of its random id), or null for text that is no guest code. */
export function guestCodeDigest(text: string): string | null {
  const match = GUEST_CODE.exec(text.trim());
  return match ? bytesToHex(sha256(utf8ToBytes(match[1] as string))) : null;
}
