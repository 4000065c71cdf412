// Throughput and latency of the API routes as a site's hosts meet them: 200 hosts, each with its
// own session token, asking for varied pages and their own ids, one request in ten a write (a new
// contact). Every read goes to the database. Each route is measured in a phase of its own (the
// route nine times in ten, writes the tenth), against an empty /api route that runs the same
// API-key and session checks; then all routes mixed, with one process and with
// BENCH_SERVER_WORKERS (default 4) workers.
// Settings: BENCH_DURATION (s a phase, default 10), BENCH_CONNECTIONS (default 100).
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEV_API_KEY } from '../server/src/config';
import { freshDatabase, type BenchDatabase, type Engine } from './databases';
import { figure, intSetting, printFigure, type Figure } from './figures';
import { startServer } from './server-process';
import { seedManyHosts, TIME_ZONE, type HostSize } from './seed-site';

const SERVE_ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));
const WORKER = fileURLToPath(new URL('./load-worker.mjs', import.meta.url));

export const LOAD_HOSTS = 200;
export const HOST_SIZE: HostSize = { events: 250, guestsPerEvent: 3, contacts: 100 };

export interface Share {
  kind: string;
  weight: number;
}

export interface PhaseResult {
  reqPerSec: number;
  byKind: Record<string, { count: number; p50: number; p99: number; max: number; refused: number; limited: number }>;
  /** every answered request's latency, sorted */
  all: number[];
  errors: number;
  /** answers that had to open their connection first (each connection's first) */
  fresh: number;
  /** answers over 1 s, on a connection opened for them and on one already open */
  overOneSecond: { fresh: number; kept: number };
  /** with `record`: when answers came (ms since the epoch), the failures, the e-mails of acknowledged new contacts */
  recorded?: Recorded;
}

export interface Recorded {
  answeredAt: number[];
  /** no answer (status 0) or a 5xx, with when it was sent and when it ended */
  failures: { sentAt: number; at: number; kind: string; status: number; error?: string }[];
  written: string[];
}

