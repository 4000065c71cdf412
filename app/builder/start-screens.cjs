// The screens the app opens on, each in as few files as possible and fetched with the first page.
//
// Why: on a slow phone network every request costs a round trip of half a second or more, and
// the browser opens six connections to the site. The login screen needed some twenty chunks
// found in three rounds (main, then the route's chunk, then what that imports), however small
// they were. Here the chunk optimizer (rolldown, run by Angular on esbuild's chunks) is given
// groups: what two or more start screens share, and what each needs alone. Index.html then
// names those files with <link rel="modulepreload">, so they come in the same round as main.
//
// A start screen is given by the selectors of the components drawn together (say the tab shell
// and its first tab). Only code those components import statically is grouped; whatever main
// already holds stays there.
'use strict';

const Module = require('node:module');
const { createHash } = require('node:crypto');
const { readFile, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const GROUP = 'start';
/** Bytes (minified) up to which a helper main fetches on its own goes with the shared chunk. */
const SMALL_HELPER = 6000;
let screens = [];
let report = () => undefined;

/** The selectors of the next build's start screens, and where to say what became of them. */
function setStartScreens(list, logger) {
  screens = list ?? [];
  report = logger;
}

/** Does this compiled module define a component with one of these selectors? */
const defines = (code, selectors) => selectors.some((s) => code.includes(`selectors:[["${s}"]]`));

function closure(roots, info, stop) {
  const seen = new Set();
  const pending = [...roots];
  while (pending.length) {
    const id = pending.pop();
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    pending.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Which modules go in the shared group and which in each screen's own, from the module graph:
 * `ids` every module, `info(id)` its { isEntry, importedIds, dynamicallyImportedIds }, `code(id)`
 * its text, `screens` the selector lists. `warn` hears of a selector no module defines.
 */
function groupModules({ ids, info, code, screens, warn = () => undefined }) {
  const entries = ids.filter((id) => info(id)?.isEntry);
  const inMain = closure(entries, info, new Set());
  const sets = screens.map((selectors) => {
    const roots = ids.filter((id) => defines(code(id), selectors));
    const missing = selectors.filter((s) => !roots.some((id) => defines(code(id), [s])));
    if (missing.length) warn(`start screen ${selectors.join(' + ')}: no component ${missing.join(', ')} in the build; its code is not grouped.`);
    return closure(roots, info, inMain);
  });
  // What main fetches by itself (the toolkit's gestures and keyboard helpers, say; not the
  // routes, which are components) comes on every screen: a module of one screen that it
  // needs goes with the shared chunk, or every screen would fetch that screen's chunk. Small
  // ones join the shared chunk outright: the toolkit fetches half a dozen files of a few
  // hundred bytes at start-up, each a round trip and one of the six connections.
  const component = (id) => /selectors:\[\["/.test(code(id));
  const everywhere = new Set();
  const helpers = [];
  for (const target of [...inMain].flatMap((id) => info(id)?.dynamicallyImportedIds ?? [])) {
    const reached = closure([target], info, inMain);
    if ([...reached].some(component)) continue;
    for (const id of reached) everywhere.add(id);
    helpers.push(reached);
  }
  const uses = new Map();
  for (const set of sets) for (const id of set) uses.set(id, (uses.get(id) ?? 0) + 1);
  const shared = new Set([...uses].filter(([id, n]) => n > 1 || everywhere.has(id)).map(([id]) => id));
  for (const reached of helpers) {
    const extra = [...reached].filter((id) => !shared.has(id));
    if (extra.reduce((sum, id) => sum + code(id).length, 0) <= SMALL_HELPER) for (const id of extra) shared.add(id);
  }
  return { shared, own: sets.map((set) => new Set([...set].filter((id) => !shared.has(id)))) };
}

/** A rolldown plugin that reads the module graph, and the chunk groups made from it. */
function startScreenGroups() {
  const texts = new Map();
  let shared = new Set();
  let own = [];
  const plugin = {
    name: 'start-screens',
    transform(text, id) {
      texts.set(id, text);
      return null;
    },
    buildEnd() {
      ({ shared, own } = groupModules({
        ids: [...this.getModuleIds()],
        info: (id) => this.getModuleInfo(id),
        code: (id) => texts.get(id) ?? '',
        screens,
        warn: report,
      }));
    },
  };
  // tests run when the chunks are made, after buildEnd has filled the sets
  const groups = [
    { name: GROUP, priority: screens.length + 1, test: (id) => shared.has(id) },
    ...screens.map((_, i) => ({ name: `screen-${i + 1}`, priority: screens.length - i, test: (id) => own[i]?.has(id) ?? false })),
  ];
  return { plugin, groups };
}

/** `rolldown` with the start screens' plugin and groups added to every build it runs. */
function withStartScreens(real) {
  return {
    ...real,
    async rolldown(input) {
      if (screens.length === 0) return real.rolldown(input);
      const { plugin, groups } = startScreenGroups();
      // the groups may add exports to the route chunks they take in (rolldown would say so itself)
      const bundle = await real.rolldown({ ...input, preserveEntrySignatures: 'allow-extension', plugins: [...(input.plugins ?? []), plugin] });
      return new Proxy(bundle, {
        get(target, key) {
          // each group holds what it was given and no more: following dependencies would take
          // main's own code out of main. The groups are closed under static imports but for main.
          if (key === 'generate') return (output) => target.generate({ ...output, codeSplitting: { groups, includeDependenciesRecursively: false } });
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  };
}

/** Hands Angular's chunk optimizer the rolldown above; call before @angular/build is loaded. */
function installStartScreens() {
  const load = Module._load;
  let wrapped;
  Module._load = function (request, parent, isMain) {
    const real = load.call(this, request, parent, isMain);
    if (request !== 'rolldown' || !/chunk-optimizer\.js$/.test(parent?.filename ?? '')) return real;
    wrapped ??= withStartScreens(real);
    return wrapped;
  };
}

/**
 * Names the start screens' shared chunk in index.html with modulepreload links, and each screen's
 * own chunk, in the order of `startScreens`, in <meta name="start-screens"> for the page's first
 * script, which fetches the one it will need. Gives the service worker's table the page's new
 * hash. Returns the files named.
 */
async function preloadStartScreens(browserDir) {
  const { readdir } = require('node:fs/promises');
  const names = await readdir(browserDir);
  // the shared chunk, and rolldown's few helpers that the screens' chunks import (a file of their own)
  const files = names.filter((f) => /^(start|rolldown-runtime)-[\w-]+\.js$/.test(f)).sort();
  if (files.length === 0) return [];
  const own = names
    .map((f) => /^screen-(\d+)-[\w-]+\.js$/.exec(f))
    .filter(Boolean)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => m[0]);
  const index = join(browserDir, 'index.html');
  const html = await readFile(index, 'utf8');
  const links = files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const meta = own.length ? `<meta name="start-screens" content="${own.join(' ')}">` : '';
  const updated = html.includes('</head>') ? html.replace('</head>', `${meta}${links}</head>`) : html;
  await writeFile(index, updated);
  const ngsw = join(browserDir, 'ngsw.json');
  const manifest = await readFile(ngsw, 'utf8').then(JSON.parse, () => undefined);
  if (manifest?.hashTable?.['/index.html']) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
    await writeFile(ngsw, JSON.stringify(manifest, null, 2));
  }
  return [...files, ...own];
}

module.exports = { groupModules, installStartScreens, preloadStartScreens, setStartScreens };
