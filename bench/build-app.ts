// A production build of the app into a temporary folder, with the sizes the CLI reports.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { figure, type Figure } from './figures';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

export interface AppBuild {
  /** The folder to serve (APP_DIR). */
  browserDir: string;
  figures: Figure[];
  dispose(): void;
}

/**
 * Factors to kB, in decimal steps: "500 bytes" becomes 0.5 and "1.2 MB" becomes 1200.
 */
const UNITS: Record<string, number> = { bytes: 1 / 1000, kB: 1, MB: 1000 };

/**
 * Splits an amount from its unit at the space; a unit missing from UNITS gives NaN rather than a
 * wrong size.
 */
function kilobytes(text: string): number {
  const [amount, unit] = text.trim().split(/\s+/) as [string, string];
  return Number(amount) * (UNITS[unit] ?? NaN);
}

/** Rows "file | name | raw | transfer" of the CLI's table, by section. */
function sizeTable(output: string): { initialTransfer: number; lazy: { file: string; name: string; transfer: number }[] } {
  // Stays NaN when the output has no "Initial total" row.
  let initialTransfer = NaN;
  const lazy: { file: string; name: string; transfer: number }[] = [];
  // Set by a heading and kept for the rows below it until the next heading, so the lines must be
  // read in order.
  let section: 'initial' | 'lazy' | undefined;
  for (const line of output.split('\n')) {
    if (line.startsWith('Initial chunk files')) section = 'initial';
    else if (line.startsWith('Lazy chunk files')) section = 'lazy';
    const cells = line.split('|').map((c) => c.trim());
    // Table rows have three bars and so four cells; the rest of the log is skipped here, after its
    // headings have been noticed.
    if (cells.length !== 4) continue;
    if (cells[1] === 'Initial total') initialTransfer = kilobytes(cells[3] as string);
    else if (section === 'lazy' && /\.js$/.test(cells[0] as string)) lazy.push({ file: cells[0] as string, name: cells[1] as string, transfer: kilobytes(cells[3] as string) });
  }
  return { initialTransfer, lazy };
}

/**
 * Blocks until the build ends. On success the folder belongs to the caller, who must call dispose
 * once nothing serves from it any more.
 */
export function buildApp(): AppBuild {
  const outDir = mkdtempSync(join(tmpdir(), 'tavik-bench-build-'));
  const started = performance.now();
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--verbose', '--output-path', outDir], {
    cwd: appRoot,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false' },
    maxBuffer: 64 * 1024 * 1024,
    timeout: 280_000,
  });
  const output = `${result.stdout}\n${result.stderr}`;
  // A build killed by the timeout has a null status, so it counts as failed here too.
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The production build failed:\n${output.split('\n').slice(-30).join('\n')}`);
  }
  const { initialTransfer, lazy } = sizeTable(output);
  // the builder's line for each start screen: the files that start fetches before its screen, and their total
  const starts = [...output.matchAll(/^Start with (\S+): (.+): ([\d.]+ kB) estimated transfer size$/gm)].map((m) => ({ screen: m[1] as string, files: (m[2] as string).split(' '), transfer: kilobytes(m[3] as string) }));
  // A lazy chunk that a start screen fetches up front is no on-demand chunk, so files named in any
  // start line are left out of the search for the largest.
  const startFiles = new Set(starts.flatMap((s) => s.files));
  const onDemand = lazy.filter((l) => !startFiles.has(l.file));
  // The undefined seed keeps an empty list from throwing; of equal sizes the first stays.
  const largest = onDemand.reduce<(typeof lazy)[number] | undefined>((a, b) => (!a || b.transfer > a.transfer ? b : a), undefined);
  // Taken by position: the first start line fills the login figure and the second the shell
  // figure, whatever screen they name. A missing line leaves its figure null.
  const [login, shell] = starts;
  console.log(`  production build in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return {
    browserDir: join(outDir, 'browser'),
    figures: [
      figure('app start without a session: every file fetched before the login, estimated transfer', login?.transfer ?? null, 'kB', ['<=', 140], login && `${login.files.length} files`),
      figure('app start with a session: every file fetched before the shell, estimated transfer', shell?.transfer ?? null, 'kB', undefined, shell && `${shell.files.length} files`),
      figure('app main and styles (the size table\'s "Initial total"), estimated transfer', initialTransfer, 'kB'),
      figure('app largest chunk fetched on demand (no start file), estimated transfer', largest?.transfer ?? null, 'kB', ['<=', 60], `${largest?.file} ${largest?.name}, ${onDemand.length} such chunks`),
    ],
    dispose: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
