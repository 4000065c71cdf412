/*
 * Builds the HTML of the password reset page in English or Spanish, together with the script it
 * loads. Both page builders pick their words from one table and hand a finished body to a shared
 * frame that adds the head, style and logo. The token normally arrives in the link's fragment,
 * which browsers do not send to the server, so the form is first served with an empty token field
 * and the script fills it in. After a refused submission the server writes the token into the form
 * itself, and the script then leaves it alone.
 */
import type { Language } from '../../domain/mail/language';
import { PASSWORD_LENGTH } from '../../domain/passwordRecovery';

/**
 * Both languages need the same keys, since the builders look a text up by message name in
 * whichever language was asked for. The values are plain text and are escaped where they are put
 * into the page. The length limits come from the same constant the form hands to its script, so
 * the wording and the check agree.
 */
export const TEXTS = {
  en: {
    title: 'Choose a new password',
    password: 'New password',
    confirmation: 'Repeat the new password',
    rule: `At least ${PASSWORD_LENGTH.min} characters.`,
    save: 'Save password',
    done: 'Your password has been changed. Every open session has ended: sign in again in the app with the new password.',
    first_done: 'Your password is set. Sign in to the app with your login and this password.',
    open_app: 'Open the app',
    invalid_link: 'This link is no longer valid: it was used already or it expired. Ask for a new one from the app.',
    too_short: `The password must have at least ${PASSWORD_LENGTH.min} characters.`,
    too_long: `The password must have at most ${PASSWORD_LENGTH.max} characters.`,
    mismatch: 'The two passwords are not the same.',
    too_many_attempts: 'Too many attempts. Try again in a minute.',
  },
  es: {
    title: 'Elige una contraseña nueva',
    password: 'Contraseña nueva',
    confirmation: 'Repite la contraseña nueva',
    rule: `Al menos ${PASSWORD_LENGTH.min} caracteres.`,
    save: 'Guardar contraseña',
    done: 'Tu contraseña cambió. Todas las sesiones abiertas terminaron: inicia sesión de nuevo en la aplicación con la contraseña nueva.',
    first_done: 'Tu contraseña quedó guardada. Inicia sesión en la aplicación con tu usuario y esta contraseña.',
    open_app: 'Abrir la aplicación',
    invalid_link: 'Este enlace ya no es válido: ya se usó o expiró. Pide uno nuevo desde la aplicación.',
    too_short: `La contraseña debe tener al menos ${PASSWORD_LENGTH.min} caracteres.`,
    too_long: `La contraseña debe tener como máximo ${PASSWORD_LENGTH.max} caracteres.`,
    mismatch: 'Las dos contraseñas no son iguales.',
    too_many_attempts: 'Demasiados intentos. Inténtalo de nuevo en un minuto.',
  },
} as const;

/**
 * The messages that report a refusal. Each name is also a key of the texts above, which is what
 * lets a reason be used directly as a lookup. The two success messages are left out, so the form
 * cannot be asked to show them.
 */
export type PageMessage = 'invalid_link' | 'too_short' | 'too_long' | 'mismatch' | 'too_many_attempts';

/**
 * Replaces each of the five characters by its numeric reference in a single pass, so `<` becomes
 * `&#60;` and the ampersands it adds are not escaped again. Both kinds of quote are covered, which
 * makes the result fit for quoted attributes as well as for text. Within this module the name
 * hides the global `escape`, which does something else.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The app's look: its logo on the brand's ground, its font, its colours in both schemes.
const STYLE = `
:root { color-scheme: light dark; --ground: #0b4f6c; --card: #fff; --text: #1d2b36; --muted: #51606b; --line: #8a98a3;
  --accent: #0b4f6c; --on-accent: #fff; --error: #b91c1c; --error-ground: #fdecec; }
@media (prefers-color-scheme: dark) {
  :root { --ground: #082f41; --card: #1c1f23; --text: #f2f4f6; --muted: #a1a1a6; --line: #6b7680;
    --accent: #5fb3d9; --on-accent: #000; --error: #f87171; --error-ground: #3a1d1f; }
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; padding: 32px 16px; background: var(--ground); color: var(--text);
  font-family: 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif; font-size: 1rem; line-height: 1.4; }
header { display: flex; justify-content: center; margin-bottom: 24px; }
header img { width: 180px; height: auto; }
main { max-width: 420px; margin: 0 auto; background: var(--card); border-radius: 12px; padding: 24px; box-shadow: 0 4px 16px rgba(0,0,0,.2); }
h1 { margin: 0 0 8px; font-size: 1.375rem; }
label { display: block; margin-top: 16px; font-weight: 600; }
input { width: 100%; min-height: 44px; padding: 10px 12px; margin-top: 6px; font: inherit; color: var(--text); background: transparent;
  border: 1px solid var(--line); border-radius: 8px; }
input:focus-visible, button:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
input[aria-invalid="true"] { border-color: var(--error); }
button { margin-top: 24px; width: 100%; min-height: 48px; padding: 12px; font: inherit; font-weight: 600; border: 0; border-radius: 10px;
  background: var(--accent); color: var(--on-accent); cursor: pointer; }
.error { margin: 12px 0 0; padding: 10px 12px; border-radius: 8px; background: var(--error-ground); color: var(--error); font-weight: 600; }
.error:empty { display: none; }
.note { margin: 6px 0 0; color: var(--muted); font-size: .875rem; }
a.onward { display: block; min-height: 48px; margin-top: 16px; padding: 12px; border-radius: 10px; background: var(--accent); color: var(--on-accent);
  font-weight: 600; text-align: center; text-decoration: none; }
`;

/**
 * Puts `body` into the page as it stands: it is markup, so callers must already have escaped any
 * text or value inside it.
 */
