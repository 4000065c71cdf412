#!/usr/bin/env node
// The app's imports run one way: the route table → pages → services and shared → core.
// Fails on a page importing another page, on core/, services/ or shared/ importing a page,
// and on any import cycle between the app's files (type-only imports included: they still
// tie the files together for a reader).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const specifier = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/** Every .ts file under a folder, test files included: a test importing another page is the same arrow. */
function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Where a file lives: `pages/<name>` for a page's folder, else the top folder (`core`, `shared`, ...). */
function area(root, file) {
  const parts = relative(root, file).split(sep);
  if (parts.length === 1) return 'root';
  return parts[0] === 'pages' && parts.length > 2 ? `pages/${parts[1]}` : parts[0];
}

function importGraph(root, files) {
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(specifier)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
      if (target?.startsWith(root)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

function wrongArrows(root, graph) {
  const problems = [];
  for (const [file, targets] of graph) {
    const from = area(root, file);
    for (const target of targets) {
      const to = area(root, target);
      if (!to.startsWith('pages') || from === to || from === 'root') continue;
      const what = from.startsWith('pages') ? 'a page imports another page' : `${from}/ imports a page`;
      problems.push(`${what}: ${relative(root, file)} → ${relative(root, target)}`);
    }
  }
  return problems;
}

/** The cycles, one per strongly connected group of files (Tarjan's algorithm). */
function cycles(root, graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.has(file)) found.push(group.map((f) => relative(root, f)).sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** What is wrong with the imports of the app's files under `root`, one line per problem. */
export function importProblems(root) {
  const graph = importGraph(root, sourceFiles(root));
  return [...wrongArrows(root, graph), ...cycles(root, graph).map((group) => `import cycle: ${group.join(' ↔ ')}`)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = importProblems(resolve(dirname(fileURLToPath(import.meta.url)), '../src/app'));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} import problem(s) in app/src/app`);
    process.exit(1);
  }
}
