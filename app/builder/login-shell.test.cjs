'use strict';
const test = require('node:test');
const assert = require('node:assert/strict');
const { createHash } = require('node:crypto');
const { mkdtemp, mkdir, readFile, rm, writeFile } = require('node:fs/promises');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { MARKER, shellTexts, withLoginShell, writeLoginShell } = require('./login-shell.cjs');

/**
 * login-shell.cjs does not export its key list, so this one must cover it: shellTexts throws on
 * any key a catalogue lacks.
 */
const KEYS = ['welcome', 'welcome-message', 'logo-login', 'username', 'password', 'field_required', 'lost_password', 'login-button', 'language', 'english-lang', 'spanish-lang'];
/**
 * Each text names its key and language, such as `welcome-es`, so a match in the output shows which
 * catalogue it came from.
 */
const catalogue = (mark) => Object.fromEntries(KEYS.map((key) => [key, `${key}-${mark}`]));

test('the shell takes the marker\'s place, the style sheet moves after it, texts cannot break out of the page', () => {
  // This text reaches the page twice: HTML-escaped in the heading, and as JSON in the script,
  // where each less-than sign becomes a unicode escape.
  const texts = shellTexts({ en: { ...catalogue('en'), welcome: 'Hi <b>"you"</b> </script>' }, es: catalogue('es') });
  const html = `<html><head><link rel="stylesheet" href="styles-1.css"><script>head()</script></head><body><div id="splash"></div>${MARKER}<app-root></app-root></body></html>`;
  const out = withLoginShell(html, texts);
  assert.ok(!out.includes(MARKER));
  assert.ok(!/<head>.*stylesheet.*<\/head>/s.test(out), 'no style sheet left in the head');
  // The quoted id matches the markup alone, as the style sheet and script write the name
  // differently. A part not found gives -1, which breaks the order checked below.
  const [shell, sheet, root] = ['id="login-shell"', '<link rel="stylesheet" href="styles-1.css">', '<app-root>'].map((part) => out.indexOf(part));
  assert.ok(out.indexOf('id="splash"') < shell && shell < sheet && sheet < root, 'splash, shell, style sheet, app');
  assert.ok(out.includes('<h1 data-key="welcome">Hi &lt;b&gt;&quot;you&quot;&lt;/b&gt; &lt;/script&gt;</h1>'));
  // the only </script> closings are the head's script and the shell's own
  assert.equal(out.match(/<\/script>/g).length, 2);
  // The markup is drawn in English, so Spanish texts are found only in the script's JSON table.
  assert.ok(out.includes('"welcome-message":"welcome-message-es"'));
  for (const attribute of ['autocomplete="username"', 'autocomplete="current-password"', 'type="submit"', 'href="recover-password"', 'src="assets/logos/logo-login-en"']) {
    assert.ok(out.includes(attribute), attribute);
  }
});

test('a build without the marker or a text of the shell fails', () => {
  assert.throws(() => withLoginShell('<body><app-root></app-root></body>', shellTexts({ en: catalogue('en'), es: catalogue('es') })), /login shell/);
  // Takes `language` out of the Spanish catalogue; the other keys stay, so the error can name only
  // this one.
  const { language, ...short } = catalogue('es');
  assert.ok(language);
  assert.throws(() => shellTexts({ en: catalogue('en'), es: short }), /es catalogue .*language/);
});

test('written from the start catalogues, with the page\'s new hash in the worker\'s table', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'login-shell-'));
  try {
    await mkdir(join(dir, 'assets', 'i18n'), { recursive: true });
    // writeLoginShell reads these `.start.json` files, not the whole catalogues, so they must
    // exist before it runs.
    for (const code of ['en', 'es']) await writeFile(join(dir, 'assets', 'i18n', `${code}.start.json`), JSON.stringify(catalogue(code)));
    // With no style sheet link in the page, nothing is moved and the shell ends with its script.
    await writeFile(join(dir, 'index.html'), `<body>${MARKER}</body>`);
    await writeFile(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));
    await writeLoginShell(dir);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    assert.ok(html.includes('id="login-shell"'));
    const manifest = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8'));
    assert.equal(manifest.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
