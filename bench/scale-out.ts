// Two instances of the server (WORKERS=2 each) on one PostgreSQL behind HAProxy, with the config
// this script writes (round robin, health checks on GET /api/health). First the capacity through
// the balancer (closed loop, BENCH_DURATION s), then the realistic mix of server-load.ts for
// BENCH_SCALE_SECONDS (default 60) at 80% of it: rate, p50/p99/max per route, errors; meanwhile a
// host's live channel, open through the balancer, must hear every passage scanned directly at
// either instance. Then the same run again with one instance's primary killed (kill -9) halfway:
// the failures and when they were sent, the longest time without an answer, and whether every
// acknowledged new contact is in the database. Everything listens on loopback only.
// Needs DATABASE_URL (or BENCH_DATABASE_URL) naming a PostgreSQL database, and haproxy on PATH.
// Ports: BENCH_SCALE_PORT (default 18460) for the balancer and the two next ones for the instances.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DEV_API_KEY, DEV_GATE_KEY } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { parseEventInput } from '../server/src/domain/events/eventInput';
import { newQrId } from '../server/src/domain/events/guestQr';
import { toLocal } from '../server/src/domain/siteTime';
import { freshDatabase, postgresUrl, type BenchDatabase } from './databases';
import { figure, intSetting, printFigure, type Figure } from './figures';
import { startServer, type RunningServer } from './server-process';
import { seedManyHosts, TIME_ZONE } from './seed-site';
import { HOST_SIZE, LOAD_HOSTS, MIXED, runPhase, runSlices, type LoadHost, type PhaseResult } from './server-load';

const SERVE_ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));
/** How often HAProxy asks each instance, and how many failed checks take it out. */
const CHECK_INTERVAL_MS = 500;
/**
 * Together with the interval this sets how soon a dead instance leaves the rotation; the goal for
 * that time is computed from both constants.
 */
const CHECK_FALL = 2;
/**
 * Upper bound on the scans of the steady run: a host with fewer contacts gives fewer guests, and
 * so fewer codes.
 */
const PASSAGES = 20;

/**
 * Servers are named by position: ports 18461 and 18462 become i1 and i2 in the backend
 * "instances". The pattern that reads HAProxy's messages and the lookup of i2 after the kill both
 * depend on these names.
 */
export function haproxyConfig(port: number, instancePorts: number[]): string {
  return `global
  maxconn 4096

defaults
  mode http
  timeout connect 500ms
  timeout client 60s
  # longer than the live channel's heartbeat (25 s)
  timeout server 60s
  # a request that never reached an instance goes to the other; one already sent is never sent twice
  retries 3
  retry-on conn-failure
  option redispatch 1

frontend tavik
  bind 127.0.0.1:${port}
  option forwardfor
  default_backend instances

backend instances
  balance roundrobin
  option httpchk GET /api/health
  http-check expect status 200
  default-server check inter ${CHECK_INTERVAL_MS}ms fall ${CHECK_FALL} rise 2
${instancePorts.map((p, i) => `  server i${i + 1} 127.0.0.1:${p}`).join('\n')}
`;
}

interface Balancer {
  /** When HAProxy reported each server down (its name: i1, i2), ms since the epoch. */
  downAt: Map<string, number>;
  stop(): Promise<void>;
}

