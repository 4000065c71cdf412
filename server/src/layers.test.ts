/*
 * Reads the sources of the lower folders as text and fails with a list of the relative imports
 * that reach a folder forbidden to them. Nothing is loaded or run; sources() gathers the files and
 * the test reduces each import to its top folder under src.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// Imports run one way: routes and http → domain → repositories → db. A lower folder that imports a
// higher one would tie it to what it serves.
const src = path.dirname(fileURLToPath(import.meta.url));
/**
 * Only the folders named as keys are scanned; each value lists the top folders they may not reach.
 */
const above: Record<string, string[]> = {
  domain: ['http', 'routes', 'cli'],
  repositories: ['http', 'routes', 'cli', 'seed'],
  db: ['http', 'routes', 'cli', 'domain', 'repositories', 'seed'],
};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

it('no folder imports one above it', () => {
  const backwards: string[] = [];
  for (const [layer, forbidden] of Object.entries(above)) {
    for (const file of sources(path.join(src, layer))) {
      for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'/gm)) {
        // Packages and node: modules carry no leading dot and are no layer.
        if (!spec?.startsWith('.')) continue;
        // In domain/a.ts, '../http/b' resolves to src/http/b, which is http/b relative to src, so
        // the target is "http" and is refused.
        const target = path.relative(src, path.resolve(path.dirname(file), spec)).split(path.sep)[0] ?? '';
        if (forbidden.includes(target)) backwards.push(`${path.relative(src, file)} → ${spec}`);
      }
    }
  }
  expect(backwards).toEqual([]);
});
