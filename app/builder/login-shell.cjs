'use strict';
// The login drawn by index.html itself: plain HTML in the login's look, written from the start
// catalogues, usable before any script of the app has arrived. The head's script says whether it
// is drawn (no stored session, on the host's paths) and in which language, by `data-login-shell`
// on <html>; the shell's own script draws it, keeps what the host does until the app is there
// (touched fields, a submit, a language picked), and the login page takes it over as its form
// (src/app/core/start/login-shell.ts). The style sheet moves after it, so it paints without it.
const { readFile } = require('node:fs/promises');
const { writeIndexPage } = require('./index-page.cjs');
const { join } = require('node:path');

/** Where index.html takes the shell. */
const MARKER = '<!-- login shell -->';
/** The languages offered, in the login's order, with the keys of their display names. */
const LANGUAGES = [
  ['en', 'english-lang'],
  ['es', 'spanish-lang'],
];
const KEYS = ['welcome', 'welcome-message', 'logo-login', 'username', 'password', 'field_required', 'lost_password', 'login-button', 'language', 'english-lang', 'spanish-lang'];

const escape = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The texts the shell draws, per language; a key a catalogue lacks fails the build. */
function shellTexts(catalogues) {
  return Object.fromEntries(
    LANGUAGES.map(([code]) => {
      const catalogue = catalogues[code];
      if (!catalogue) throw new Error(`the login shell has no ${code} catalogue`);
      const missing = KEYS.filter((key) => typeof catalogue[key] !== 'string');
      if (missing.length) throw new Error(`${code} catalogue has no text for the login shell: ${missing.join(', ')}`);
      return [code, Object.fromEntries(KEYS.map((key) => [key, catalogue[key]]))];
    }),
  );
}

// the login page's look (src/app/pages/login/login.page.scss), fields and buttons as Ionic's iOS
// mode draws them; every size in rem, so the phone's text size applies
const STYLE = `#login-shell{position:fixed;inset:0;overflow:auto;color-scheme:light;background:#0b4f6c url(assets/bg/bg-tavik-corporate.jpg) center/cover no-repeat;color:#fff;font-family:'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;font-size:1rem;line-height:normal;-webkit-tap-highlight-color:transparent}
#login-shell[hidden]{display:none}
#login-shell~app-root ion-app{pointer-events:none}
#login-shell~app-root ion-app>:not(ion-router-outlet):not(ion-toast){pointer-events:auto}
#login-shell .panel{box-sizing:border-box;max-width:420px;min-height:100%;margin:0 auto;padding:48px 24px 24px;display:flex;flex-direction:column;justify-content:center}
#login-shell .logo{align-self:center;width:220px;height:auto;margin:0 0 24px}
#login-shell h1{margin:0;font-size:1.9rem;font-weight:700;text-align:center}
#login-shell .subtitle{margin:8px 0 24px;text-align:center;opacity:.92}
#login-shell .field{display:block;margin-top:12px;padding:0 16px;border-radius:10px;background:rgba(255,255,255,.96);color:#1c1c1e}
#login-shell .field span{display:block;padding-top:9px;font-size:.75rem;line-height:14px}
#login-shell input{display:block;box-sizing:border-box;width:100%;margin:0;padding:6px 0 9px;border:0;line-height:18px;background:transparent;color:#1c1c1e;font:inherit;font-size:1rem;outline:none}
#login-shell .field:focus-within{box-shadow:0 0 0 2px #f5b82e}
#login-shell .field-error{color:#ffd7d7;font-weight:600}
#login-shell .field-error[hidden]{display:none}
#login-shell button,#login-shell a{font:inherit;cursor:pointer}
#login-shell .submit{display:flex;align-items:center;justify-content:center;width:calc(100% - 4px);height:50px;margin:24px 2px 4px;padding:0 1em;border:0;border-radius:10px;background:#f5b82e;color:#1b1b1b;font-size:1rem;font-weight:600}
#login-shell .submit:hover{background:#f7c24a}
#login-shell .submit:active,#login-shell .submit:focus-visible{background:#dca526}
#login-shell .submit:disabled{opacity:.5;cursor:default}
#login-shell .lost-password,#login-shell .language{align-self:center;min-height:3.1em;padding:0 1em;border:0;background:none;color:#fff;font-size:1.0625rem;font-weight:400}
#login-shell .lost-password{display:flex;align-items:center;margin:12px 0 4px;text-decoration:underline}
#login-shell .language{display:flex;align-items:center;margin-top:24px}
#login-shell .language::after{content:"";width:.5em;height:.5em;margin:-.25em .1em 0 .75em;border:solid currentColor;border-width:0 2px 2px 0;transform:rotate(45deg)}
#login-shell .languages{align-self:center;margin-top:4px;padding:6px 0;border-radius:10px;background:#fff;color:#1c1c1e;box-shadow:0 4px 16px rgba(0,0,0,.3)}
#login-shell .languages[hidden]{display:none}
#login-shell .languages button{display:block;width:100%;min-width:10em;min-height:44px;padding:0 16px;border:0;background:none;color:inherit;font-size:1rem;text-align:start}
#login-shell .signing-in{width:1em;height:1em;margin-inline-end:.5em;box-sizing:border-box;border:2px solid currentColor;border-right-color:transparent;border-radius:50%;animation:signing-in .8s linear infinite}
#login-shell .signing-in[hidden]{display:none}
@keyframes signing-in{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){#login-shell .signing-in{animation-duration:2.4s}}`;