export interface LoadHost {
  token: string;
  eventIds: number[];
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

interface SliceCounts {
  latencies: Record<string, number[]>;
  refused: Record<string, number>;
  limited: Record<string, number>;
  errors: number;
  fresh: number;
  overOneSecond: { fresh: number; kept: number };
  answeredAt?: number[];
  failures?: Recorded['failures'];
  written?: string[];
}

/** Runs one phase of the load: `connections` connections over up to four threads, closed-loop unless `ratePerSec` sets the pace. */
export async function runPhase(base: string, hosts: LoadHost[], mix: Share[], seconds: number, connections: number, ratePerSec?: number): Promise<PhaseResult> {
  return (await runSlices(base, hosts, mix, seconds, seconds, connections, ratePerSec))[0]!;
}

/**
 * Runs the load for `seconds` on the same connections and threads throughout, and gives its
 * figures in slices of `sliceSeconds` (each request counted in the slice it was sent in).
 */
export async function runSlices(
  base: string,
  hosts: LoadHost[],
  mix: Share[],
  seconds: number,
  sliceSeconds: number,
  connections: number,
  ratePerSec?: number,
  record = false,
): Promise<PhaseResult[]> {
  const intervalMs = ratePerSec ? (connections * 1000) / ratePerSec : undefined;
  const threads = Math.max(1, Math.min(4, Math.floor(cpus().length / 4), connections));
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0));
  const parts = await Promise.all(
    shares.map(
      (share, seed) =>
        new Promise<SliceCounts[]>((resolve, reject) => {
          const worker = new Worker(WORKER, { workerData: { base, apiKey: DEV_API_KEY, hosts, mix, connections: share, seconds, sliceSeconds, seed, intervalMs, record } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return parts[0]!.map((_, i) => {
    const slice = parts.map((p) => p[i]!);
    const length = Math.min(sliceSeconds, seconds - i * sliceSeconds);
    return summarise(mix, slice, length);
  });
}

function summarise(mix: Share[], parts: SliceCounts[], seconds: number): PhaseResult {
  const byKind: PhaseResult['byKind'] = {};
  let count = 0;
  for (const { kind } of mix) {
    const all = parts.flatMap((p) => p.latencies[kind] ?? []).sort((a, b) => a - b);
    const refused = parts.reduce((sum, p) => sum + (p.refused[kind] ?? 0), 0);
    const limited = parts.reduce((sum, p) => sum + (p.limited[kind] ?? 0), 0);
    count += all.length + refused + limited;
    byKind[kind] = { count: all.length, p50: percentile(all, 50), p99: percentile(all, 99), max: all.at(-1) ?? NaN, refused, limited };
  }
  const all = parts.flatMap((p) => Object.values(p.latencies).flat()).sort((a, b) => a - b);
  const sum = (f: (p: SliceCounts) => number) => parts.reduce((total, p) => total + f(p), 0);
  return {
    reqPerSec: count / seconds,
    byKind,
    all,
    errors: sum((p) => p.errors),
    fresh: sum((p) => p.fresh),
    overOneSecond: { fresh: sum((p) => p.overOneSecond.fresh), kept: sum((p) => p.overOneSecond.kept) },
    ...(parts[0]?.answeredAt
      ? {
          recorded: {
            answeredAt: parts.flatMap((p) => p.answeredAt ?? []).sort((a, b) => a - b),
            failures: parts.flatMap((p) => p.failures ?? []),
            written: parts.flatMap((p) => p.written ?? []),
          },
        }
      : {}),
  };
}

const WRITE = 'POST contacts/create';
const READS = ['GET eventos/generales?offset=N', 'GET contacts/index?page=N', 'GET eventos/view/:id', 'GET dashboard', 'GET auth/validaToken'];
/** List and view routes, which carry the ratio goal. */
const RATIO_GOAL = new Set(READS.slice(0, 3));
export const MIXED: Share[] = [
  { kind: 'GET eventos/generales?offset=N', weight: 30 },
  { kind: 'GET contacts/index?page=N', weight: 20 },
  { kind: 'GET eventos/view/:id', weight: 20 },
  { kind: 'GET dashboard', weight: 15 },
  { kind: 'GET auth/validaToken', weight: 5 },
  { kind: WRITE, weight: 10 },
];

export async function startBenchServer(database: BenchDatabase, workers: number) {
  return startServer({ WORKERS: String(workers), DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'false', SITE_TIME_ZONE: TIME_ZONE, APP_DIR: database.dataDir }, SERVE_ENTRY);
}

function refusedNote(result: PhaseResult): string | undefined {
  const refused = Object.entries(result.byKind).flatMap(([kind, k]) => [
    ...(k.refused ? [`${k.refused} ${kind} refused`] : []),
    ...(k.limited ? [`${k.limited} ${kind} limited (429)`] : []),
  ]);
  const parts = [...refused, ...(result.errors ? [`${result.errors} errors`] : [])];
  return parts.length ? parts.join(', ') : undefined;
}

export async function benchServerLoad(engine: Engine): Promise<Figure[]> {
  const seconds = intSetting('BENCH_DURATION', 10, 1, 120);
  const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
  const serverWorkers = intSetting('BENCH_SERVER_WORKERS', 4, 2, 64);
  const database = await freshDatabase(engine, 'load');
  try {
    const started = performance.now();
    const hosts = await seedManyHosts(database.url, LOAD_HOSTS, HOST_SIZE);
    console.log(`  [${engine}] seeded ${LOAD_HOSTS} hosts, each ${HOST_SIZE.events} events, ${HOST_SIZE.events * HOST_SIZE.guestsPerEvent} guests, ${HOST_SIZE.contacts} contacts and a session, in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const loadHosts = hosts.map((h) => ({ token: h.token, eventIds: h.eventIds.slice(0, 50) }));
    const figures: Figure[] = [];
    const prefix = `server ${engine}`;

    const one = await startBenchServer(database, 1);
    let mixedOne: PhaseResult;
    try {
      // warm-up: JIT, page cache, connection pool
      await runPhase(one.base, loadHosts, MIXED, Math.min(3, seconds), connections);
      const empty = await runPhase(one.base, loadHosts, [{ kind: 'empty', weight: 1 }], seconds, connections);
      const e = empty.byKind['empty']!;
      figures.push(figure(`${prefix} empty /api route (API key and session checked) req/s`, empty.reqPerSec, 'req/s', undefined, refusedNote(empty)));
      figures.push(figure(`${prefix} empty /api route p50 / p99`, e.p50, 'ms', undefined, `p99 ${e.p99.toFixed(1)} ms`));
      for (const kind of READS) {
        const result = await runPhase(one.base, loadHosts, [{ kind, weight: 9 }, { kind: WRITE, weight: 1 }], seconds, connections);
        const k = result.byKind[kind]!;
        const w = result.byKind[WRITE]!;
        figures.push(figure(`${prefix} ${kind}, 1 in 10 a write: req/s`, result.reqPerSec, 'req/s', undefined, refusedNote(result)));
        figures.push(figure(`${prefix} ${kind}: p50`, k.p50, 'ms', undefined, `writes p50 ${w.p50.toFixed(1)} ms, p99 ${w.p99.toFixed(1)} ms`));
        figures.push(figure(`${prefix} ${kind}: p99`, k.p99, 'ms', ['<', 50]));
        figures.push(figure(`${prefix} ${kind}: req/s / empty /api route`, result.reqPerSec / empty.reqPerSec, 'x', RATIO_GOAL.has(kind) ? ['>=', 0.3] : undefined));
      }
      mixedOne = await runPhase(one.base, loadHosts, MIXED, seconds, connections);
    } finally {
      await one.stop();
    }
    const mixedNote = (r: PhaseResult) => Object.entries(r.byKind).map(([kind, k]) => `${kind} p99 ${k.p99.toFixed(0)} ms`).join('; ');
    figures.push(figure(`${prefix} all routes mixed, 1 process: req/s`, mixedOne.reqPerSec, 'req/s', undefined, refusedNote(mixedOne)));
    figures.push(figure(`${prefix} all routes mixed, 1 process: worst route p99`, Math.max(...Object.values(mixedOne.byKind).map((k) => k.p99)), 'ms', ['<', 50], mixedNote(mixedOne)));

    const many = await startBenchServer(database, serverWorkers);
    try {
      await runPhase(many.base, loadHosts, MIXED, Math.min(3, seconds), connections);
      const mixed = await runPhase(many.base, loadHosts, MIXED, seconds, connections);
      figures.push(figure(`${prefix} all routes mixed, ${serverWorkers} workers: req/s`, mixed.reqPerSec, 'req/s', undefined, refusedNote(mixed)));
      figures.push(figure(`${prefix} all routes mixed, ${serverWorkers} workers: worst route p99`, Math.max(...Object.values(mixed.byKind).map((k) => k.p99)), 'ms', ['<', 50], mixedNote(mixed)));
      figures.push(figure(`${prefix} all routes mixed: ${serverWorkers} workers / 1 process`, mixed.reqPerSec / mixedOne.reqPerSec, 'x', ['>=', 3]));
    } finally {
      await many.stop();
    }
    return figures;
  } finally {
    await database.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchServerLoad('sqlite')) printFigure(f);
}
