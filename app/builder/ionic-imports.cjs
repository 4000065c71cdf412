// esbuild plugin: an import of one of Ionic's entry points resolves to a module made for that
// importer, which re-exports only the names it takes, each straight from the file that defines it.
//
// Why: esbuild puts a whole file in the chunk of every entry that can reach it, and an entry
// point that re-exports everything (a barrel) lets every importer reach every component. With
// the barrels in the way, every Ionic component used on any screen lands in the initial chunk.
// The per-file modules are the package's own ESM build (the "esm2022" export condition, set in
// angular.json). Ionic's simple proxies all live in one file, so each is cut out into a module of
// its own as well.
//
// Anything this plugin cannot read plainly (a namespace or default import, a name it cannot
// trace) falls back to esbuild's own resolution: the build stays correct, only less split.
'use strict';

const { createHash } = require('node:crypto');
const { mkdir, readFile, writeFile } = require('node:fs/promises');
const { dirname, join } = require('node:path');
const ts = require('typescript');

const BARRELS = /^@ionic\/angular\/(standalone|common)$|^@ionic\/core\/components$/;
const PROXIES = /[\\/]@ionic[\\/]angular[\\/]esm2022[\\/]standalone[\\/]directives[\\/]proxies\.mjs$/;
const NAMESPACE = 'ionic-imports';
const SKIP = { ionicImports: 'skip' };

const parse = (file, text) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, /\.[cm]?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS);

const isExported = (node) => ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;

/** The names `file` takes from `specifier` by name, or undefined when it takes them otherwise. */
function namesImported(source, specifier) {
  const names = new Set();
  let found = false;
  for (const node of source.statements) {
    const from = (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== specifier) continue;
    found = true;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (!clause) return undefined; // imported for its side effects
      if (clause.isTypeOnly) continue;
      if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) return undefined;
      for (const el of clause.namedBindings.elements) if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
    } else {
      if (node.isTypeOnly) continue;
      if (!node.exportClause || !ts.isNamedExports(node.exportClause)) return undefined;
      for (const el of node.exportClause.elements) if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
    }
  }
  return found ? names : undefined;
}

/**
 * @param {{ cacheDir: string }} options where the proxies cut out of the shared file are written
 * @returns {import('esbuild').Plugin}
 */