/** The shell's markup, in English until its script draws the language chosen. */
function shellMarkup(en) {
  const text = (key) => escape(en[key]);
  const languages = LANGUAGES.map(([code, key]) => `<button type="button" data-language="${code}" data-key="${key}">${text(key)}</button>`).join('');
  return (
    `<div id="login-shell" hidden><main class="panel">` +
    `<img class="logo" src="assets/logos/${text('logo-login')}" alt="Tavik" width="220" height="88" data-src-key="logo-login">` +
    `<h1 data-key="welcome">${text('welcome')}</h1><p class="subtitle" data-key="welcome-message">${text('welcome-message')}</p>` +
    `<form novalidate><div class="fields">` +
    `<label class="field"><span data-key="username">${text('username')}</span><input name="email" type="email" inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false"></label>` +
    `<div class="field-error" data-error="email" data-key="field_required" hidden>${text('field_required')}</div>` +
    `<label class="field"><span data-key="password">${text('password')}</span><input name="password" type="password" autocomplete="current-password"></label>` +
    `<div class="field-error" data-error="password" data-key="field_required" hidden>${text('field_required')}</div>` +
    `</div><button type="submit" class="submit" data-action="sign-in"><span class="signing-in" aria-hidden="true" data-busy hidden></span><span data-key="login-button">${text('login-button')}</span></button></form>` +
    `<a class="lost-password" href="recover-password" data-action="lost-password" data-key="lost_password">${text('lost_password')}</a>` +
    `<button type="button" class="language" data-action="language" aria-haspopup="dialog" aria-expanded="false">${text('english-lang')}</button>` +
    `<div class="languages" role="dialog" aria-label="${text('language')}" hidden>${languages}</div>` +
    `</main></div>`
  );
}

/**
 * The shell's script, run as the parser reaches it: drawn or taken out at once. Until the app's
 * login takes it over (data-owner), it keeps a submit (data-pending, busy) and the language picked
 * (data-picked); the field errors and the texts stay its own after that.
 */
function shellScript(texts) {
  return `(function () {
  var shell = document.getElementById('login-shell');
  var language = document.documentElement.getAttribute('data-login-shell');
  if (!shell) return;
  if (!language) { shell.remove(); return; }
  var texts = ${JSON.stringify(texts).replace(/</g, '\\u003c')};
  var form = shell.querySelector('form');
  var button = shell.querySelector('[data-action="language"]');
  var list = shell.querySelector('.languages');
  var touched = {};
  var errors = function (all) {
    ['email', 'password'].forEach(function (name) {
      if (all) touched[name] = true;
      shell.querySelector('[data-error="' + name + '"]').hidden = !(touched[name] && !form.elements[name].value);
    });
  };
  var draw = function (code) {
    var t = texts[code] || texts.en;
    language = code;
    shell.setAttribute('data-language', code);
    document.documentElement.lang = code;
    shell.querySelectorAll('[data-key]').forEach(function (el) { el.textContent = t[el.getAttribute('data-key')]; });
    shell.querySelector('[data-src-key]').src = 'assets/logos/' + t['logo-login'];
    list.setAttribute('aria-label', t.language);
    var name = t[code === 'es' ? 'spanish-lang' : 'english-lang'];
    button.textContent = name;
    button.setAttribute('aria-label', t.language + ': ' + name);
  };
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    errors(true);
    if (shell.hasAttribute('data-owner') || !form.elements.email.value || !form.elements.password.value) return;
    shell.setAttribute('data-pending', '');
    var submit = form.querySelector('[data-action="sign-in"]');
    submit.disabled = true;
    submit.setAttribute('aria-busy', 'true');
    submit.querySelector('[data-busy]').hidden = false;
  });
  form.addEventListener('focusout', function (event) { if (event.target.name) { touched[event.target.name] = true; errors(); } });
  form.addEventListener('input', function () { errors(); });
  button.addEventListener('click', function () {
    if (shell.hasAttribute('data-owner')) return;
    list.hidden = !list.hidden;
    button.setAttribute('aria-expanded', String(!list.hidden));
  });
  list.addEventListener('click', function (event) {
    var code = event.target.getAttribute && event.target.getAttribute('data-language');
    if (!code) return;
    shell.setAttribute('data-picked', '');
    draw(code);
    list.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    button.focus();
  });
  shell.addEventListener('login-shell-language', function (event) { draw(event.detail); });
  draw(language);
  shell.hidden = false;
  var splash = document.getElementById('splash');
  if (splash) splash.remove();
})();`;
}

/** index.html with the shell in place of its marker and the style sheets moved after it. */
function withLoginShell(html, texts) {
  if (!html.includes(MARKER)) throw new Error(`index.html has no "${MARKER}" for the login shell`);
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]);
  const rest = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
  const shell = `<style>${STYLE}</style>${shellMarkup(texts.en)}<script>${shellScript(texts)}</script>${sheets.join('')}`;
  return rest.replace(MARKER, () => shell);
}

/**
 * Writes the shell into `browserDir`'s index.html from the start catalogues and gives the service
 * worker's table the page's new hash. Returns the page's size in bytes.
 */
async function writeLoginShell(browserDir, i18nDir = 'assets/i18n') {
  const catalogues = {};
  for (const [code] of LANGUAGES) catalogues[code] = JSON.parse(await readFile(join(browserDir, i18nDir, `${code}.start.json`), 'utf8'));
  const index = join(browserDir, 'index.html');
  const html = withLoginShell(await readFile(index, 'utf8'), shellTexts(catalogues));
  await writeIndexPage(browserDir, html);
  return Buffer.byteLength(html);
}

module.exports = { MARKER, shellTexts, withLoginShell, writeLoginShell };
