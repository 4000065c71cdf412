// node --test builder/   (run by the app's `npm test`)
'use strict';

const assert = require('node:assert/strict');
const { test } = require('node:test');
const { readFileSync } = require('node:fs');
const { mkdir, mkdtemp, rm, writeFile } = require('node:fs/promises');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const esbuild = require('esbuild');
const { ionicImports } = require('./ionic-imports.cjs');
const { ioniconsImports } = require('./ionicons-imports.cjs');

// a string of the component runtime that each copy of it carries
const RUNTIME = 'Stencil only supports open shadow roots';

/** Bundles `files` (name -> code; `a.ts` and `b.ts` are the entries) from the app's folder, as the build resolves them. */
async function bundle(files) {
  // inside the app so that its packages resolve; a clean clone has no .angular yet
  const cache = join(__dirname, '..', '.angular');
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(join(cache, 'ionicons-test-'));
  try {
    for (const [name, code] of Object.entries(files)) await writeFile(join(dir, name), code);
    const result = await esbuild.build({
      entryPoints: ['a.ts', 'b.ts'].filter((n) => n in files).map((n) => join(dir, n)),
      bundle: true,
      splitting: true,
      format: 'esm',
      write: false,
      outdir: join(dir, 'out'),
      logLevel: 'silent',
      conditions: ['esm2022', 'module', 'production'],
      resolveExtensions: ['.ts', '.mjs', '.js'],
      mainFields: ['es2020', 'es2015', 'browser', 'module', 'main'],
      plugins: [ionicImports({ cacheDir: join(dir, 'proxies') }), ioniconsImports({ cacheDir: join(dir, 'icons') })],
    });
    return Object.fromEntries(result.outputFiles.map((f) => [f.path.slice(dir.length + 5), f.text]));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('icons and <ion-icon> come without a second runtime, each icon with the entry that imports it', async () => {
  const out = await bundle({
    'a.ts': "import { addIcons } from 'ionicons';\nimport { add, trash } from 'ionicons/icons';\nimport { IonIcon } from '@ionic/angular/standalone';\naddIcons({ add, trash });\nexport const used = [IonIcon];\n",
    'b.ts': "import { addIcons } from 'ionicons';\nimport { trash, pencil } from 'ionicons/icons';\naddIcons({ trash, pencil });\n",
  });
  const all = Object.values(out).join('\n');
  assert.equal(all.split(RUNTIME).length - 1, 1, 'one copy of the runtime in the output');
  assert.match(all, /Ionicons\.map/);
  const holding = (needle) => Object.keys(out).filter((f) => out[f].includes(needle)).sort();
  // an icon's data as the package has it
  const icons = readFileSync(require.resolve('ionicons/icons/index.mjs'), 'utf8');
  const shape = (name) => new RegExp(`^export const ${name} = "([^"]*)"`, 'm').exec(icons)[1];
  assert.deepEqual(holding(shape('add')), ['a.js']);
  assert.deepEqual(holding(shape('pencil')), ['b.js']);
  assert.equal(holding(shape('trash')).length, 1, 'an icon two entries share is in one file');
  assert.deepEqual(holding(shape('accessibility')), [], 'an icon nobody imports');
});

test('an icon the package does not have stops the build', async () => {
  await assert.rejects(bundle({ 'a.ts': "import { noSuchIcon } from 'ionicons/icons';\nconsole.log(noSuchIcon);\n" }), /no icon noSuchIcon/);
});
