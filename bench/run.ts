// npm run bench: every figure, each beside its goal, printed as it comes and written to
// bench/results/latest.json. The app's figures come first (a production build, the dynamic code,
// cold starts, Lighthouse), then the server's on SQLite, then on PostgreSQL when DATABASE_URL (or
// BENCH_DATABASE_URL) names one. BENCH_ONLY=app|server limits the run to one half.
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startAppServer } from './app-server';
import { chromiumPath } from './browser';
import { buildApp } from './build-app';
import { benchColdStart } from './cold-start';
import { postgresUrl, type Engine } from './databases';
import { benchDynamicCode } from './dynamic-code';
import { benchGateStation } from './gate-station';
import { benchWalkIn } from './walk-in';
import { printFigure, type Figure } from './figures';
import { benchLighthouse } from './lighthouse';
import { benchPdfBurst } from './pdf-burst';
import { benchSignInUnderAttack } from './sign-in-under-attack';
import type { QueryPlan } from './query-plans';
import { benchServerGrowth, printPlans } from './server-growth';
import { benchSqliteAB } from './sqlite-ab';
import { benchServerLoad } from './server-load';
import { benchPostgresGoals } from './postgres-goals';
import { benchScaleOut, haproxyInstalled } from './scale-out';
import { existsSync, readFileSync } from 'node:fs';

/**
 * Resolved from the module's own place, so the working directory does not matter. The trailing
 * slash is needed, since file names are appended to it directly.
 */
const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));

/**
 * One block of the report. The title is also its identity: mergeIntoLatest replaces an earlier
 * section when the titles are equal.
 */
interface Section {
  title: string;
  figures: Figure[];
  skipped?: string;
  /** set on a section run apart from the rest of the file */
  ran?: string;
}

/**
 * Filled in run order by section() and skip(), then read by whichever of the two writers ends the
 * run.
 */
const sections: Section[] = [];
const AB_TITLE = 'Server on SQLite: A/B of our stack (threads, group commit) against the stock driver (one WAL connection, synchronous = FULL), all routes mixed';
/**
 * An engine that was skipped has no entry here, hence the Partial.
 */
const plans: Partial<Record<Engine, QueryPlan[]>> = {};
const started = new Date();

/**
 * Runs one block, prints its figures once all of them are in, and records it. The record is made
 * last, so a run that throws leaves no section behind; the error also ends the script before any
 * results are written.
 */
async function section(title: string, run: () => Promise<Figure[]>): Promise<void> {
  console.log(`\n${title}`);
  const began = performance.now();
  const figures = await run();
  for (const f of figures) printFigure(f);
  console.log(`  (${((performance.now() - began) / 1000).toFixed(0)} s)`);
  sections.push({ title, figures });
}

/**
 * Records the reason with an empty figure list, so the section shows in the results but adds
 * nothing to the goal counts.
 */
function skip(title: string, why: string): void {
  console.log(`\n${title}\n  skipped: ${why}`);
  sections.push({ title, figures: [], skipped: why });
}

/**
 * Finding the browser and asking its version share one try, so a failure of either gives
 * undefined, and JSON.stringify then leaves the field out of the results.
 */
