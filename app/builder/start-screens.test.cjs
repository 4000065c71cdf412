// node --test builder/   (run by the app's `npm test`)
'use strict';

/**
 * Tests the start screens' three stages separately: grouping on an in-memory graph, the rewriting
 * of index.html in a temporary directory, and the final check on small made-up outputs. The module
 * under test keeps its screens and last outcome in module-level state, so the final check depends
 * on order: set the screens, run the plugin's `buildEnd`, then ask for problems. `checkedBuild`
 * keeps that order and clears the screens afterwards, so no case inherits another's.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');
const { mkdtemp, readFile, rm, writeFile } = require('node:fs/promises');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { groupModules, preloadStartScreens, setStartScreens, startScreenGroups, startScreenProblems } = require('./start-screens.cjs');

/**
 * A made-up build: main, which holds `core`; the login route and the shell with its first tab;
 * another route; and two helpers main fetches by itself, a small one and a large one.
 * Each module: [static imports, dynamic imports, code].
 */
const GRAPH = {
  main: [['core'], ['login-route', 'shell-route', 'other-route', 'small-helper', 'large-helper'], ''],
  core: [[], [], ''],
  'login-route': [['login'], [], ''],
  login: [['forms', 'content', 'core'], [], 'selectors:[["app-login"]]'],
  forms: [[], [], ''],
  'shell-route': [['shell'], [], ''],
  shell: [['tabs', 'content', 'gesture'], [], 'selectors:[["app-home"]]'],
  'dashboard-route': [['dashboard'], [], ''],
  dashboard: [['cards'], [], 'selectors:[["app-dashboard"]]'],
  cards: [[], [], ''],
  tabs: [[], [], ''],
  content: [[], [], ''],
  gesture: [[], [], ''],
  'other-route': [['other', 'cards'], [], ''],
  other: [[], [], 'selectors:[["app-other"]]'],
  'small-helper': [['gesture', 'tiny'], [], ''],
  tiny: [[], [], 'x'.repeat(100)],
  'large-helper': [['toasts'], [], ''],
  toasts: [[], [], 'x'.repeat(20000)],
};

/**
 * Runs the grouping over GRAPH and sorts each set, since the sets' order follows the graph walk
 * and is not part of the result.
 */
const group = (screens) => {
  const warnings = [];
  const result = groupModules({
    ids: Object.keys(GRAPH),
    info: (id) => GRAPH[id] && { isEntry: id === 'main', importedIds: GRAPH[id][0], dynamicallyImportedIds: GRAPH[id][1] },
    code: (id) => GRAPH[id]?.[2] ?? '',
    screens,
    warn: (message) => warnings.push(message),
  });
  return { shared: [...result.shared].sort(), own: result.own.map((set) => [...set].sort()), warnings };
};

test('start screens: what two share, what each needs alone, and what main fetches by itself', () => {
  // `content` is reached from both screens, so its count of 2 makes it shared. The small helper
  // adds 0 + 100 characters, under the limit of 6000, and joins; the large one adds 20000 and
  // stays out. `cards` is also imported by `other-route`, but that is no start screen, so it
  // counts once and stays with the second screen.
  const { shared, own, warnings } = group([['app-login'], ['app-home', 'app-dashboard']]);
  // main's code stays in main; a small helper comes whole with the shared chunk, a large one not;
  // the gesture, which the shell alone imports, is shared because a helper of main takes it
  assert.deepEqual(shared, ['content', 'gesture', 'small-helper', 'tiny']);
  assert.deepEqual(own, [['forms', 'login'], ['cards', 'dashboard', 'shell', 'tabs']]);
  assert.deepEqual(warnings, []);
});

test('start screens: a selector no component has is reported, and that screen groups nothing', () => {
  const { own, warnings } = group([['app-login'], ['app-missing']]);
  assert.deepEqual(own[1], []);
  assert.match(warnings.join('\n'), /app-missing/);
});

