// node --test builder/   (run by the app's `npm test`)
'use strict';

/**
 * Tests the style emptying at three levels: the replacement on plain strings, the rewrite of an
 * output folder with its service worker table, and the agreement between the build's setting and
 * the app's. The second works in a temporary folder; the third reads the app's real angular.json
 * and app.config.ts, so changing the mode in one alone fails here.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');
const { readFileSync } = require('node:fs');
const { mkdtemp, readFile, rm, writeFile } = require('node:fs/promises');
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { dropOtherModeStyles, keepModeStyles } = require('./ionic-mode-styles.cjs');

test("the other mode's style sheets are emptied; anything else is left as it is", () => {
  // Each row is the input, the mode to keep and the expected output. In the last row `bios:` stays
  // because the pattern needs a word boundary before `ios`.
  const cases = [
    ['get style(){return{ios:`.a{}`,md:`.b{}`}}', 'ios', 'get style(){return{ios:`.a{}`,md:``}}'],
    ['get style(){return{ios:`.a{}`,md:`.b{}`}}', 'md', 'get style(){return{ios:``,md:`.b{}`}}'],
    // escapes and a lone dollar stay inside the literal
    ['x={ios:`.a{content:"\\`"}`,md:`.b{content:"$"}`}', 'ios', 'x={ios:`.a{content:"\\`"}`,md:``}'],
    // a substitution is code, not a style sheet: untouched
    ['x={ios:`.a{}`,md:`${y}`}', 'ios', 'x={ios:`.a{}`,md:`${y}`}'],
    // styles kept in variables, one mode only, other keys
    ['x={ios:a,md:b};y={md:`.b{}`};z={bios:`.a{}`,md:`.b{}`}', 'ios', 'x={ios:a,md:b};y={md:`.b{}`};z={bios:`.a{}`,md:`.b{}`}'],
  ];
  for (const [code, mode, expected] of cases) assert.equal(keepModeStyles(code, mode).code, expected, code);
});

test("the output's scripts lose the other mode, and the service worker's table follows", async () => {
  const dir = await mkdtemp(join(tmpdir(), 'ionic-mode-'));
  try {
    const script = join(dir, 'chunk-A.js');
    const other = join(dir, 'main-B.js');
    await writeFile(script, 'c={ios:`.a{}`,md:`.b{}`}');
    await writeFile(other, 'console.log(1)');
    await writeFile(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/chunk-A.js': 'old', '/main-B.js': 'kept' } }));
    // One pair is found, so 1 comes back; main-B.js has none, so its table entry keeps even a
    // made-up hash.
    assert.equal(await dropOtherModeStyles(dir, [script, other], 'ios'), 1);
    const written = await readFile(script, 'utf8');
    assert.equal(written, 'c={ios:`.a{}`,md:``}');
    const { hashTable } = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8'));
    // Hashing the text read back ties the table to what is on disk.
    assert.deepEqual(hashTable, { '/chunk-A.js': createHash('sha1').update(written).digest('hex'), '/main-B.js': 'kept' });
    await assert.rejects(dropOtherModeStyles(dir, [script], 'android'), /ionicMode/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('the mode whose styles the build keeps is the mode the app draws', () => {
  const { ionicMode } = JSON.parse(readFileSync(join(__dirname, '..', 'angular.json'), 'utf8')).projects.app.architect.build.configurations.production;
  const config = readFileSync(join(__dirname, '..', 'src', 'app', 'app.config.ts'), 'utf8');
  // `[^}]*` stops at the first closing brace, so `mode` must come before any nested object's end,
  // in single quotes.
  assert.match(config, new RegExp(`provideIonic\\(\\{[^}]*mode: '${ionicMode}'`), 'app.config.ts and angular.json name different Ionic modes');
});
