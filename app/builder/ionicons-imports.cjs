// esbuild plugin: the icon package without a runtime of its own, and each icon in a module of its own.
//
// Why:
// - Ionic's own build already defines <ion-icon> on Ionic's runtime (`@ionic/core/components/ion-icon.js`),
//   but Ionic's Angular wrapper defines it from the icon package, whose components bundle a second
//   copy of that runtime; and `addIcons` from the package's main entry drags in its lazy loader.
//   Both resolve here to code on Ionic's runtime, which every start fetches anyway. The icons still
//   meet in one registry (`window.Ionicons.map`), which both builds read.
// - `ionicons/icons` is one file that exports every icon, so esbuild puts all the icons the app uses
//   into one chunk, fetched on every start. Each importer now gets a module that re-exports just
//   its icons, each from a file of its own, so an icon travels with the screens that draw it.
'use strict';

const { mkdir, readFile, writeFile } = require('node:fs/promises');
const { dirname, join } = require('node:path');
const ts = require('typescript');

const NAMESPACE = 'ionicons-imports';
const SKIP = { ioniconsImports: 'skip' };
const IONIC_ANGULAR = /[\\/]@ionic[\\/]angular[\\/]/;
const ICONS_UTILS = /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]utils\.js$/;
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** The names a module takes from `specifier` in named imports, or undefined when it takes them otherwise. */
function namedImports(file, text, specifier) {
  const ast = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, /\.[cm]?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS);
  const names = new Set();
  for (const node of ast.statements) {
    if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier) || node.moduleSpecifier.text !== specifier) continue;
    const clause = node.importClause;
    if (!clause) return undefined;
    if (clause.isTypeOnly) continue;
    if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) return undefined;
    for (const el of clause.namedBindings.elements) if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
  }
  return names;
}

/**
 * @param {{ cacheDir: string }} options where the icons' own modules are written
 * @returns {import('esbuild').Plugin}
 */
function ioniconsImports({ cacheDir }) {
  return {
    name: 'ionicons-imports',
    setup(build) {
      const resolve = async (specifier, resolveDir) => {
        const r = await build.resolve(specifier, { kind: 'import-statement', resolveDir, pluginData: SKIP });
        if (r.errors.length || !r.path) throw new Error(`cannot resolve ${specifier} from ${resolveDir}`);
        return r.path;
      };
      const ours = (args) => args.pluginData?.ioniconsImports !== 'skip' && args.importer && args.namespace === 'file';

      // Ionic's wrapper of <ion-icon>: Ionic's own definition of it
      build.onResolve({ filter: /^ionicons\/components\/ion-icon\.js$/ }, async (args) => {
        if (!ours(args) || !IONIC_ANGULAR.test(args.importer)) return undefined;
        return { path: await resolve('@ionic/core/components/ion-icon.js', args.resolveDir) };
      });

      // `addIcons`: the registry's few lines, without the package's loader
      build.onResolve({ filter: /^ionicons$/ }, async (args) => {
        if (!ours(args)) return undefined;
        const utils = await resolve('ionicons/components/utils.js', args.resolveDir);
        return { path: 'ionicons', namespace: NAMESPACE, pluginData: { contents: `export { a as addIcons } from ${JSON.stringify(utils)};`, resolveDir: args.resolveDir } };
      });
      // ... whose one use of the runtime (an icon by name that was never added) takes Ionic's
      build.onResolve({ filter: /^@stencil\/core\/internal\/client$/ }, async (args) => {
        if (!ours(args) || !ICONS_UTILS.test(args.importer)) return undefined;
        return { path: await written('stencil-assets', "export { getAssetPath } from '@ionic/core/components';\n") };
      });

      // `ionicons/icons`: each importer's icons, each from a module of its own
      let icons;
      const iconTable = (file) => {
        icons ??= readFile(file, 'utf8').then((text) => new Map([...text.matchAll(ICON)].map((m) => [m[1], m[2]])));
        return icons;
      };
      build.onResolve({ filter: /^ionicons\/icons$/ }, async (args) => {
        if (!ours(args)) return undefined;
        const names = namedImports(args.importer, await readFile(args.importer, 'utf8'), args.path);
        if (!names) return undefined; // a namespace or side-effect import: the whole file, as before
        const table = await iconTable(await resolve(args.path, args.resolveDir));
        const unknown = [...names].filter((name) => !table.has(name));
        // a module without the name only draws esbuild's warning, and the icon would be undefined
        if (unknown.length) return { errors: [{ text: `${args.importer}: no icon ${unknown.join(', ')} in "${args.path}"` }] };
        const lines = [];
        for (const name of [...names].sort()) {
          lines.push(`export { ${name} } from ${JSON.stringify(await written(`icon-${name}`, `export const ${name} = ${table.get(name)};\n`))};`);
        }
        return { path: `ionicons/icons (for ${args.importer})`, namespace: NAMESPACE, pluginData: { contents: lines.join('\n'), resolveDir: args.resolveDir } };
      });

      // written during this build, so esbuild's cached view of the folder may not have them yet
      build.onResolve({ filter: /\.mjs$/ }, (args) => (args.path.startsWith(cacheDir) ? { path: args.path } : undefined));
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({ contents: args.pluginData.contents, loader: 'js', resolveDir: args.pluginData.resolveDir }));

      const files = new Map();
      const written = (name, contents) => {
        if (!files.has(name)) {
          const out = join(cacheDir, `${name}.mjs`);
          files.set(
            name,
            mkdir(cacheDir, { recursive: true })
              .then(() => writeFile(out, contents))
              .then(() => out),
          );
        }
        return files.get(name);
      };
    },
  };
}

module.exports = { ioniconsImports };
