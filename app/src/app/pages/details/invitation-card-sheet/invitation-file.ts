/**
 * A file name for a shared invitation: "Invitation – Dinner – Ana Ruiz.pdf", without the characters
 * file systems refuse or that would make a path, and of a bounded length.
 */
export function invitationFileName(title: string, subject: string, guest: string): string {
  // control characters out first, then what file systems refuse
  const printable = (text: string) => [...text.normalize('NFC')].map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? ' ' : c)).join('');
  const safe = (text: string) =>
    printable(text)
      .replace(/[<>:"/\\|?*]+/g, ' ')
      .replace(/\.{2,}/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^\.+/, '')
      .slice(0, 60)
      .trim();
  return `${[title, safe(subject), safe(guest)].filter(Boolean).join(' – ')}.pdf`;
}

/** The bytes a Base64 text without prefix stands for. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
