'use strict';
// index.html's own drawing of the dashboard's kept counters (src/app/core/start/kept-counters-inline.ts),
// for a start with a session stored: bundled alone, with its style sheet, the texts it draws in each
// language and the icons of the counters and tabs, into one inline script at the place index.html
// marks. The catalogues stay the one source of the texts, the icon package of the icons.
const { readFile } = require('node:fs/promises');
const { writeIndexPage } = require('./index-page.cjs');
const { join } = require('node:path');

// in the head, ahead of the style sheet: a script after it waits until the sheet has arrived
const PLACE = '<!-- the kept counters: written here by the build (builder/kept-counters.cjs) -->';
const INLINE = 'src/app/core/start/kept-counters-inline';
/** Texts the drawing needs besides the counters' captions (every `dashboard_*` key). */
const TEXT_KEYS = ['welcome', 'not_yet_updated', 'home', 'events', 'dinamico', 'more'];
// esbuild, as Angular's build has it
const esbuild = () => require(require.resolve('esbuild', { paths: [require.resolve('@angular/build')] }));

/** Per language, the keys the drawing shows; a key a catalogue lacks is an error (it would show as the key). */
function keptTexts(catalogues) {
  const captions = Object.keys(catalogues.en ?? {}).filter((key) => key.startsWith('dashboard_'));
  const texts = {};
  for (const [language, catalogue] of Object.entries(catalogues)) {
    const keys = [...TEXT_KEYS, ...captions];
    const missing = keys.filter((key) => typeof catalogue[key] !== 'string');
    if (missing.length) throw new Error(`${language}.json has no text for the kept counters' keys: ${missing.join(', ')}`);
    texts[language] = Object.fromEntries(keys.map((key) => [key, catalogue[key]]));
  }
  return texts;
}

/** The icons the dashboard's tiles and the shell's tabs may name, read from their sources, and the tiles' chevron. */
function iconNames(countersSource, shellSource) {
  const counters = [...countersSource.matchAll(/^\s*'([\w-]+)':/gm)].map((m) => m[1]);
  const tabs = [...shellSource.matchAll(/\bicon: '([\w-]+)'/g)].map((m) => m[1]);
  if (counters.length === 0 || tabs.length === 0) throw new Error('kept counters: no counter or tab icons found in their sources');
  return [...new Set([...counters, ...tabs, 'chevron-forward'])];
}

/** An icon's markup for inlining: the package's SVG less what HTML does not need. */
function iconMarkup(svg) {
  return svg.replace(/\s(xmlns|class)="[^"]*"/g, '').replace(/<title>[^<]*<\/title>/, '').trim();
}

/** The one inline script: the drawing bundled and minified, called with its style, texts and icons. */
async function keptCountersScript(appDir, texts, icons) {
  const css = await esbuild().transform(await readFile(join(appDir, `${INLINE}.css`), 'utf8'), { loader: 'css', minify: true });
  const call = `import { startKeptCounters } from './${INLINE}';\nvoid startKeptCounters(${JSON.stringify(texts)}, ${JSON.stringify(icons)}, ${JSON.stringify(css.code.trim())});`;
  const built = await esbuild().build({
    stdin: { contents: call, resolveDir: appDir, loader: 'ts', sourcefile: 'kept-counters.ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const code = built.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
  return `<script>${code}</script>`;
}

/** Writes `html` at index.html's mark and gives the service worker's table the page's new hash. */
async function writeKeptCounters(browserDir, html) {
  const index = join(browserDir, 'index.html');
  const page = await readFile(index, 'utf8');
  if (!page.includes(PLACE)) throw new Error(`index.html has no place for the kept counters (${PLACE})`);
  const updated = page.replace(PLACE, () => html);
  await writeIndexPage(browserDir, updated);
}

/** The whole step, from the app's sources: returns the script's size in bytes. */
async function inlineKeptCounters(appDir, browserDir) {
  const i18n = join(appDir, 'src', 'assets', 'i18n');
  const catalogues = {};
  for (const language of ['en', 'es']) catalogues[language] = JSON.parse(await readFile(join(i18n, `${language}.json`), 'utf8'));
  const names = iconNames(
    await readFile(join(appDir, 'src/app/pages/dashboard/counter-icons.ts'), 'utf8'),
    await readFile(join(appDir, 'src/app/pages/home/home.page.ts'), 'utf8'),
  );
  const svgDir = join(require.resolve('ionicons/package.json', { paths: [appDir] }), '..', 'dist', 'svg');
  const icons = {};
  for (const name of names) icons[name] = iconMarkup(await readFile(join(svgDir, `${name}.svg`), 'utf8'));
  const html = await keptCountersScript(appDir, keptTexts(catalogues), icons);
  await writeKeptCounters(browserDir, html);
  return Buffer.byteLength(html);
}

module.exports = { PLACE, iconMarkup, iconNames, inlineKeptCounters, keptCountersScript, keptTexts, writeKeptCounters };
