import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const GUEST_QR_TAG = 'INV:';

export function newQrId(): string {
  return randomBytes(16).toString('base64url');
}

function signature(secret: Buffer, qrId: string): string {
  return createHmac('sha256', secret).update(`guest:${qrId}`).digest().subarray(0, 16).toString('base64url');
}

/** "INV:<random id>.<signature>": opaque to anyone without the server's secret, and carries no personal data. */
export function guestQrText(secret: Buffer, qrId: string): string {
  return `${GUEST_QR_TAG}${qrId}.${signature(secret, qrId)}`;
}

/** The random id of a genuine guest code, or undefined for a forged or damaged one. */
export function verifyGuestQr(secret: Buffer, text: string): string | undefined {
  const match = /^INV:([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/.exec(text);
  if (!match) return undefined;
  const [, qrId, given] = match as unknown as [string, string, string];
  const expected = Buffer.from(signature(secret, qrId));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual) ? qrId : undefined;
}
