'use strict';
// The catalogue the signed-out screens start with: each language's catalogue cut down to the keys
// those screens draw, written beside the whole one as <lang>.start.json. The whole catalogue stays
// the one source of the texts; the app fetches it once the first screen is up.
const { createHash } = require('node:crypto');
const { readFile, readdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const CATALOGUE = /^([a-z]{2}(?:-[A-Za-z]+)?)\.json$/;

/** The catalogue `keys` picks out of `whole`; a key it lacks is an error (it would show as the key). */
function startCatalogue(whole, keys, name) {
  const missing = keys.filter((key) => !(key in whole));
  if (missing.length) throw new Error(`${name} has no text for the start's keys: ${missing.join(', ')}`);
  return Object.fromEntries(keys.map((key) => [key, whole[key]]));
}

/**
 * Writes <lang>.start.json beside each catalogue of `i18nDir` (under `browserDir`), and gives the
 * service worker's table the new files, in the group that holds the whole ones. Returns the files written.
 */
async function writeStartCatalogues(browserDir, keys, i18nDir = 'assets/i18n') {
  const dir = join(browserDir, i18nDir);
  const written = [];
  for (const name of (await readdir(dir)).filter((f) => CATALOGUE.test(f)).sort()) {
    const text = JSON.stringify(startCatalogue(JSON.parse(await readFile(join(dir, name), 'utf8')), keys, name));
    const file = name.replace(CATALOGUE, '$1.start.json');
    await writeFile(join(dir, file), text);
    written.push({ url: `/${i18nDir}/${file}`, whole: `/${i18nDir}/${name}`, hash: createHash('sha1').update(text).digest('hex') });
  }
  const ngsw = join(browserDir, 'ngsw.json');
  const manifest = await readFile(ngsw, 'utf8').then(JSON.parse, () => undefined);
  if (manifest) {
    for (const { url, whole, hash } of written) {
      const group = manifest.assetGroups?.find((g) => g.urls.includes(whole));
      if (group && !group.urls.includes(url)) group.urls.push(url);
      manifest.hashTable[url] = hash;
    }
    await writeFile(ngsw, JSON.stringify(manifest, null, 2));
  }
  return written.map((w) => w.url);
}

module.exports = { startCatalogue, writeStartCatalogues };
