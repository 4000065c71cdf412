// Soak of the server at a set share of its capacity: the load of server-load.ts (200 hosts with
// their own tokens, varied pages and ids, one request in ten a write), first closed-loop for a
// while to measure what the server answers at most, then for SOAK_SECONDS (default 60) at
// SOAK_SHARE percent of it (default 80), on the same connections throughout. Answers refused by the
// server's limits (429) are counted apart from errors. Prints errors, p50/p99/max, answers over 1 s
// (and how many were the first on a new connection), the slowest 5 s slice and the server's
// memory; exits with 1 on any error, a p99 of 100 ms or more, or an answer over 1 s.
//   npm run soak      (SOAK_SECONDS, SOAK_SHARE, BENCH_CONNECTIONS, DATABASE_URL for PostgreSQL)
import { execFileSync } from 'node:child_process';
import { freshDatabase } from './databases';
import { intSetting } from './figures';
import { HOST_SIZE, LOAD_HOSTS, MIXED, percentile, runPhase, runSlices, startBenchServer } from './server-load';
import { seedManyHosts } from './seed-site';

const seconds = intSetting('SOAK_SECONDS', 60, 5, 3600);
const share = intSetting('SOAK_SHARE', 80, 10, 100);
const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
const engine = process.env.DATABASE_URL?.startsWith('postgres') ? 'postgres' : 'sqlite';

/** Resident memory of the server's process and its workers, in MB. */
function rssMb(pid: number): number {
  const out = execFileSync('ps', ['-o', 'rss=', '--pid', String(pid), '--ppid', String(pid)], { encoding: 'utf8' });
  return out.split('\n').reduce((sum, line) => sum + (Number(line.trim()) || 0), 0) / 1024;
}

const database = await freshDatabase(engine, 'soak');
let failed = true;
try {
  const hosts = (await seedManyHosts(database.url, LOAD_HOSTS, HOST_SIZE)).map((h) => ({ token: h.token, eventIds: h.eventIds.slice(0, 50) }));
  const server = await startBenchServer(database, 1);
  try {
    await runPhase(server.base, hosts, MIXED, 3, connections);
    const capacity = await runPhase(server.base, hosts, MIXED, 10, connections);
    const rate = (capacity.reqPerSec * share) / 100;
    const before = rssMb(server.pid);
    // one run on the same connections, its figures in slices, so the slowest stretch of the run can
    // be told apart from the rest
    const results = await runSlices(server.base, hosts, MIXED, seconds, 5, connections, rate);
    const slices = results.map((slice) => ({ p99: percentile(slice.all, 99), max: slice.all.at(-1) ?? 0 }));
    const all = results.flatMap((slice) => slice.all);
    const sum = (f: (slice: (typeof results)[number]) => number) => results.reduce((total, slice) => total + f(slice), 0);
    const errors = sum((slice) => slice.errors);
    const limited = sum((slice) => Object.values(slice.byKind).reduce((n, k) => n + k.limited, 0));
    const refused = sum((slice) => Object.values(slice.byKind).reduce((n, k) => n + k.refused, 0));
    const answered = all.length;
    const fresh = sum((slice) => slice.fresh);
    const slowFresh = sum((slice) => slice.overOneSecond.fresh);
    const after = rssMb(server.pid);
    all.sort((a, b) => a - b);
    const p99 = percentile(all, 99);
    const max = all.at(-1) ?? 0;
    const overOneSecond = all.filter((ms) => ms > 1000).length;
    const worst = slices.reduce((a, b, i) => (b.max > (slices[a]?.max ?? 0) ? i : a), 0);
    console.log(`soak on ${engine}: capacity ${capacity.reqPerSec.toFixed(0)} req/s closed-loop; ${seconds} s at ${share}% of it (${rate.toFixed(0)} req/s), ${LOAD_HOSTS} hosts, ${connections} connections`);
    console.log(`  ${answered} answered, ${errors + refused} errors (${refused} refused with 4xx/5xx), ${limited} limited (429, counted apart)`);
    console.log(`  latency p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal < 100), max ${max.toFixed(0)} ms, ${overOneSecond} answers over 1 s (goal 0)`);
    console.log(`  of those over 1 s, ${slowFresh} were the first on a new connection (${fresh} answers were), ${overOneSecond - slowFresh} on one already open`);
    console.log(`  slowest 5 s slice: #${worst + 1} of ${slices.length}, p99 ${slices[worst]?.p99.toFixed(1)} ms, max ${slices[worst]?.max.toFixed(0)} ms`);
    console.log(`  server memory ${before.toFixed(0)} MB -> ${after.toFixed(0)} MB`);
    failed = errors + refused > 0 || p99 >= 100 || overOneSecond > 0;
  } finally {
    await server.stop();
  }
} finally {
  await database.dispose();
}
process.exitCode = failed ? 1 : 0;
