/*
 * Builds the password reset mail in the reader's language, as plain text and as HTML with the same
 * sentences. It only words the message: the caller makes the token, the link and the expiry, and
 * hands the result to a mailer.
 */
import type Mail from 'nodemailer/lib/mailer';
import type { Language } from './language';

const TEXTS = {
  en: {
    subject: 'Reset your password',
    greeting: (name: string) => `Hello ${name},`,
    asked: (login: string) => `Someone asked to reset the password of the account "${login}".`,
    open: (minutes: number) => `Open this link within ${minutes} minutes to choose a new password. It works once.`,
    button: 'Choose a new password',
    ignore: 'If you did not ask for it, ignore this message: your password stays as it is.',
  },
  es: {
    subject: 'Restablece tu contraseña',
    greeting: (name: string) => `Hola ${name}:`,
    asked: (login: string) => `Alguien pidió restablecer la contraseña de la cuenta "${login}".`,
    open: (minutes: number) => `Abre este enlace en los próximos ${minutes} minutos para elegir una contraseña nueva. Funciona una sola vez.`,
    button: 'Elegir una contraseña nueva',
    ignore: 'Si no lo pediste, ignora este mensaje: tu contraseña no cambia.',
  },
} as const;

/**
 * The quotes are replaced as well because the link lands inside a double-quoted `href`, which a
 * raw quote would end early.
 */
const html = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface RecoveryMailParts {
  to: string;
  name: string;
  login: string;
  link: string;
  /**
   * Only printed, not enforced; it has to match the lifetime the caller stores with the token, as
   * requestRecovery's follow-up does by using RESET_LINK_MINUTES for both.
   */
  minutes: number;
  language: Language;
}

export function recoveryMessage(p: RecoveryMailParts): Mail.Options {
  const t = TEXTS[p.language];
  // Blank entries become empty lines, leaving the link alone on its own line in the text body.
  const lines = [t.greeting(p.name), '', t.asked(p.login), t.open(p.minutes), '', p.link, '', t.ignore];
  return {
    to: p.to,
    subject: t.subject,
    text: lines.join('\n'),
    html: [
      `<p>${html(t.greeting(p.name))}</p>`,
      `<p>${html(t.asked(p.login))}<br>${html(t.open(p.minutes))}</p>`,
      `<p><a href="${html(p.link)}">${html(t.button)}</a></p>`,
      `<p>${html(t.ignore)}</p>`,
    ].join('\n'),
  };
}
