/*
 * Builds two mails as nodemailer message objects and sends neither: the invitation a guest
 * receives and the notice that a guest came in. Both take their wording from one table keyed by
 * language and share the helpers that put names, dates and times into words. The invitation
 * gathers its details once as label and value rows, then renders them as plain text and again as
 * HTML, so the two versions agree. Neither object sets a sender, because the mailer adds its own
 * `from`.
 */
import type Mail from 'nodemailer/lib/mailer';
import type { EventRow, ResidenceRow } from '../../db/schema';
import type { Contact } from '../../repositories/contacts';
import { fullName } from '../names';
import { ruleInWords } from '../ruleInWords';
import { localDate } from '../siteTime';
import { dateInWords, hoursInWords, timeInWords } from '../timeInWords';
import { calendarFile } from './calendarFile';
import type { Language } from './language';

/**
 * Both languages need the same keys with the same parameters, since callers pick a set by language
 * and then use it blindly. The strings are plain text; escaping happens only where the HTML body
 * is put together.
 */
const TEXTS = {
  en: {
    subject: (asunto: string) => `Invitation: ${asunto}`,
    greeting: (name: string) => `Hello ${name},`,
    invited: (host: string) => `${host} invites you to:`,
    date: 'Date',
    time: 'Time',
    place: 'Place',
    repeats: 'Repeats',
    show: 'Show this QR code at the gate when you arrive.',
    notifySubject: (guest: string) => `${guest} has arrived`,
    notifyBody: (guest: string, asunto: string, when: string) => `${guest} entered the site for "${asunto}" at ${when}.`,
  },
  es: {
    subject: (asunto: string) => `Invitación: ${asunto}`,
    greeting: (name: string) => `Hola ${name}:`,
    invited: (host: string) => `${host} te invita a:`,
    date: 'Fecha',
    time: 'Hora',
    place: 'Lugar',
    repeats: 'Se repite',
    show: 'Muestra este código QR en la caseta al llegar.',
    notifySubject: (guest: string) => `${guest} ha llegado`,
    notifyBody: (guest: string, asunto: string, when: string) => `${guest} entró al sitio para "${asunto}" a las ${when}.`,
  },
} as const;

/**
 * Turns each special character into its numeric reference, so `<` becomes `&#60;`. A single pass
 * covers them all, so the `&` it writes is not escaped a second time.
 */
const html = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface InvitationParts {
  event: EventRow;
  contact: Contact;
  residence: ResidenceRow;
  qrPng: Buffer;
  language: Language;
  timeZone: string;
  now: Date;
}

export function invitationMessage(p: InvitationParts): Mail.Options {
  const t = TEXTS[p.language];
  const guest = fullName(p.contact.nombre, p.contact.apellido, p.contact.apellido_materno);
  const when = `${timeInWords(p.event.hora, p.language)} · ${hoursInWords(p.event.duracion, p.language)}`;
  const rows: [string, string][] = [
    [t.date, dateInWords(p.event.fecha, p.language, localDate(p.now, p.timeZone))],
    [t.time, when],
    [t.place, p.residence.direccion],
  ];
  const rule = ruleInWords(p.event, p.language);
  // Index 2 puts the repeat rule between time and place; an event without a rule keeps three rows.
  if (rule) rows.splice(2, 0, [t.repeats, rule]);
  const text = [
    t.greeting(guest),
    '',
    t.invited(p.event.nombre_host),
    p.event.asunto,
    ...(p.event.descripcion ? [p.event.descripcion] : []),
    '',
    ...rows.map(([k, v]) => `${k}: ${v}`),
    '',
    t.show,
  ].join('\n');
  const body = `<!doctype html><html><body style="font-family:sans-serif">
<p>${html(t.greeting(guest))}</p>
<p>${html(t.invited(p.event.nombre_host))}</p>
<h2>${html(p.event.asunto)}</h2>
${p.event.descripcion ? `<p>${html(p.event.descripcion)}</p>` : ''}
<table>${rows.map(([k, v]) => `<tr><th align="left">${html(k)}</th><td>${html(v)}</td></tr>`).join('')}</table>
<p>${html(t.show)}</p>
<p><img src="cid:qr@tavik" alt="QR" width="240" height="240"></p>
</body></html>`;

  // The `cid` must stay equal to the one in the body's `img` tag, or the QR code won't show inside
  // the mail.
  const attachments: Mail.Attachment[] = [{ filename: 'qr.png', content: p.qrPng, cid: 'qr@tavik', contentType: 'image/png' }];
  if (p.event.enviar_ics === 1) {
    attachments.push({ filename: 'invitation.ics', content: calendarFile(p.event, p.residence.direccion, p.now), contentType: 'text/calendar; charset=utf-8; method=PUBLISH' });
  }
  return {
    to: { name: guest, address: p.contact.correo ?? '' },
    subject: t.subject(p.event.asunto),
    text,
    html: body,
    attachments,
    ...(p.event.reply_to === 1 && p.event.correo_reply_to ? { replyTo: p.event.correo_reply_to } : {}),
  };
}

/** The notice to the host's notification address that a guest came in. */
export function entryNotice(event: EventRow, contact: Contact, language: Language, at: string): Mail.Options {
  const t = TEXTS[language];
  // "YYYY-MM-DD HH:mm:ss" on the site's clock: the time in the host's words, the day when it is not the event's
  const [day = '', clock = ''] = at.split(' ');
  const time = timeInWords(clock.slice(0, 5), language);
  // An entry at "2026-03-03 00:10:00" for an event dated 2026-03-02 names the day too. Passing the
  // day as its own reference date means the year is never seen as a different one.
  const when = day && day !== event.fecha ? `${dateInWords(day, language, day)} · ${time}` : time;
  const guest = fullName(contact.nombre, contact.apellido, contact.apellido_materno);
  // Sent as text alone, so the names go in unescaped.
  return { to: event.correo_notificacion, subject: t.notifySubject(guest), text: t.notifyBody(guest, event.asunto, when) };
}
