// Angular's application builder, with these additions:
// - Ionic imports resolved per importer (ionic-imports.cjs), so each route's chunk holds the
//   components it draws;
// - esbuild's many small chunks merged by Angular's own chunk optimizer, so a phone pays fewer round trips;
// - the start screens' code grouped into few chunks, named in index.html for the browser to fetch
//   with main (start-screens.cjs);
// - `transferBudgets`: limits on the estimated transfer size, which the stock `budgets` do not
//   measure (they count raw bytes);
// - index.html's own drawing of the dashboard's kept counters, before the app starts (kept-counters.cjs);
// - Ionic's styles for the mode the app does not draw left out (ionic-mode-styles.cjs);
// - a login drawn by index.html itself, usable before the app starts (login-shell.cjs);
// - a brotli and a gzip copy beside each text file of the output, for the server to send as is.
'use strict';

const { readdir, readFile, stat, writeFile } = require('node:fs/promises');
const { isDeepStrictEqual, promisify } = require('node:util');
const { join, relative, resolve } = require('node:path');
const zlib = require('node:zlib');
// Rollup merges esbuild's many small chunks after the build: a phone on a slow network pays a
// round trip per file. Read by @angular/build when it loads, so set before it is required.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
const { installStartScreens, preloadStartScreens, setStartScreens, startScreenProblems, staticClosure } = require('./start-screens.cjs');
// the optimizer loads rolldown when it first runs; the start screens' groups go in through it
installStartScreens();
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { ionicImports } = require('./ionic-imports.cjs');
const { ioniconsImports } = require('./ionicons-imports.cjs');
const { inlineKeptCounters } = require('./kept-counters.cjs');
const { dropOtherModeStyles } = require('./ionic-mode-styles.cjs');
const { writeStartCatalogues } = require('./start-catalogues.cjs');
const { writeLoginShell } = require('./login-shell.cjs');
const { OURS, schemaWithTransferBudgets, stockSchema } = require('./make-schema.cjs');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// the keys the login draws, which its start catalogue holds (start-catalogues.cjs)
const START_CATALOGUE_KEYS = 'src/app/core/start/start-catalogue-keys.json';
const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest|txt)$/;

/** "150kB" as bytes, with the size table's units (1 kB = 1000 bytes). */
function bytes(text) {
  const match = /^(\d+(?:\.\d+)?)\s*(b|kb|mb)?$/i.exec(text.trim());
  if (!match) throw new Error(`Budget size "${text}" is not understood`);
  return Number(match[1]) * { b: 1, kb: 1000, mb: 1000 * 1000 }[(match[2] ?? 'b').toLowerCase()];
}

const kB = (n) => `${(n / 1000).toFixed(2)} kB`;

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Estimated transfer size of each script and style sheet, as the size table computes it. */
async function transferSizes(browserDir, files) {
  const sizes = new Map();
  for (const file of files.filter((f) => /\.(js|css)$/.test(f))) {
    const contents = await readFile(file);
    // the table counts files under 1 kB as they are
    sizes.set(relative(browserDir, file), contents.byteLength < 1024 ? contents.byteLength : (await brotli(contents)).byteLength);
  }
  return sizes;
}

/**
 * What each start fetches before its first screen: the scripts and style sheets index.html names,
 * what they import statically, and one start screen's files, which index.html's own script
 * preloads at run time (the login's without a stored session, the shell's with one).
 */
async function startFiles(browserDir) {
  const html = await readFile(join(browserDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
  const screens = /<meta name="start-screens" content="([^"]*)"/.exec(html)?.[1].split(' ').filter(Boolean) ?? [];
  const starts = new Map();
  for (const screen of screens.length ? screens : [undefined]) {
    starts.set(screen ?? 'index.html', await staticClosure(browserDir, screen ? [...named, screen] : named));
  }
  return starts;
}

