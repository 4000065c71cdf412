import type { Language } from '../../domain/mail/language';
import { PASSWORD_LENGTH } from '../../domain/passwordRecovery';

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

export type PageMessage = 'invalid_link' | 'too_short' | 'too_long' | 'mismatch' | 'too_many_attempts';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function layout(lang: Language, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(TEXTS[lang].title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; background: #f2f5f8; color: #1d2b36; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 2px 10px rgba(0,0,0,.08); }
label { display: block; margin-top: 16px; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: 10px; margin-top: 6px; font-size: 1rem; border: 1px solid #b8c4ce; border-radius: 8px; }
button { margin-top: 24px; width: 100%; padding: 12px; font-size: 1rem; border: 0; border-radius: 8px; background: #0b4f6c; color: #fff; }
.error { color: #b00020; font-weight: 600; }
.note { color: #51606b; font-size: .9rem; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The form; the token comes from the link's fragment (filled in by the page's script) or from the refused submission. */
export function formPage(lang: Language, token: string, message?: PageMessage): string {
  const t = TEXTS[lang];
  return layout(
    lang,
    `<h1>${escape(t.title)}</h1>
${message ? `<p class="error" role="alert">${escape(t[message])}</p>` : ''}
<form method="post" action="/reset-password.html">
<input type="hidden" name="token" id="token" value="${escape(token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${escape(t.password)}</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}">
<p class="note">${escape(t.rule)}</p>
<label for="confirmation">${escape(t.confirmation)}</label>
<input type="password" id="confirmation" name="confirmation" autocomplete="new-password" required>
<button type="submit">${escape(t.save)}</button>
</form>
<script src="/reset-password.js"></script>`,
  );
}

export function messagePage(lang: Language, message: 'done' | 'first_done' | PageMessage): string {
  const t = TEXTS[lang];
  // after a password is saved, the way on: the app's sign-in, on this same site
  const onward = message === 'done' || message === 'first_done' ? `\n<p><a href="/login">${escape(t.open_app)}</a></p>` : '';
  return layout(lang, `<h1>${escape(t.title)}</h1>\n<p role="status">${escape(t[message])}</p>${onward}`);
}

/** Moves the token from the address's fragment into the form and drops it from the address bar and history. */
export const PAGE_SCRIPT = `(function () {
  var token = location.hash.slice(1);
  var field = document.getElementById('token');
  if (token && field && !field.value) field.value = token;
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
})();
`;