function layout(lang: Language, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(TEXTS[lang].title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><img src="/assets/logos/${lang === 'es' ? 'logo-tavik-corporate-es-mx.png' : 'logo-tavik-corporate-en.png'}" alt="Tavik" width="180" height="72"></header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * The form; the token comes from the link's fragment (filled in by the page's script) or from the refused
 * submission. The browser's own checks are off (their bubbles speak the browser's language and look):
 * the page's script says what is wrong in the page, and the server checks again.
 */
export function formPage(lang: Language, token: string, message?: PageMessage): string {
  // The language chosen here also travels in a hidden field, so the answer to the submission comes
  // in the same language.
  const t = TEXTS[lang];
  // The message paragraph is present even without a message: the style hides it while it is empty,
  // and the script writes its own findings into it. It has to stay free of whitespace, or `:empty`
  // would no longer match. The script finds the form by `data-min` and reads the limits and texts
  // from the other data attributes, `data-too-short` becoming `dataset.tooShort`. The input names
  // are the members the POST route's schema expects, so a renamed input must be renamed there too.
  return layout(
    lang,
    `<h1>${escape(t.title)}</h1>
<p class="error" role="alert" id="message">${message ? escape(t[message]) : ''}</p>
<form method="post" action="/reset-password.html" novalidate data-min="${PASSWORD_LENGTH.min}" data-max="${PASSWORD_LENGTH.max}"
  data-too-short="${escape(t.too_short)}" data-too-long="${escape(t.too_long)}" data-mismatch="${escape(t.mismatch)}">
<input type="hidden" name="token" id="token" value="${escape(token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${escape(t.password)}</label>
<input type="password" id="password" name="password" autocomplete="new-password" aria-describedby="rule" maxlength="${PASSWORD_LENGTH.max}">
<p class="note" id="rule">${escape(t.rule)}</p>
<label for="confirmation">${escape(t.confirmation)}</label>
<input type="password" id="confirmation" name="confirmation" autocomplete="new-password">
<button type="submit">${escape(t.save)}</button>
</form>
<script src="/reset-password.js"></script>`,
  );
}

/**
 * A page with one message and no form, for outcomes after which the same submission is not worth
 * correcting: a saved password, a dead link, or too many attempts. It does not load the script.
 */
export function messagePage(lang: Language, message: 'done' | 'first_done' | PageMessage): string {
  // The heading is the form's title whatever the outcome; only the paragraph below it changes.
  const t = TEXTS[lang];
  // Decides two things: a saved password brings the link to the sign-in, and any other message is
  // styled as an error.
  const saved = message === 'done' || message === 'first_done';
  // after a password is saved, the way on: the app's sign-in, on this same site
  const onward = saved ? `\n<p><a class="onward" href="/login">${escape(t.open_app)}</a></p>` : '';
  // `onward` goes in unescaped because it is markup built above, with its label already escaped.
  return layout(lang, `<h1>${escape(t.title)}</h1>\n<p role="status"${saved ? '' : ' class="error"'}>${escape(t[message])}</p>${onward}`);
}

/** Moves the token from the address's fragment into the form and drops it from the address bar and history. */
export const PAGE_SCRIPT = `(function () {
  var token = location.hash.slice(1);
  var field = document.getElementById('token');
  if (token && field && !field.value) field.value = token;
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
  // what is wrong is said in the page, beside the form, before anything is sent
  var form = document.querySelector('form[data-min]');
  var message = document.getElementById('message');
  if (!form || !message) return;
  form.addEventListener('submit', function (event) {
    var password = form.elements.namedItem('password');
    var confirmation = form.elements.namedItem('confirmation');
    var problem = '';
    var wrong = password;
    if (password.value.length < Number(form.dataset.min)) problem = form.dataset.tooShort;
    else if (password.value.length > Number(form.dataset.max)) problem = form.dataset.tooLong;
    else if (password.value !== confirmation.value) { problem = form.dataset.mismatch; wrong = confirmation; }
    password.removeAttribute('aria-invalid');
    confirmation.removeAttribute('aria-invalid');
    if (!problem) return;
    event.preventDefault();
    message.textContent = problem;
    wrong.setAttribute('aria-invalid', 'true');
    wrong.focus();
  });
})();
`;
