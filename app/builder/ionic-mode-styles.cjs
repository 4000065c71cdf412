// Ionic's components carry their styles for both of its modes, `{ios:`…`,md:`…`}`, and the app draws
// one mode everywhere (`provideIonic({ mode })` in app.config.ts, `ionicMode` in angular.json).
// The other mode's style sheets are emptied in the build's scripts: about a fifth of every
// component's code, which a phone downloads and parses for nothing.
'use strict';

const { createHash } = require('node:crypto');
const { readFile, writeFile } = require('node:fs/promises');
const { join, relative, sep } = require('node:path');

const MODES = ['ios', 'md'];
// a template literal without substitutions, escapes kept whole
const LITERAL = '`(?:[^`\\\\$]|\\\\[\\s\\S]|\\$(?!\\{))*`';
const PAIR = new RegExp(`\\bios:(${LITERAL}),md:(${LITERAL})`, 'g');

/** `code` with the style sheets of the mode other than `mode` emptied, and how many were. */
function keepModeStyles(code, mode) {
  let count = 0;
  const kept = code.replace(PAIR, (_, ios, md) => {
    count++;
    return mode === 'ios' ? `ios:${ios},md:\`\`` : `ios:\`\`,md:${md}`;
  });
  return { code: kept, count };
}

/**
 * Empties the other mode's styles in every script of the output, and gives the service worker's
 * table the new hashes of the files that changed. Returns how many style sheets were emptied.
 */
async function dropOtherModeStyles(browserDir, files, mode) {
  if (!MODES.includes(mode)) throw new Error(`ionicMode must be one of ${MODES.join(', ')}, not "${mode}"`);
  const changed = new Map();
  let total = 0;
  for (const file of files.filter((f) => f.endsWith('.js'))) {
    const { code, count } = keepModeStyles(await readFile(file, 'utf8'), mode);
    if (count === 0) continue;
    total += count;
    await writeFile(file, code);
    changed.set(`/${relative(browserDir, file).split(sep).join('/')}`, createHash('sha1').update(code).digest('hex'));
  }
  const ngsw = join(browserDir, 'ngsw.json');
  const manifest = await readFile(ngsw, 'utf8').then(JSON.parse, () => undefined);
  if (manifest?.hashTable && changed.size) {
    for (const [url, hash] of changed) if (url in manifest.hashTable) manifest.hashTable[url] = hash;
    await writeFile(ngsw, JSON.stringify(manifest, null, 2));
  }
  return total;
}

module.exports = { dropOtherModeStyles, keepModeStyles };
