// Soak of the reference server on loopback: many clients mixing reads and writes for a while.
//   node bench/server-soak.mjs [--clients 200] [--seconds 60] [--max-growth-mb 150]
// Exits with 1 when any request failed or the server's memory grew beyond the bound.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CLIENTS = arg('clients', 200);
const SECONDS = arg('seconds', 60);
const MAX_GROWTH_MB = arg('max-growth-mb', 150);
const API_KEY = '2f6c1d2e-8a4b-4c7e-9f3a-5b1d7e9c0a42';

const dataDir = mkdtempSync(join(tmpdir(), 'tavik-soak-'));
/**
 * Runs on a throwaway data folder, so the contacts and events created by the soak disappear with
 * it.
 */
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: process.env.SOAK_LOG_LEVEL ?? 'silent', DATABASE_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = /http:\/\/localhost:(\d+)/.exec(out);
    if (m) resolve(`http://127.0.0.1:${m[1]}`);
  });
  server.on('exit', (code) => reject(new Error(`server exited (${code})`)));
});
// SOAK_LOG_LEVEL=info shows the server's request log
if (process.env.SOAK_LOG_LEVEL) server.stdout.pipe(process.stderr);

/**
 * Asks ps for the server process, not this one, and turns its KB into MB.
 */
const rssMb = () =>
  new Promise((resolve) => {
    const ps = spawn('ps', ['-o', 'rss=', '-p', String(server.pid)]);
    let out = '';
    ps.stdout.on('data', (c) => (out += c));
    ps.on('exit', () => resolve(Number(out.trim()) / 1024));
  });

async function call(method, url, token, body) {
  const res = await fetch(base + url, {
    method,
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  // Any status but 200 counts as a failure here; the message keeps the first 200 characters of the
  // answer to show the cause.
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
  return json;
}

/**
 * Shared by all clients and filled by timed; the report at the end reads them.
 */
const times = [];
const slowest = new Map();
const failures = [];
let done = 0;
// latencies of the first seconds (while 200 clients open their connections) are left out of the figures
const WARM_UP_MS = 5000;
/**
 * Infinity keeps every latency out until the real start is set, just before the clients begin.
 */
let measureFrom = Infinity;
/**
 * Catches the error instead of passing it on, so one failed request does not end its client's loop
 * or the whole run.
 */
async function timed(label, fn) {
  const t0 = performance.now();
  try {
    await fn();
  } catch (error) {
    failures.push(error.message);
  }
  const ms = performance.now() - t0;
  done++;
  // The start time decides: a request sent during warm-up leaves no latency even if it ends later,
  // but it still counts in done and, if it failed, in failures.
  if (t0 < measureFrom) return;
  times.push(ms);
  slowest.set(label, Math.max(slowest.get(label) ?? 0, ms));
}

try {
  // All clients share this one session.
  const demo = await call('POST', '/api/auth/login', undefined, { username: 'demo', password: 'demo1234' });
  const residences = (await call('GET', '/api/residencias/getResidenciasDisponiblesUsuario', demo.token)).data;
  // Despite its name this is the UTC date 24 hours from now, cut to YYYY-MM-DD.
  const today = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
  await rssMb();
  // Baseline for the growth check, taken after the login but before any load.
  const startRss = await rssMb();
  const deadline = Date.now() + SECONDS * 1000;
  // Uses performance.now because timed compares it with start times from that clock, whereas the
  // deadline is checked against Date.now.
  measureFrom = performance.now() + WARM_UP_MS;
  let serial = 0;
  const client = async (n) => {
    // clients arrive over two seconds, not in one burst of connection requests
    await new Promise((r) => setTimeout(r, (n * 2000) / CLIENTS));
    // Checked only between steps, so a request under way at the deadline is still finished and
    // counted.
    while (Date.now() < deadline) {
      const i = serial++;
      // The serial is shared by all clients, so every ten consecutive numbers give five contact
      // lists, two event lists, a dashboard, a contact and an event, whichever clients draw them.
      const roll = i % 10;
      if (roll < 5) await timed('contacts list', () => call('GET', `/api/contacts/index?page=${(i % 4) + 1}`, demo.token));
      else if (roll < 7) await timed('event list', () => call('GET', `/api/eventos/generales?offset=${(i % 3) * 10}`, demo.token));
      else if (roll === 7) await timed('dashboard', () => call('GET', '/api/dashboard', demo.token));
      else if (roll === 8) {
        await timed('contact create', () =>
          call('POST', '/api/contacts/create', demo.token, { Contact: { nombre: `Soak ${n}`, apellido: `C${i}`, correo: `soak${i}@example.com` } }));
      } else {
        // Two requests timed as one: the latency is their sum, and done rises by one. The view
        // needs the id that the create returns.
        await timed('event create + view', async () => {
          const { model } = await call('POST', '/api/eventos/create', demo.token, {
            Evento: { asunto: `Soak ${i}`, nombre_host: 'Soak', fecha_evento: today, hora_evento: '12:00', duracion: 2, id_residencia: residences[i % residences.length].id },
          });
          await call('GET', `/api/eventos/view/${model.id}`, demo.token);
        });
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  const endRss = await rssMb();
  times.sort((a, b) => a - b);
  // Takes a fraction, not a percentage: with 1,000 latencies p(0.99) reads index 990. At least one
  // latency must exist, so the run has to outlast the warm-up.
  const p = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  // done includes the warm-up, which matches dividing by the full SECONDS.
  console.log(`soak: ${CLIENTS} clients for ${SECONDS} s, ${done} requests (${(done / SECONDS).toFixed(0)} req/s), ${failures.length} errors`);
  console.log(`latency after ${WARM_UP_MS / 1000} s of warm-up: p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, p99 ${p(0.99)} ms, max ${times.at(-1).toFixed(1)} ms`);
  console.log(`server memory ${startRss.toFixed(0)} MB -> ${endRss.toFixed(0)} MB (bound: +${MAX_GROWTH_MB} MB)`);
  console.log(`slowest: ${[...slowest].map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`);
  for (const f of failures.slice(0, 5)) console.log(`  error: ${f}`);
  // Setting exitCode instead of calling process.exit lets the cleanup below run. The bound is
  // inclusive: with 150, growth of exactly 150 MB passes.
  process.exitCode = failures.length === 0 && endRss - startRss <= MAX_GROWTH_MB ? 0 : 1;
} finally {
  // Also reached when the run throws, so the server does not outlive the script.
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
