/*
 * Draws the list onto A4 pages in memory and resolves with the finished bytes. It goes through the
 * people once and starts a heading whenever the residence name changes, so the list must come
 * sorted by residence, as `whoIsInside` returns it.
 */
import PDFDocument from 'pdfkit';
import { localStamp } from '../siteTime';
import type { InsidePerson } from './inside';

const LABELS = {
  en: { title: 'Roll call: who is inside', inside: (n: number) => `${n} inside`, nobody: 'Nobody is inside.', overstay: 'OVERSTAY' },
  es: { title: 'Pase de lista: quién está dentro', inside: (n: number) => `${n} dentro`, nobody: 'No hay nadie dentro.', overstay: 'EXCEDIDO' },
} as const;

/** The evacuation roll call: who is inside, by residence, with a box to tick per person. */
export function insidePdf(people: InsidePerson[], now: Date, timeZone: string, language: 'en' | 'es' = 'en'): Promise<Buffer> {
  const l = LABELS[language];
  const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: l.title, Author: 'Tavik' } });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn; the promise resolves only after
  // `doc.end()` below.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.font('Helvetica-Bold').fontSize(16).text(l.title);
  doc.font('Helvetica').fontSize(10).text(`${localStamp(now, timeZone)} · ${l.inside(people.length)}`);
  doc.moveDown();
  if (people.length === 0) doc.text(l.nobody);
  // Starts undefined, not empty, so that a residence without a name still gets its heading.
  let residence: string | undefined;
  for (const p of people) {
    if (p.residence.name !== residence) {
      residence = p.residence.name;
      if (doc.y > doc.page.height - 100) doc.addPage();
      doc.moveDown(0.5).font('Helvetica-Bold').fontSize(12).text(residence || '—');
      doc.font('Helvetica').fontSize(10);
    }
    if (doc.y > doc.page.height - 60) doc.addPage();
    // Kept because writing text moves `doc.y`, and box and text must share a line.
    const y = doc.y;
    doc.rect(40, y, 10, 10).stroke();
    const line = [p.person || '—', p.host ? `(${p.host})` : '', localStamp(new Date(p.at), timeZone).slice(11, 16), p.overstay ? l.overstay : ''].filter(Boolean).join('   ');
    doc.text(line, 58, y, { width: doc.page.width - 98 });
    // The text started at 58; the next heading belongs at the margin.
    doc.x = 40;
    doc.moveDown(0.3);
  }
  doc.end();
  return done;
}