function ionicImports({ cacheDir }) {
  return {
    name: 'ionic-imports',
    setup(build) {
      const sources = new Map();
      const source = (file) => {
        if (!sources.has(file)) sources.set(file, readFile(file, 'utf8').then((text) => ({ text, ast: parse(file, text) })));
        return sources.get(file);
      };
      const resolve = async (specifier, fromFile) => {
        const r = await build.resolve(specifier, { kind: 'import-statement', resolveDir: dirname(fromFile), pluginData: SKIP });
        if (r.errors.length || !r.path) throw new Error(`cannot resolve ${specifier} from ${fromFile}`);
        return r.path;
      };

      // Where each exported name of a file is defined: the file that declares it and its name there.
      const exportTables = new Map();
      const exportsOf = (file) => {
        if (!exportTables.has(file)) exportTables.set(file, readExports(file));
        return exportTables.get(file);
      };
      async function readExports(file) {
        const { ast } = await source(file);
        const table = new Map();
        const imported = new Map(); // local binding -> { specifier, name }
        for (const node of ast.statements) {
          if (!ts.isImportDeclaration(node) || !node.importClause?.namedBindings || !ts.isNamedImports(node.importClause.namedBindings)) continue;
          for (const el of node.importClause.namedBindings.elements) {
            imported.set(el.name.text, { specifier: node.moduleSpecifier.text, name: (el.propertyName ?? el.name).text });
          }
        }
        const follow = async (specifier, name) => (await exportsOf(await resolve(specifier, file))).get(name);
        for (const node of ast.statements) {
          if (ts.isExportDeclaration(node)) {
            if (node.isTypeOnly) continue;
            const from = node.moduleSpecifier && node.moduleSpecifier.text;
            if (!node.exportClause) {
              for (const [name, where] of await exportsOf(await resolve(from, file))) if (!table.has(name)) table.set(name, where);
              continue;
            }
            if (!ts.isNamedExports(node.exportClause)) continue;
            for (const el of node.exportClause.elements) {
              if (el.isTypeOnly) continue;
              const local = (el.propertyName ?? el.name).text;
              const exported = el.name.text;
              if (from) table.set(exported, await follow(from, local));
              else if (imported.has(local)) table.set(exported, await follow(imported.get(local).specifier, imported.get(local).name));
              else table.set(exported, { file, name: exported });
            }
          } else if (isExported(node)) {
            const declared = ts.isVariableStatement(node) ? node.declarationList.declarations.map((d) => d.name) : [node.name];
            for (const n of declared) if (n && ts.isIdentifier(n)) table.set(n.text, { file, name: n.text });
          }
        }
        for (const [name, where] of table) if (!where) table.delete(name);
        return table;
      }

      // Falling back is harmless for most entry points, but the standalone one leads to the shared
      // proxies file, whose classes would then exist twice (once cut out, once in that file) and no
      // longer match each other in queries and injection: that has to stop the build.
      const narrow = async (args, mustNarrow) => {
        const refuse = (why) => {
          if (!mustNarrow) return undefined;
          return { errors: [{ text: `${args.importer}: ${why} from "${args.path}"; import Ionic's names one by one, by name` }] };
        };
        const names = namesImported((await source(args.importer)).ast, args.path);
        if (!names || names.size === 0) return refuse('cannot tell which names it takes');
        const table = await exportsOf(await resolve(args.path, args.importer));
        const lines = [];
        for (const name of [...names].sort()) {
          const where = table.get(name);
          // not in the package's JavaScript: a type, which the compiled code no longer names (were it
          // a value after all, esbuild reports the missing export)
          if (!where) continue;
          const file = PROXIES.test(where.file) ? await proxyFile(where.file, where.name) : where.file;
          lines.push(`export { ${where.name} as ${name} } from ${JSON.stringify(file)};`);
        }
        return { path: `${args.path} (for ${args.importer})`, namespace: NAMESPACE, pluginData: { contents: lines.join('\n'), resolveDir: dirname(args.importer) } };
      };
      const ours = (args) => args.pluginData?.ionicImports !== 'skip' && args.importer && args.namespace === 'file';
      build.onResolve({ filter: BARRELS }, (args) => (ours(args) ? narrow(args, args.path === '@ionic/angular/standalone') : undefined));
      // the package's own files that take proxies straight from the shared file
      build.onResolve({ filter: /^\.{1,2}\/.*proxies$/ }, async (args) => {
        if (!ours(args) || !PROXIES.test(await resolve(args.path, args.importer))) return undefined;
        return narrow(args, true);
      });
      // written during this build, so esbuild's cached view of the folder may not have them yet
      build.onResolve({ filter: /[\\/]ionic-proxies[\\/][\w-]+\.mjs$/ }, (args) => (args.path.startsWith(cacheDir) ? { path: args.path } : undefined));
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({ contents: args.pluginData.contents, loader: 'js', resolveDir: args.pluginData.resolveDir }));

      // One proxy of the shared proxies file, as a file of its own (so Angular's linker compiles it
      // like any package file): its class, decorator and metadata statements, and the imports they use.
      const proxyFiles = new Map();
      const proxyFile = (file, name) => {
        const key = `${file}#${name}`;
        if (!proxyFiles.has(key)) proxyFiles.set(key, writeProxy(file, name));
        return proxyFiles.get(key);
      };
      async function writeProxy(file, name) {
        const { text, ast } = await source(file);
        const mentions = (node) => {
          let hit = false;
          const visit = (n) => {
            if (hit) return;
            if (ts.isIdentifier(n) && n.text === name) hit = true;
            else ts.forEachChild(n, visit);
          };
          visit(node);
          return hit;
        };
        const body = ast.statements.filter((node) => !ts.isImportDeclaration(node) && mentions(node));
        if (body.length === 0) throw new Error(`no proxy ${name} in ${file}`);
        const used = new Set();
        const collect = (n) => {
          if (ts.isIdentifier(n)) used.add(n.text);
          ts.forEachChild(n, collect);
        };
        body.forEach(collect);
        const imports = [];
        for (const node of ast.statements) {
          if (!ts.isImportDeclaration(node)) continue;
          const clause = node.importClause;
          const specifier = node.moduleSpecifier.text;
          const from = JSON.stringify(specifier.startsWith('.') ? join(dirname(file), specifier) : specifier);
          if (clause?.namedBindings && ts.isNamespaceImport(clause.namedBindings)) {
            if (used.has(clause.namedBindings.name.text)) imports.push(`import * as ${clause.namedBindings.name.text} from ${from};`);
          } else if (clause?.namedBindings && ts.isNamedImports(clause.namedBindings) && !clause.name) {
            const kept = clause.namedBindings.elements.filter((el) => used.has(el.name.text)).map((el) => el.getText(ast));
            if (kept.length) imports.push(`import { ${kept.join(', ')} } from ${from};`);
          } else {
            throw new Error(`unexpected import in ${file}: ${node.getText(ast)}`);
          }
        }
        const code = body.map((node) => text.slice(node.getStart(ast), node.end)).join('\n');
        const contents = `${imports.join('\n')}\n${code}\n`;
        const digest = createHash('sha256').update(contents).digest('hex').slice(0, 12);
        const out = join(cacheDir, `${name}-${digest}.mjs`);
        await mkdir(cacheDir, { recursive: true });
        await writeFile(out, contents);
        return out;
      }
    },
  };
}

module.exports = { ionicImports };