async function startHaproxy(dir: string, port: number, instancePorts: number[]): Promise<Balancer> {
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(port, instancePorts));
  // The -db flag keeps HAProxy in the foreground, so this child is the process that stop() signals
  // and waits for. Stderr is piped because the DOWN reports are read from it.
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  const downAt = new Map<string, number>();
  // Keeps the first report for each server. The time is when the line reached this process, on the
  // same clock as killedAt, so the two can be subtracted.
  child.stderr!.on('data', (chunk: Buffer) => {
    for (const match of chunk.toString().matchAll(/Server instances\/(\w+) is DOWN/g)) if (!downAt.has(match[1]!)) downAt.set(match[1]!, Date.now());
  });
  // Registered at the start, so that stop() still resolves when HAProxy ended before it was
  // called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('error', (error) => console.error(`  haproxy: ${error.message}`));
  // up once both instances answer through it
  for (let i = 0; i < 100; i++) {
    // A refused connection counts as "not yet" instead of rejecting. The first ok answer ends the
    // wait; otherwise there are up to 100 tries, 100 ms apart.
    const ok = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    downAt,
    async stop() {
      // Signals only a process that has neither exited nor been killed, then waits for its exit
      // either way.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

function startInstance(database: BenchDatabase, port: number): Promise<RunningServer> {
  return startServer(
    {
      WORKERS: '2',
      PORT: String(port),
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.url,
      SEED_DEMO: 'false',
      SITE_TIME_ZONE: TIME_ZONE,
      APP_DIR: database.dataDir,
      TRUST_PROXY: 'loopback',
    },
    SERVE_ENTRY,
  );
}

/** An event of the first host under way now, with guests whose codes the gate accepts. */
async function liveEventCodes(database: BenchDatabase, base: string, token: string, hostId: number): Promise<string[]> {
  // The event and its guests are inserted straight into the database, and only the codes are read
  // through the API. The handle is closed before that request.
  const handle = openDatabase(database.url);
  let eventId: number;
  try {
    // Starts the event ten minutes in the past, so it is already under way at the first scan: at
    // 14:07 it begins at 13:57. Date and time come from the same shifted instant, so just after
    // midnight both fall on the day before.
    const now = toLocal(new Date(Date.now() - 10 * 60_000), TIME_ZONE);
    const residence = await handle.db.selectFrom('residence_hosts').select('residence_id').where('user_id', '=', hostId).executeTakeFirstOrThrow();
    // Goes through the server's own input parser, so the row gets the fields that parser produces
    // and not a hand-made set.
    const fields = parseEventInput(
      { asunto: 'Paso por el balanceador', nombre_host: 'Bench', fecha_evento: now.date, hora_evento: now.time.slice(0, 5), duracion: 4, id_residencia: residence.residence_id, notificar_entrada_app: 1 },
      'general',
      TIME_ZONE,
    );
    const [event] = await handle.db
      .insertInto('events')
      .values({ ...fields, id_residencia: residence.residence_id, user_id: hostId, kind: 'general', created_at: new Date().toISOString() })
      .returning('id')
      .execute();
    eventId = event!.id;
    // One guest for each contact, lowest ids first, up to PASSAGES.
    const contacts = await handle.db.selectFrom('contacts').select('id').where('user_id', '=', hostId).orderBy('id').limit(PASSAGES).execute();
    await handle.db
      .insertInto('guests')
      .values(contacts.map((c) => ({ event_id: eventId, contact_id: c.id, qr_id: newQrId(), created_at: new Date().toISOString() })))
      .execute();
  } finally {
    await handle.close();
  }
  // The codes come from the view's qr field, the form a guest would present, and not from the
  // qr_id values inserted above.
  const view = (await (await fetch(`${base}/api/eventos/view/${eventId}`, { headers: { 'x-api-key': DEV_API_KEY, token } })).json()) as { invitados: { qr: string }[] };
  return view.invitados.map((g) => g.qr);
}

/** A host's open app on the live channel: counts the arrivals it hears. */
async function openLive(base: string, token: string): Promise<{ arrivals(): number; close(): void }> {
  // Aborting ends the request and any pending read, which is how close() stops the background
  // reader.
  const controller = new AbortController();
  const res = await fetch(`${base}/api/notifications/live`, { headers: { 'x-api-key': DEV_API_KEY, token, accept: 'text/event-stream' }, signal: controller.signal });
  if (res.status !== 200 || !res.body) throw new Error(`the live channel answered ${res.status}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  // The whole stream is kept as text, so an event name split between two chunks is still found
  // once the second arrives. Arrivals are counted by splitting: two events cut the text into three
  // pieces, less one gives 2.
  let text = '';
  let ready = () => {};
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  // Runs in the background for as long as the channel is open. A failed read, such as the one
  // close() causes, is turned into done, so it ends the loop and not the script.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true as const }));
      if (done) return;
      // The stream option holds back a character whose bytes are cut at the end of a chunk until
      // the rest comes.
      text += decoder.decode(value, { stream: true });
      if (text.includes('event: ready')) ready();
    }
  })();
  // Returns only after the server's ready event, so the caller does not scan before the channel is
  // listening.
  await isReady;
  return { arrivals: () => text.split('event: arrival').length - 1, close: () => controller.abort() };
}

/**
 * Talks to the given instance itself when passed its address. Only an accepted entry counts as
 * true; a refusal in the answer gives false.
 */
async function scanAt(base: string, code: string): Promise<boolean> {
  const res = await fetch(`${base}/api/gate/scan`, {
    method: 'POST',
    headers: { 'x-api-key': DEV_API_KEY, 'x-gate-key': DEV_GATE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ code, direction: 'in' }),
  });
  const body = (await res.json()) as { ok: boolean; kind?: string };
  return body.ok && body.kind === 'entry';
}

/** Whether Debian's haproxy (or any) is on PATH. */
export function haproxyInstalled(): boolean {
  // execFileSync throws both when the command is missing and when it exits with an error, so
  // either one reads as not installed.
  try {
    execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Lists the direct children. pgrep exits with an error when it finds none, which throws and so
 * becomes an empty list; filter(Boolean) drops the empty piece after the last newline.
 */
function childPids(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; any error
    // counts as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms and returns at the deadline just as it does on success, so a caller that cares
 * must check the state itself.
 */
async function waitFor(probe: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end && !probe(); ) await new Promise((r) => setTimeout(r, 50));
}

/**
 * Longest silence between from and to, counting both edges. Answers at 10 and 60 in a window from
 * 0 to 100 leave gaps of 10, 50 and 40, so the result is 50; with no answers it is the whole
 * window. The times must be in ascending order.
 */
function longestGap(times: number[], from: number, to: number): number {
  let gap = 0;
  let last = from;
  for (const t of times) {
    if (t < from || t > to) continue;
    gap = Math.max(gap, t - last);
    last = t;
  }
  return Math.max(gap, to - last);
}

/** Acknowledged new contacts that are not in the database. */
async function lostWrites(database: BenchDatabase, written: string[]): Promise<number> {
  // Asks the database directly, so the answer does not depend on either instance, one of which has
  // been killed by then.
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ correo: string }>("select correo from contacts where correo like 'load%'");
    const stored = new Set(rows.map((r) => r.correo));
    // Compares by email address: each acknowledged one that is not among the stored rows counts as
    // lost.
    return written.filter((c) => !stored.has(c)).length;
  } finally {
    await client.end();
  }
}

/**
 * Used for both the steady run and the run with the kill, so their figures line up under different
 * prefixes. Only the p99 of each route and the answers over 1 s have goals; an answer of exactly
 * 1000 ms is not over.
 */
function routeFigures(prefix: string, result: PhaseResult): Figure[] {
  const answered = Object.values(result.byKind).reduce((n, k) => n + k.count, 0);
  const over = result.all.filter((ms) => ms > 1000).length;
  return [
    figure(`${prefix}: req/s`, result.reqPerSec, 'req/s', undefined, `${answered} answered`),
    ...Object.entries(result.byKind).map(([kind, k]) => figure(`${prefix}: ${kind} p99`, k.p99, 'ms', ['<', 100], `p50 ${k.p50.toFixed(1)} ms, max ${k.max.toFixed(0)} ms${k.refused ? `, ${k.refused} refused` : ''}`)),
    figure(`${prefix}: answers over 1 s`, over, '', ['<=', 0]),
    figure(`${prefix}: errors (no answer or 5xx)`, result.errors + (result.recorded?.failures.filter((f) => f.status >= 500).length ?? 0), ''),
  ];
}

export async function benchScaleOut(): Promise<Figure[]> {
  if (!postgresUrl()) throw new Error('scale-out needs DATABASE_URL (or BENCH_DATABASE_URL) naming a PostgreSQL database');
  const capacitySeconds = intSetting('BENCH_DURATION', 10, 1, 120);
  // The kill comes at half this time and longestGap trims a second from each end, so the minimum
  // of 4 still leaves a window of about 2 s around the kill.
  const seconds = intSetting('BENCH_SCALE_SECONDS', 60, 4, 600);
  const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
  // The upper limit leaves room for the two instance ports that follow: 65530 gives 65531 and
  // 65532.
  const port = intSetting('BENCH_SCALE_PORT', 18460, 1024, 65530);
  const instancePorts = [port + 1, port + 2];
  const balancer = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'tavik-scale-'));
  const database = await freshDatabase('postgres', 'scale');
  // Declared outside the try and filled as each instance starts, so the finally stops the first
  // one even if the second fails to start.
  const instances: RunningServer[] = [];
  let haproxy: Balancer | undefined;
  try {
    const seeded = await seedManyHosts(database.url, LOAD_HOSTS, HOST_SIZE);
    const hosts: LoadHost[] = seeded.map((h) => ({ token: h.token, eventIds: h.eventIds.slice(0, 50) }));
    for (const p of instancePorts) instances.push(await startInstance(database, p));
    haproxy = await startHaproxy(dir, port, instancePorts);
    const figures: Figure[] = [];

    await runPhase(balancer, hosts, MIXED, Math.min(3, capacitySeconds), connections);
    const capacity = await runPhase(balancer, hosts, MIXED, capacitySeconds, connections);
    // The fixed rate for both later runs: a capacity of 1234 req/s gives 987.
    const rate = Math.round(capacity.reqPerSec * 0.8);
    figures.push(figure('scale-out capacity through the balancer, closed loop: req/s', capacity.reqPerSec, 'req/s'));

    // steady run, with passages scanned at each instance in turn while a host listens through the balancer
    const host = seeded[0]!;
    const codes = await liveEventCodes(database, balancer, host.token, host.hostId);
    const live = await openLive(balancer, host.token);
    // Deliberately not awaited here: the scans below must happen while this load is running.
    const steady = runSlices(balancer, hosts, MIXED, seconds, seconds, connections, rate, true);
    let scanned = 0;
    for (const [i, code] of codes.entries()) {
      // Spreads the scans over the first half of the run: 60 s and 20 codes give 30000 / 20 = 1500
      // ms before each.
      await new Promise((r) => setTimeout(r, (seconds * 500) / codes.length));
      // Even positions go to the first instance and odd ones to the second, past the balancer. The
      // live channel is a single connection, so arrivals from both instances have to reach it
      // wherever it ended up.
      if (await scanAt(`http://127.0.0.1:${instancePorts[i % 2]}`, code)) scanned++;
    }
    const [steadyResult] = await steady;
    // Gives the last arrivals up to 5 s, and stops waiting as soon as as many were heard as were
    // scanned.
    await waitFor(() => live.arrivals() >= scanned, 5000);
    live.close();
    figures.push(...routeFigures(`scale-out 2 instances, ${rate} req/s (80%)`, steadyResult!));
    // The goal is the number of codes, not of accepted scans, so a refused scan misses it too: 19
    // entered and 19 heard out of 20 is a miss.
    figures.push(figure('scale-out passages scanned at either instance heard through the balancer', live.arrivals(), '', ['>=', codes.length], `${scanned} of ${codes.length} scans entered, ${live.arrivals()} heard`));

    // the same again, one instance's primary killed halfway
    const killed = instances[1]!;
    // Must be read before the kill: once the primary is dead its workers have another parent, and
    // a search by its pid finds none.
    const workers = childPids(killed.pid);
    let killedAt = 0;
    let goneAt = 0;
    // Set before the load starts, to fire at half its length: 30 s into a run of 60. SIGKILL
    // cannot be caught, so the primary gets no chance to shut its workers down.
    const timer = setTimeout(() => {
      killedAt = Date.now();
      process.kill(killed.pid, 'SIGKILL');
      // its workers end when they lose their primary; until then requests on their connections may still reach them
      void waitFor(() => workers.every((pid) => !alive(pid)), 10_000).then(() => (goneAt = Date.now()));
    }, seconds * 500);
    const started = Date.now();
    const [killRun] = await runSlices(balancer, hosts, MIXED, seconds, seconds, connections, rate, true);
    clearTimeout(timer);
    const ended = Date.now();
    const recorded = killRun!.recorded!;
    const failures = recorded.failures;
    // Judged by when a request was sent, not when it failed. Failures sent while the workers were
    // still ending appear in the note but do not count against the goal.
    const sentAfterGone = failures.filter((f) => f.sentAt > goneAt).length;
    // Distinct causes only: two 502s and one connection error are listed as two kinds, and an
    // empty list as "none".
    const kinds = [...new Set(failures.map((f) => (f.status ? String(f.status) : (f.error ?? 'no answer'))))].join(', ') || 'none';
    figures.push(...routeFigures(`scale-out one instance killed at ${seconds / 2} s`, killRun!));
    figures.push(
      figure('scale-out one instance killed: failed requests sent after its last process ended', sentAfterGone, '', ['<=', 0], `${failures.length} failed in all (${kinds}), all sent between the kill and ${goneAt - killedAt} ms after it, when its workers had ended`),
    );
    // i2 is instances[1], the one killed. Without a DOWN report the figure is null.
    const outAfter = haproxy.downAt.has('i2') ? haproxy.downAt.get('i2')! - killedAt : null;
    // The goal is 500 * (2 + 1) = 1500 ms: up to one interval until the first failed check, one
    // more until the second, and one to spare.
    figures.push(figure('scale-out one instance killed: from the kill to the balancer taking it out', outAfter, 'ms', ['<=', CHECK_INTERVAL_MS * (CHECK_FALL + 1)], 'as HAProxy reports it'));
    // A second is cut from each end, so the start and the tail of the load do not pass for an
    // outage.
    figures.push(figure('scale-out one instance killed: longest time without an answer', longestGap(recorded.answeredAt, started + 1000, ended - 1000), 'ms', undefined, `health checks every ${CHECK_INTERVAL_MS} ms, out after ${CHECK_FALL}`));
    // Covers both runs, and must come before the finally, which disposes of the database.
    const lost = await lostWrites(database, [...steadyResult!.recorded!.written, ...recorded.written]);
    figures.push(figure('scale-out acknowledged new contacts missing from the database', lost, '', ['<=', 0], `${steadyResult!.recorded!.written.length + recorded.written.length} acknowledged`));
    return figures;
  } finally {
    // Taken down from the outside in: the balancer before the instances it checks, the instances
    // before the database they use, and last the folder with HAProxy's config.
    await haproxy?.stop();
    for (const instance of instances) await instance.stop();
    await database.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchScaleOut()) printFigure(f);
}
