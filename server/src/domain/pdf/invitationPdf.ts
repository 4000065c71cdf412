/*
 * Draws an invitation with pdfkit and resolves with the finished bytes. Content goes from top to
 * bottom along the document's own cursor, `doc.y`, so the order of the drawing calls is the order
 * on the page. Output arrives as chunks that are joined when the stream ends.
 */
import fs from 'node:fs';
import PDFDocument from 'pdfkit';
import type { EventRow, ResidenceRow } from '../../db/schema';
import type { Contact } from '../../repositories/contacts';
import type { Language } from '../mail/language';
import { fullName } from '../names';
import { ruleInWords } from '../ruleInWords';
import { dateInWords, hoursInWords, timeInWords } from '../timeInWords';

const LABELS = {
  en: { guest: 'Guest', host: 'Host', date: 'Date', time: 'Time', duration: 'Duration', repeats: 'Repeats', place: 'Place', title: 'Invitation' },
  es: { guest: 'Invitado', host: 'Anfitrión', date: 'Fecha', time: 'Hora', duration: 'Duración', repeats: 'Se repite', place: 'Lugar', title: 'Invitación' },
} as const;

export interface PdfParts {
  event: EventRow;
  contact: Contact;
  residence: ResidenceRow;
  /**
   * Undefined, or a path where no file exists, gives a PDF without a logo.
   */
  logoFile: string | undefined;
  qrPng: Buffer;
  language: Language;
  timeZone: string;
  /** The site's date when the PDF is made, "YYYY-MM-DD": another year's date names its year. */
  today: string;
}

/** The invitation as a one-page PDF: logo, details and the guest's QR code. */
export function invitationPdf(p: PdfParts): Promise<Buffer> {
  const l = LABELS[p.language];
  const doc = new PDFDocument({ size: 'A5', margin: 36, info: { Title: `${l.title}: ${p.event.asunto}`, Author: 'Tavik' } });
  const chunks: Buffer[] = [];
  // Listens before anything is drawn, so no chunk is missed. Only stream errors reject this
  // promise; an error thrown while drawing goes straight to the caller, since the function isn't
  // async.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // The 72 is the left and right margins of 36 each; the images below are centred within this
  // width.
  const width = doc.page.width - 72;
  if (p.logoFile && fs.existsSync(p.logoFile)) {
    doc.image(p.logoFile, 36 + (width - 90) / 2, 30, { width: 90, height: 90 });
    // The logo ends at 30 + 90 = 120, so the title starts ten points under it.
    doc.y = 130;
  }
  doc.fontSize(18).font('Helvetica-Bold').text(p.event.asunto, { align: 'center' });
  doc.moveDown(0.8);
  const rows: [string, string][] = [
    [l.guest, fullName(p.contact.nombre, p.contact.apellido, p.contact.apellido_materno)],
    [l.host, p.event.nombre_host],
    [l.date, dateInWords(p.event.fecha, p.language, p.today)],
    [l.time, timeInWords(p.event.hora, p.language)],
    [l.duration, hoursInWords(p.event.duracion, p.language)],
    [l.place, p.residence.direccion],
  ];
  const rule = ruleInWords(p.event, p.language);
  // Index 4 places the repeat rule after the time and before the duration.
  if (rule) rows.splice(4, 0, [l.repeats, rule]);
  for (const [label, value] of rows) {
    // `continued` keeps the value on the label's line while the font changes from bold to regular.
    doc.fontSize(11).font('Helvetica-Bold').text(`${label}: `, { continued: true }).font('Helvetica').text(value);
    doc.moveDown(0.3);
  }
  doc.moveDown(0.5);
  doc.image(p.qrPng, 36 + (width - 180) / 2, doc.y, { width: 180, height: 180 });
  doc.end();
  // `doc.end()` has to come first: without it the stream never ends and this promise stays
  // pending.
  return done;
}
