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
const { readFile } = require('node:fs/promises');
const { writeIndexPage } = require('./index-page.cjs');
const { join } = require('node:path');

const GROUP = 'start';
/** Bytes (minified) up to which a helper main fetches on its own goes with the shared chunk. */
const SMALL_HELPER = 6000;
let screens = [];
/** What the last build did with the screens: how often the optimizer grouped them, and the selectors it did not find. */
let outcome = { grouped: 0, missing: [] };

/** The selectors of the next build's start screens. */
function setStartScreens(list) {
  screens = list ?? [];
  outcome = { grouped: 0, missing: [] };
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
        warn: (message) => outcome.missing.push(message),
      }));
      outcome.grouped += 1;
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
  // ahead of the head's scripts (the page's inline script reads the meta) and style sheets (which
  // hold up a script after them until they have arrived)
  const head = html.indexOf('</head>');
  const at = Math.min(...['<script', '<link rel="stylesheet"'].map((tag) => html.indexOf(tag)).filter((i) => i >= 0 && i < head), head);
  const updated = head >= 0 ? `${html.slice(0, at)}${meta}${links}${html.slice(at)}` : html;
  await writeIndexPage(browserDir, updated);
  return [...files, ...own];
}

/** The scripts a page fetches for these files: themselves and what they import statically, transitively. */
async function staticClosure(browserDir, roots) {
  const seen = new Set();
  const pending = [...roots];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(browserDir, file), 'utf8');
    // static imports only: `import(` is a lazy chunk
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return seen;
}

/**
 * Why the build must fail over its start screens, if it must: configured but not grouped (an
 * upgrade of Angular's build that no longer loads rolldown where installStartScreens hooks it),
 * a selector no component has, no shared chunk in index.html, or a screen whose start needs more
 * than `maxScripts` script files (main, what index.html preloads, the screen's own chunk and
 * their static imports).
 */
async function startScreenProblems(browserDir, maxScripts) {
  if (screens.length === 0) return [];
  if (outcome.grouped === 0) {
    return ['start screens are configured, but the chunk optimizer never ran with them: does @angular/build still load rolldown from chunk-optimizer.js? (builder/README.md, after an upgrade)'];
  }
  const problems = [...outcome.missing];
  const html = await readFile(join(browserDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]* src="([^":]+\.js)"|<link rel="modulepreload" href="([^":]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  if (!named.some((f) => /^start-[\w-]+\.js$/.test(f))) problems.push('start screens are configured, but no start-*.js is named in index.html');
  const own = /<meta name="start-screens" content="([^"]*)">/.exec(html)?.[1].split(' ') ?? [];
  for (const [i, selectors] of screens.entries()) {
    const file = own.find((f) => f.startsWith(`screen-${i + 1}-`));
    const scripts = [...(await staticClosure(browserDir, file ? [...named, file] : named))].filter((f) => f.endsWith('.js'));
    if (scripts.length > maxScripts) {
      problems.push(`start screen ${selectors.join(' + ')} needs ${scripts.length} script files, more than ${maxScripts}: ${scripts.sort().join(', ')}`);
    }
  }
  return problems;
}

module.exports = { groupModules, installStartScreens, preloadStartScreens, setStartScreens, startScreenGroups, startScreenProblems, staticClosure };
