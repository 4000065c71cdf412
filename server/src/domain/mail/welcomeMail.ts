/*
 * Builds the mail with which a host chooses a password, either for a new account or after the
 * office reset an existing one. Both cases share subject, greeting, link and layout; a single
 * sentence differs. The link and its lifetime come from the caller, and sending is left to the
 * mailer.
 */
import type Mail from 'nodemailer/lib/mailer';
import type { Language } from './language';

/**
 * `account` and `again` are alternatives, and a message carries one of them; both languages need
 * both.
 */
const TEXTS = {
  en: {
    subject: 'Your account: choose a password',
    greeting: (name: string) => `Hello ${name},`,
    account: (login: string) => `The site's office has opened the account "${login}" for you.`,
    again: (login: string) => `The site's office has reset the account "${login}": its password no longer works.`,
    open: (days: number) => `Open this link within ${days} days to choose your password. It works once.`,
    button: 'Choose a password',
  },
  es: {
    subject: 'Tu cuenta: elige una contraseña',
    greeting: (name: string) => `Hola ${name}:`,
    account: (login: string) => `La administración del sitio abrió para ti la cuenta "${login}".`,
    again: (login: string) => `La administración del sitio restableció la cuenta "${login}": su contraseña ya no funciona.`,
    open: (days: number) => `Abre este enlace en los próximos ${days} días para elegir tu contraseña. Funciona una sola vez.`,
    button: 'Elegir una contraseña',
  },
} as const;

/**
 * Applied to whole sentences after the name or login is filled in, so the inserted values are
 * escaped along with the wording.
 */
const html = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface WelcomeMailParts {
  to: string;
  name: string;
  login: string;
  link: string;
  /**
   * Goes into the sentence as given, so it must agree with the expiry the caller sets on the link.
   */
  days: number;
  language: Language;
  /** A reset of an existing account rather than a new one. */
  reset: boolean;
}

/** The mail that carries a host's set-password link, for a new account or one the office reset. */
export function welcomeMessage(p: WelcomeMailParts): Mail.Options {
  const t = TEXTS[p.language];
  // Chosen once and used in both bodies, so the text and HTML versions cannot disagree about
  // whether the account is new or reset.
  const said = p.reset ? t.again(p.login) : t.account(p.login);
  return {
    to: p.to,
    subject: t.subject,
    text: [t.greeting(p.name), '', said, t.open(p.days), '', p.link].join('\n'),
    html: [
      `<p>${html(t.greeting(p.name))}</p>`,
      `<p>${html(said)}<br>${html(t.open(p.days))}</p>`,
      `<p><a href="${html(p.link)}">${html(t.button)}</a></p>`,
    ].join('\n'),
  };
}
