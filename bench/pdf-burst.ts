// What a burst of invitation PDFs costs everyone else: 20 hosts ask for 500 PDFs at once (25
// each, under the per-host limit), while another host keeps opening his dashboard. Prints that
// host's dashboard latency before and during the burst. One server process, as by default.
// Settings: BENCH_PDFS (default 500), BENCH_PDF_HOSTS (default 20).
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY } from '../server/src/config';
import { freshDatabase, type Engine } from './databases';
import { figure, intSetting, median, printFigure, type Figure } from './figures';
import { startServer } from './server-process';
import { seedManyHosts, TIME_ZONE } from './seed-site';

const SERVE_ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 200 values
 * and p = 99 the rank is 198, read at index 197. It needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/**
 * The time covers the whole body, not just the headers. Any status but 200 throws, so a quick
 * refusal can't pass as a low latency.
 */
async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { 'x-api-key': DEV_API_KEY, token } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

/** The watcher's dashboard, one request after another, until `until` settles; answers each request's time. */
async function watch(base: string, token: string, until: Promise<unknown>): Promise<number[]> {
  // The flag starts false and is read only between requests. So at least one time is returned,
  // which the percentiles rely on, and the last request may end after the burst has.
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) times.push(await timed(`${base}/api/dashboard`, token));
  return times;
}

export async function benchPdfBurst(engine: Engine): Promise<Figure[]> {
  const pdfs = intSetting('BENCH_PDFS', 500, 1, 5000);
  const burstHosts = intSetting('BENCH_PDF_HOSTS', 20, 1, 200);
  // Rounded up so the hosts together have enough guests: 500 PDFs over 30 hosts gives 17 each, 510
  // in all.
  const perHost = Math.ceil(pdfs / burstHosts);
  const database = await freshDatabase(engine, 'pdf');
  try {
    // One host more than the burst uses: the last one is the watcher, and the loop below leaves
    // him out. Each event gets `perHost` guests because a host's jobs all come from a single
    // event.
    const hosts = await seedManyHosts(database.url, burstHosts + 1, { events: 4, guestsPerEvent: perHost, contacts: perHost });
    const watcher = hosts[burstHosts] as (typeof hosts)[number];
    const server = await startServer({ WORKERS: '1', DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'false', SITE_TIME_ZONE: TIME_ZONE, APP_DIR: database.dataDir }, SERVE_ENTRY);
    try {
      const jobs: { token: string; guestId: number }[] = [];
      for (const host of hosts.slice(0, burstHosts)) {
        const view = await fetch(`${server.base}/api/eventos/view/${host.eventId}`, { headers: { 'x-api-key': DEV_API_KEY, token: host.token } });
        const guests = ((await view.json()) as { invitados: { id: number }[] }).invitados;
        for (const g of guests.slice(0, perHost)) jobs.push({ token: host.token, guestId: g.id });
      }
      // Drops the surplus from rounding up, 510 jobs to 500 in the example above, so the burst has
      // no more than `pdfs` requests.
      jobs.splice(pdfs);

      // warm-up and the quiet figure: the dashboard alone
      for (let i = 0; i < 50; i++) await timed(`${server.base}/api/dashboard`, watcher.token);
      const quiet: number[] = [];
      for (let i = 0; i < 200; i++) quiet.push(await timed(`${server.base}/api/dashboard`, watcher.token));

      const started = performance.now();
      // Every request is started here without waiting, so the burst is already under way when the
      // watcher begins. A status other than 200 is returned, not thrown, and counted below as
      // refused.
      const burst = Promise.all(
        jobs.map(async ({ token, guestId }) => {
          const res = await fetch(`${server.base}/api/eventos/generateElement/${guestId}`, { headers: { 'x-api-key': DEV_API_KEY, token } });
          await res.arrayBuffer();
          return res.status;
        }),
      );
      const during = await watch(server.base, watcher.token, burst);
      const statuses = await burst;
      const seconds = (performance.now() - started) / 1000;
      const refused = statuses.filter((s) => s !== 200).length;
      const label = `pdf burst ${engine}, ${jobs.length} PDFs over ${burstHosts} hosts`;
      return [
        figure(`${label}: other host's dashboard p99, quiet`, percentile(quiet, 99), 'ms'),
        figure(`${label}: other host's dashboard p50 during the burst`, median(during), 'ms', undefined, `${during.length} requests`),
        figure(`${label}: other host's dashboard p99 during the burst`, percentile(during, 99), 'ms', ['<', 50], `${during.length} requests`),
        figure(`${label}: time until every PDF was answered`, seconds, 's', undefined, refused ? `${refused} not 200` : undefined),
      ];
    } finally {
      await server.stop();
    }
  } finally {
    // Runs after the inner `finally`, so the server has stopped before its database and data
    // directory are disposed of, also when a step fails.
    await database.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchPdfBurst('sqlite')) printFigure(f);
}
