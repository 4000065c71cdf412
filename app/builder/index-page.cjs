'use strict';
// index.html is changed by several steps of the build; the service worker's table must name the
// page it will serve, so every change goes through here.
const { createHash } = require('node:crypto');
const { readFile, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

/** Writes `html` as `browserDir`'s index.html and gives the service worker's table its new hash. */
async function writeIndexPage(browserDir, html) {
  await writeFile(join(browserDir, 'index.html'), html);
  const ngsw = join(browserDir, 'ngsw.json');
  const manifest = await readFile(ngsw, 'utf8').then(JSON.parse, () => undefined);
  if (manifest?.hashTable?.['/index.html']) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    await writeFile(ngsw, JSON.stringify(manifest, null, 2));
  }
}

module.exports = { writeIndexPage };