function checkTransferBudgets(budgets, sizes, starts, logger) {
  const initial = new Set([...starts.values()].flatMap((files) => [...files]));
  let failed = false;
  const report = (label, size, budget) => {
    for (const [key, severity] of [['maximumError', 'error'], ['maximumWarning', 'warn']]) {
      if (!budget[key] || size <= bytes(budget[key])) continue;
      // a warning says where the build would fail, so nobody reads it as a failure that exited 0
      const fails = severity === 'warn' && budget.maximumError ? ` (a warning: the build fails past ${budget.maximumError})` : '';
      logger[severity](`${label} exceeded its transfer budget of ${budget[key]}${fails}: ${kB(size)} estimated transfer size.`);
      if (severity === 'error') failed = true;
      return;
    }
  };
  for (const budget of budgets) {
    if (budget.type === 'initial') {
      for (const [screen, files] of starts) {
        const total = [...files].reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0);
        logger.info(`Start with ${screen}: ${[...files].join(' ')}: ${kB(total)} estimated transfer size`);
        report(`The start with ${screen}`, total, budget);
      }
    } else {
      for (const [file, size] of sizes) if (file.endsWith('.js') && !initial.has(file)) report(file, size, budget);
    }
  }
  return !failed;
}

async function precompress(files) {
  for (const file of files.filter((f) => COMPRESSIBLE.test(f))) {
    const contents = await readFile(file);
    if (contents.byteLength < 1024) continue;
    await writeFile(`${file}.br`, await brotli(contents));
    await writeFile(`${file}.gz`, await gzip(contents, { level: 9 }));
  }
}

function browserOutput(options, workspaceRoot) {
  const out = options.outputPath;
  const base = resolve(workspaceRoot, typeof out === 'string' ? out : out.base);
  return join(base, typeof out === 'object' && out.browser !== undefined ? out.browser : 'browser');
}

module.exports = createBuilder(async function* (options, context) {
  const { transferBudgets = [], startScreens = [], maxStartScripts = 5, ionicMode, ...stock } = options;
  if (!isDeepStrictEqual(require(OURS), schemaWithTransferBudgets(stockSchema()))) {
    context.logger.error(`${relative(process.cwd(), OURS)} no longer matches the installed @angular/build: run "node builder/make-schema.cjs" in app/.`);
    yield { success: false };
    return;
  }
  setStartScreens(startScreens);
  const cache = join(context.workspaceRoot, '.angular', 'cache');
  const plugins = [ionicImports({ cacheDir: join(cache, 'ionic-proxies') }), ioniconsImports({ cacheDir: join(cache, 'ionicons') })];
  for await (const result of buildApplication(stock, context, { codePlugins: plugins })) {
    if (!result.success) {
      yield result;
      continue;
    }
    const browserDir = browserOutput(stock, context.workspaceRoot);
    const startKeys = join(context.workspaceRoot, START_CATALOGUE_KEYS);
    if ((await stat(join(browserDir, 'assets', 'i18n')).catch(() => undefined)) && (await stat(startKeys).catch(() => undefined))) {
      context.logger.info(`Start catalogues: ${(await writeStartCatalogues(browserDir, JSON.parse(await readFile(startKeys, 'utf8')))).join(', ')}`);
      context.logger.info(`Login shell written into index.html: ${kB(await writeLoginShell(browserDir))} raw`);
    }
    const files = (await stat(browserDir).catch(() => undefined)) ? (await filesUnder(browserDir)).filter((f) => !/\.(br|gz)$/.test(f)) : [];
    if (files.length === 0) {
      yield result;
      continue;
    }
    // before the start screens' links, whose step hashes the page for the service worker once more
    context.logger.info(`Kept counters' script in index.html: ${kB(await inlineKeptCounters(context.workspaceRoot, browserDir))}`);
    if (ionicMode) context.logger.info(`Ionic styles of the other mode than "${ionicMode}" emptied: ${await dropOtherModeStyles(browserDir, files, ionicMode)}`);
    const preloaded = await preloadStartScreens(browserDir);
    if (preloaded.length) context.logger.info(`Start screens named in index.html: ${preloaded.join(', ')}`);
    // a start that silently lost its grouping would still build, only slower on a phone
    const startProblems = await startScreenProblems(browserDir, maxStartScripts);
    for (const problem of startProblems) context.logger.error(problem);
    const within = checkTransferBudgets(transferBudgets, await transferSizes(browserDir, files), await startFiles(browserDir), context.logger);
    await precompress(files);
    yield { ...result, success: within && startProblems.length === 0 };
  }
});
