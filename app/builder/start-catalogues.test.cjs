'use strict';
/**
 * Checks the cut-down catalogues at three levels: the picking of keys in memory, the files and
 * worker table written to a temporary directory, and the real key list against the login's
 * sources. The last test reads the app's own files, so a text added to the login can fail it with
 * no change in the builder.
 */
const test = require('node:test');
const assert = require('node:assert/strict');
const { createHash } = require('node:crypto');
const { mkdtemp, mkdir, readFile, rm, writeFile } = require('node:fs/promises');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { startCatalogue, writeStartCatalogues } = require('./start-catalogues.cjs');

test('a start catalogue: just the keys asked for, a missing one fails the build', () => {
  // `gate` holds an object and is carried over whole, while `share.title` is one flat key
  // containing a dot, not a path into `share`.
  const whole = { welcome: 'Welcome', gate: { open: 'Open' }, 'share.title': 'Share', other: 'x' };
  assert.deepEqual(startCatalogue(whole, ['welcome', 'gate', 'share.title'], 'en.json'), { welcome: 'Welcome', gate: { open: 'Open' }, 'share.title': 'Share' });
  assert.throws(() => startCatalogue(whole, ['welcome', 'nope'], 'es.json'), /es\.json .*nope/);
});

test('start catalogues written beside each whole one, in the worker\'s group and table', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'start-catalogues-'));
  try {
    await mkdir(join(dir, 'assets', 'i18n'), { recursive: true });
    await writeFile(join(dir, 'assets', 'i18n', 'en.json'), JSON.stringify({ a: 'A', b: 'B' }));
    await writeFile(join(dir, 'assets', 'i18n', 'es.json'), JSON.stringify({ a: 'Á', b: 'Bé' }));
    // The first group lists no catalogue, so the test can tell that new files join the group
    // holding their whole catalogue, not simply the first one.
    const groups = [{ name: 'app', urls: ['/main.js'] }, { name: 'catalogues', urls: ['/assets/i18n/en.json', '/assets/i18n/es.json'] }];
    await writeFile(join(dir, 'ngsw.json'), JSON.stringify({ assetGroups: groups, hashTable: {} }));

    assert.deepEqual(await writeStartCatalogues(dir, ['a']), ['/assets/i18n/en.start.json', '/assets/i18n/es.start.json']);
    const es = await readFile(join(dir, 'assets', 'i18n', 'es.start.json'), 'utf8');
    assert.deepEqual(JSON.parse(es), { a: 'Á' });
    const manifest = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8'));
    assert.deepEqual(manifest.assetGroups[0].urls, ['/main.js']);
    assert.deepEqual(manifest.assetGroups[1].urls.slice(2), ['/assets/i18n/en.start.json', '/assets/i18n/es.start.json']);
    // The table's hash must be that of the text as written; the accented letter makes the encoding
    // count.
    assert.equal(manifest.hashTable['/assets/i18n/es.start.json'], createHash('sha1').update(es).digest('hex'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("the login's start catalogue holds every text its screen and language list draw", async () => {
  const keys = new Set(JSON.parse(await readFile(join(__dirname, '..', 'src', 'app', 'core', 'start', 'start-catalogue-keys.json'), 'utf8')));
  const login = join(__dirname, '..', 'src', 'app', 'pages', 'login');
  const sources = ['login.page.html', 'login.page.ts', 'language-list/language-list.component.ts', '../../core/translation.service.ts'];
  const drawn = new Set();
  for (const file of sources) {
    const code = await readFile(join(login, file), 'utf8');
    // Just one of the two capture groups is set per match: the first for the translate pipe, the
    // second for `.instant(`. Keys in double quotes or built at run time go unseen.
    for (const m of code.matchAll(/'([\w.-]+)'\s*\|\s*translate|\.instant\(\s*'([\w.-]+)'/g)) drawn.add(m[1] ?? m[2]);
    for (const m of code.matchAll(/:\s*'([\w-]+-lang)'/g)) drawn.add(m[1]);
  }
  // Without this, patterns that no longer match would leave `drawn` empty and the next check would
  // pass on nothing.
  assert.ok(drawn.has('login-button') && drawn.has('english-lang'), 'the scan finds the screen\'s texts');
  // Works one way only: a listed key that the scan does not find is accepted.
  assert.deepEqual([...drawn].filter((key) => !keys.has(key)), []);
});
