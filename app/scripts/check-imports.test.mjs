// The import check on small made-up trees: each case is the files of an app folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { importProblems } from './check-imports.mjs';

/**
 * Writes a map of path to text into a fresh temporary folder and answers the check's lines for it.
 * The files have to exist on disk, because the check walks real folders and follows an import only
 * to a file it finds there.
 */
function problemsOf(files) {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return importProblems(root);
  } finally {
    // The problems are already computed when this runs, and a check that throws still leaves no
    // folder behind.
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A tree whose arrows are all allowed. pages/a/b/b.part.ts counts as area pages/a, since only the
 * folder directly under pages is compared, so the page may import it.
 */
const sound = {
  'app.routes.ts': "export const routes = [{ loadComponent: () => import('./pages/a/a.page') }];",
  'pages/a/a.page.ts': "import { b } from './b/b.part';\nimport { list } from '../../shared/list/list';\nimport type { User } from '../../core/user';",
  'pages/a/b/b.part.ts': "import { go } from '../../../services/go.service';",
  'services/go.service.ts': "import { config } from '../core/config';",
  'shared/list/list.ts': "export * from '../../core/config';",
  'core/config.ts': 'export const config = 1;',
  'core/user.ts': 'export interface User {}',
};

test('the arrows that run one way pass', () => {
  assert.deepEqual(problemsOf(sound), []);
});

// Each row's files are laid over the sound tree, and a path already there is replaced: the last
// row swaps list.ts for one importing '.', which resolves to index.ts and closes the loop.
for (const [name, extra, expected] of [
  ['a page importing another page', { 'pages/c/c.page.ts': "import { A } from '../a/a.page';" }, /a page imports another page: pages\/c\/c\.page\.ts → pages\/a\/a\.page\.ts/],
  ['a page test importing another page', { 'pages/c/c.page.test.ts': "vi.mock('../a/a.page');\nimport '../a/a.page';" }, /a page imports another page/],
  ['core importing a page lazily', { 'core/start.ts': "export const start = () => import('../pages/a/a.page');" }, /core\/ imports a page: core\/start\.ts/],
  ['shared importing a page', { 'shared/list/more.ts': "export { A } from '../../pages/a/a.page';" }, /shared\/ imports a page/],
  ['a cycle in core', { 'core/one.ts': "import { two } from './two';", 'core/two.ts': "import { one } from './one';" }, /import cycle: core\/one\.ts ↔ core\/two\.ts/],
  ['a cycle through an index file', { 'shared/list/index.ts': "export * from './list';", 'shared/list/list.ts': "import { x } from '.';" }, /import cycle: shared\/list\/index\.ts ↔ shared\/list\/list\.ts/],
]) {
  test(`fails on ${name}`, () => {
    const problems = problemsOf({ ...sound, ...extra });
    // One line exactly: a cycle of two files is reported once as a group, and the extra files set
    // off no other rule.
    assert.equal(problems.length, 1, problems.join('\n'));
    assert.match(problems[0], expected);
  });
}