function chromiumVersion(): string | undefined {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

const only = process.env.BENCH_ONLY;
// Unset or empty means a full run. "postgres" and "start" run a few sections and merge them into
// the last results, while "app" and "server" write a new file.
if (only && !['app', 'server', 'postgres', 'start'].includes(only)) throw new Error('BENCH_ONLY must be "app", "server", "postgres" or "start"');
/**
 * Shared by the full run and the partial one, so that both produce the same title and a partial
 * run replaces the section instead of adding a second.
 */
const POSTGRES_GOALS = 'Server: PostgreSQL against SQLite in one run, realistic mix';
const SCALE_OUT = 'Server: two instances on PostgreSQL behind HAProxy, one killed under load';

/**
 * Puts a run of some sections into latest.json beside the sections of earlier runs it did not
 * repeat (each marked with when it ran), and exits.
 */
function mergeIntoLatest(): never {
  const file = `${RESULTS_DIR}latest.json`;
  // Without an earlier file this is undefined, and the spreads below then add nothing.
  const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { sections: Section[] }) : undefined;
  const ran = new Date().toISOString();
  const fresh = sections.map((s) => ({ ...s, ran }));
  // Keeps the earlier sections whose title did not run now. With A, B and C on file and a fresh B,
  // the result is A, C, B. A section whose title was reworded counts as new, and the old one stays
  // beside it.
  const kept = (earlier?.sections ?? []).filter((s) => !fresh.some((f) => f.title === s.title));
  // The summary is counted again over kept and fresh figures together, so it matches the merged
  // list. Figures without a goal raise only the first count.
  const every = [...kept, ...fresh].flatMap((s) => s.figures);
  const summary = { figures: every.length, goals: every.filter((f) => f.goal).length, met: every.filter((f) => f.goal && f.met).length, missed: every.filter((f) => f.goal && !f.met).map((f) => f.name) };
  // The order of the spread matters: sections and summary override the earlier ones, while the
  // machine, settings, query plans and times stay those of the earlier file. That is why each
  // fresh section carries its own ran time.
  const merged = { ...earlier, sections: [...kept, ...fresh], summary };
  // Written in full beside the target and then renamed over it, so a reader finds either the old
  // file or the new one, never half of one.
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(merged, null, 2)}\n`);
  renameSync(tmp, file);
  // The console line names only this run's misses; those of kept sections are in the summary.
  const missed = fresh.flatMap((s) => s.figures).filter((f) => f.goal && !f.met);
  console.log(`\nwritten into bench/results/latest.json (its other sections kept)${missed.length ? `; missed here: ${missed.map((f) => f.name).join('; ')}` : ''}`);
  // The exit is needed: with "postgres" or "start", both the app and the server conditions further
  // down are true, so going on would run the full benchmark.
  process.exit(0);
}

if (only === 'postgres') {
  if (!postgresUrl()) throw new Error('BENCH_ONLY=postgres needs DATABASE_URL (or BENCH_DATABASE_URL) naming a PostgreSQL database');
  await section(POSTGRES_GOALS, benchPostgresGoals);
  if (haproxyInstalled()) await section(SCALE_OUT, benchScaleOut);
  else skip(SCALE_OUT, 'haproxy is not installed (apt-get install haproxy)');
  mergeIntoLatest();
}

const COLD_START = 'App: cold start, phone in Chromium, 4x CPU slowdown, slow 4G';
const LIGHTHOUSE = 'App: Lighthouse, mobile preset';

async function lighthouseOn(browserDir: string): Promise<Figure[]> {
  const server = await startAppServer(browserDir);
  try {
    return await benchLighthouse(server.base);
  } finally {
    await server.stop();
  }
}

// the start's figures alone (build, cold starts beside the peer, Lighthouse), into latest.json beside the rest
if (only === 'start') {
  // One build serves all the sections of this block. Its folder is removed in the finally, before
  // mergeIntoLatest, because process.exit would not wait for a later cleanup.
  const build = buildApp();
  try {
    await section('App: production build', async () => build.figures);
    await section(COLD_START, () => benchColdStart(build.browserDir));
    await section(LIGHTHOUSE, () => lighthouseOn(build.browserDir));
  } finally {
    build.dispose();
  }
  mergeIntoLatest();
}

if (only !== 'server') {
  const build = buildApp();
  try {
    // The build has already finished here; wrapping its figures gets them printed and recorded,
    // and the time shown for this section is not the build's.
    await section('App: production build', async () => build.figures);
    await section('App: dynamic access code', benchDynamicCode);
    await section(COLD_START, () => benchColdStart(build.browserDir));
    await section(LIGHTHOUSE, () => lighthouseOn(build.browserDir));
    await section('App: gate station, phone in Chromium, 4x CPU slowdown', () => benchGateStation(build.browserDir));
    // Both engines share one section; without a PostgreSQL URL it holds the SQLite figures alone.
    await section('App: walk-in, host\'s tap to the station\'s screen, 4 workers', async () => [
      ...(await benchWalkIn(build.browserDir, 'sqlite')),
      ...(postgresUrl() ? await benchWalkIn(build.browserDir, 'postgres') : []),
    ]);
  } finally {
    build.dispose();
  }
}

if (only !== 'app') {
  const engines: Engine[] = ['sqlite', 'postgres'];
  for (const engine of engines) {
    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    if (engine === 'postgres' && !postgresUrl()) {
      skip(`Server on ${label}`, 'DATABASE_URL (or BENCH_DATABASE_URL) does not name a PostgreSQL database');
      continue;
    }
    await section(`Server on ${label}: load of 200 hosts, 100 connections, route by route and mixed`, () => benchServerLoad(engine));
    if (engine === 'sqlite') await section(AB_TITLE, benchSqliteAB);
    await section(`Server on ${label}: another host's dashboard during a burst of 500 invitation PDFs`, () => benchPdfBurst(engine));
    await section(`Server on ${label}: the owner's sign-in while strangers guess his password or flood the sign-in`, () => benchSignInUnderAttack(engine));
    // benchServerGrowth returns figures and query plans, but a section takes figures only, so the
    // closure puts the plans aside for the printout after the section and for the results file.
    await section(`Server on ${label}: cost of a list page as the site grows`, async () => {
      const { figures, plans: found } = await benchServerGrowth(engine);
      plans[engine] = found;
      return figures;
    });
    printPlans(engine, plans[engine] ?? []);
  }
  if (postgresUrl()) {
    await section(POSTGRES_GOALS, benchPostgresGoals);
    if (haproxyInstalled()) await section(SCALE_OUT, benchScaleOut);
    else skip(SCALE_OUT, 'haproxy is not installed (apt-get install haproxy)');
  }
}

/**
 * Skipped sections have empty lists and so drop out of the counts by themselves.
 */
const all = sections.flatMap((s) => s.figures);
const missed = all.filter((f) => f.goal && !f.met);
/**
 * The settings are the BENCH_ variables of this run. BENCH_DATABASE_URL is filtered out, and
 * DATABASE_URL does not match the prefix, so neither connection string reaches the file.
 */
const results = {
  started: started.toISOString(),
  finished: new Date().toISOString(),
  machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version, chromium: chromiumVersion() },
  settings: Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('BENCH_') && k !== 'BENCH_DATABASE_URL')),
  sections,
  queryPlans: plans,
  summary: { figures: all.length, goals: all.filter((f) => f.goal).length, met: all.filter((f) => f.goal && f.met).length, missed: missed.map((f) => f.name) },
};
// From here the whole file is replaced: after BENCH_ONLY=app it holds the app's sections alone,
// unlike the merge above.
mkdirSync(RESULTS_DIR, { recursive: true });
const tmp = `${RESULTS_DIR}latest.json.tmp`;
writeFileSync(tmp, `${JSON.stringify(results, null, 2)}\n`);
renameSync(tmp, `${RESULTS_DIR}latest.json`);

console.log(`\n${results.summary.met} of ${results.summary.goals} goals met${missed.length ? `; missed: ${missed.map((f) => f.name).join('; ')}` : ''}`);
console.log(`written to bench/results/latest.json`);
