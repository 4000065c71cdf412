/** The largest picture a station may send, decoded. */
export const MAX_PHOTO_BYTES = 300 * 1024;

export type PhotoCheck = { ok: true; base64: string } | { ok: false; reason: 'not_jpeg' | 'too_large' };

/** A JPEG data URL from the station's camera: its base64, when it is a JPEG (by its bytes, not its label) and small enough. */
export function checkPhoto(dataUrl: string): PhotoCheck {
  const match = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl);
  if (!match) return { ok: false, reason: 'not_jpeg' };
  const base64 = match[1] as string;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return { ok: false, reason: 'too_large' };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return { ok: false, reason: 'not_jpeg' };
  return { ok: true, base64: bytes.toString('base64') };
}