test('index.html: the shared chunk preloaded ahead of the head\'s script and style sheet, every screen\'s own chunk named in start order, the worker\'s hash renewed', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'start-screens-'));
  try {
    // Screen 10 shows that the order is numeric: sorted as text, it would come before screen 2.
    // `chunk-X.js` and `main-M.js` match neither name pattern and must not be returned.
    for (const f of ['main-M.js', 'start-S.js', 'rolldown-runtime-R.js', 'screen-10-c.js', 'screen-2-b.js', 'screen-1-a.js', 'chunk-X.js']) await writeFile(join(dir, f), '');
    // The title stays ahead of the insertion point, which is the earliest script or style sheet in
    // the head; the script in the body must not affect it.
    await writeFile(join(dir, 'index.html'), '<html><head><title>t</title><script>x</script><link rel="stylesheet" href="s.css"></head><body><script></script></body></html>');
    await writeFile(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));

    assert.deepEqual(await preloadStartScreens(dir), ['rolldown-runtime-R.js', 'start-S.js', 'screen-1-a.js', 'screen-2-b.js', 'screen-10-c.js']);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    assert.equal(
      html,
      '<html><head><title>t</title><meta name="start-screens" content="screen-1-a.js screen-2-b.js screen-10-c.js">' +
        '<link rel="modulepreload" href="rolldown-runtime-R.js"><link rel="modulepreload" href="start-S.js"><script>x</script><link rel="stylesheet" href="s.css"></head><body><script></script></body></html>',
    );
    const { hashTable } = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8'));
    // The hash is taken over the page after the links went in, so it matches the file the worker
    // will fetch.
    assert.equal(hashTable['/index.html'], require('node:crypto').createHash('sha1').update(html).digest('hex'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

/** A built output: file name → the chunks it imports statically; index.html names main and what `preload` lists. */
async function checkedBuild({ screens, grouped = true, files, preload, own, maxScripts = 5 }) {
  const dir = await mkdtemp(join(tmpdir(), 'start-check-'));
  try {
    // Writes imports in the minified form, with no space after `import`, which the check's pattern
    // has to recognise when it follows static imports.
    for (const [file, imports] of Object.entries(files)) await writeFile(join(dir, file), imports.map((f) => `import"./${f}";`).join(''));
    const links = preload.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
    await writeFile(join(dir, 'index.html'), `<head><meta name="start-screens" content="${own.join(' ')}">${links}</head><script src="main-M.js" type="module"></script>`);
    // Has to come before the pass below: it also resets the outcome, so calling it later would
    // erase the grouping count and any missing selectors.
    setStartScreens(screens);
    if (grouped) {
      // the optimizer's pass over a graph that holds the login's component
      const ids = ['main', 'login'];
      // `login` is a dynamic import because whatever main reaches statically is kept out of the
      // screens' groups.
      const info = (id) => ({ isEntry: id === 'main', importedIds: [], dynamicallyImportedIds: id === 'main' ? ['login'] : [] });
      const { plugin } = startScreenGroups();
      plugin.transform('selectors:[["app-login"]]', 'login');
      // `buildEnd` reads the module graph through `this`, so it is called with an object offering
      // the two methods it uses.
      plugin.buildEnd.call({ getModuleIds: () => ids, getModuleInfo: info });
    }
    // The `await` matters: without it, `finally` would clear the screens and delete the directory
    // while the check was still reading files.
    return await startScreenProblems(dir, maxScripts);
  } finally {
    setStartScreens([]);
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Login needs four scripts here, within the default of five: main, the runtime helper, the shared
 * chunk and its own chunk. The runtime file is reached by several routes but counted once.
 */
const SOUND = {
  screens: [['app-login']],
  files: { 'main-M.js': ['rolldown-runtime-R.js'], 'rolldown-runtime-R.js': [], 'start-S.js': ['rolldown-runtime-R.js'], 'screen-1-a.js': ['start-S.js'] },
  preload: ['rolldown-runtime-R.js', 'start-S.js'],
  own: ['screen-1-a.js'],
};

// Each case changes one aspect of SOUND, so it should raise only its own problem. In the last,
// `chunk-1.js` and, through it, `chunk-2.js` raise the count from 4 to 6, which shows that imports
// are followed transitively.
for (const [name, build, expected] of [
  ['a sound start passes', SOUND, []],
  ['no start screens, nothing to check', { ...SOUND, screens: [], grouped: false }, []],
  ['configured but never grouped (the hook lost after an upgrade)', { ...SOUND, grouped: false }, [/never ran/]],
  ['a selector no component has', { ...SOUND, screens: [['app-login'], ['app-gone']] }, [/app-gone/]],
  ['no shared chunk named in index.html', { ...SOUND, preload: ['rolldown-runtime-R.js'] }, [/no start-\*\.js/]],
  [
    'a screen that needs six scripts',
    { ...SOUND, files: { ...SOUND.files, 'screen-1-a.js': ['start-S.js', 'chunk-1.js'], 'chunk-1.js': ['chunk-2.js'], 'chunk-2.js': [] } },
    [/app-login needs 6 script files, more than 5: chunk-1\.js, chunk-2\.js, main-M\.js/],
  ],
]) {
  test(`start screens' check: ${name}`, async () => {
    const problems = await checkedBuild(build);
    // Comparing the counts first catches extra problems, which the loop below would not look at.
    assert.equal(problems.length, expected.length, problems.join('\n'));
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}
