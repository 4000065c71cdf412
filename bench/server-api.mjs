// Load figures of the reference server: starts it on a fresh data folder, then prints latency and throughput.
//   npx tsx bench/server-api.mjs [--requests 2000] [--concurrency 50]
import { spawn } from 'node:child_process';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './server-process.ts';

/**
 * Reads "--name value" as a number: "--requests 500" gives 500, and an absent flag gives the
 * fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
/**
 * The base count: contact creation and both gate scans use half of it, while the login and PDF
 * measurements have fixed counts of their own.
 */
const REQUESTS = arg('requests', 2000);
const CONCURRENCY = arg('concurrency', 50);
const API_KEY = '2f6c1d2e-8a4b-4c7e-9f3a-5b1d7e9c0a42';
const GATE_KEY = 'gate-dev-key';

const dataDir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
const server = await startServer({ DATA_DIR: dataDir });
const base = server.base;

/**
 * Throws on a 5xx or on a body that is not JSON, which measure counts as an error. A 4xx is
 * returned normally, so a refused request does not show among the errors.
 */
async function call(method, url, { token, body, headers = {} } = {}) {
  const res = await fetch(base + url, {
    method,
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/json', ...(token ? { token } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (res.status >= 500) throw new Error(`${method} ${url}: ${res.status}`);
  return { status: res.status, json };
}

/**
 * Expects ascending values. With 2000 times, p99 is index 1980; with 100 it is index 99, the
 * largest. The min keeps p = 100 inside the array.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Closed loop: each of the concurrent loops sends its next request only after the last was
 * answered, so a slower server also receives fewer requests per second.
 */
async function measure(name, count, concurrency, make) {
  const times = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        // Nothing is awaited between the check and the increment, so the loops cannot take the
        // same index, and exactly count calls are made.
        const i = next++;
        const t0 = performance.now();
        try {
          await make(i);
        } catch {
          errors++;
        }
        // Failed calls are timed too, so they count in the percentiles and in the rate.
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed, since the default sort compares as strings and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} ${String(count).padStart(6)} req  ${String(concurrency).padStart(3)} conc  ${(count / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms  errors ${errors}`,
  );
}

/**
 * Builds a member's dynamic code with a fresh salt and the current time on each call. The user's
 * key serves both as the passphrase and as part of the encrypted content.
 */
function dynamicCode(userId, key) {
  const salt = randomBytes(8);
  const pass = Buffer.from(key);
  let prev = Buffer.alloc(0);
  const blocks = [];
  // OpenSSL's passphrase derivation with MD5 and one round: each digest takes in the one before
  // it, the passphrase and the salt. Three digests of 16 bytes make the 48 needed, 32 for the AES
  // key and 16 for the IV.
  while (Buffer.concat(blocks).length < 48) blocks.push((prev = createHash('md5').update(Buffer.concat([prev, pass, salt])).digest()));
  const kiv = Buffer.concat(blocks);
  const cipher = createCipheriv('aes-256-cbc', kiv.subarray(0, 32), kiv.subarray(32, 48));
  const ct = Buffer.concat([cipher.update(JSON.stringify({ date: Math.floor(Date.now() / 1000), key })), cipher.final()]);
  const envelope = JSON.stringify({ ct: ct.toString('base64'), iv: kiv.subarray(32, 48).toString('hex'), s: salt.toString('hex') });
  // Three parts joined by colons: the fixed prefix, the user id in base64 (7 becomes Nw==) and the
  // JSON envelope in base64.
  return `DINTAVIK:${Buffer.from(String(userId)).toString('base64')}:${Buffer.from(envelope).toString('base64')}`;
}

try {
  // This one login supplies the session token for the later calls, and the user id and key for the
  // dynamic codes.
  const login = (await call('POST', '/api/auth/login', { body: { username: 'demo', password: 'demo1234' } })).json;
  const token = login.token;
  // a guest of an event under way, whom the gate lets in and out (a later event's would be refused)
  const events = (await call('GET', '/api/eventos/generales?offset=0', { token })).json.model;
  // Replacing the space with T gives a form Date.parse reads as local time. If no event is in
  // progress and already begun, the first of the list is used.
  const event = events.find((e) => e.estado_invitacion === 'en_progreso' && Date.parse(e.fecha_evento.replace(' ', 'T')) <= Date.now()) ?? events[0];
  const guest = (await call('GET', `/api/eventos/view/${event.id}`, { token })).json.invitados[0];
  console.log(`server ${base}, SQLite in ${dataDir}, node ${process.version}`);
  await measure('POST auth/login (scrypt)', 40, 4, () => call('POST', '/api/auth/login', { body: { username: 'solo', password: 'solo1234' } }));
  await measure('GET auth/validaToken', REQUESTS, CONCURRENCY, () => call('GET', '/api/auth/validaToken', { token }));
  // The index varies the query: i = 0 asks page 1 for "mar", i = 1 page 2 for "a", which makes six
  // combinations in all.
  await measure('GET contacts/index (search)', REQUESTS, CONCURRENCY, (i) => call('GET', `/api/contacts/index?page=${(i % 3) + 1}&busqueda=${i % 2 ? 'a' : 'mar'}`, { token }));
  await measure('GET eventos/generales', REQUESTS, CONCURRENCY, (i) => call('GET', `/api/eventos/generales?offset=${(i % 2) * 10}`, { token }));
  await measure('GET dashboard', REQUESTS, CONCURRENCY, () => call('GET', '/api/dashboard', { token }));
  // The index goes into the name and the address, so each request creates a different contact.
  await measure('POST contacts/create', REQUESTS / 2, CONCURRENCY, (i) =>
    call('POST', '/api/contacts/create', { token, body: { Contact: { nombre: `Bench ${i}`, apellido: 'Carga', correo: `bench${i}@example.com` } } }));
  // The code is built inside the timed call, so its hashing and encryption on this side are part
  // of the latency shown.
  await measure('POST gate/scan (dynamic code)', REQUESTS / 2, CONCURRENCY, () =>
    call('POST', '/api/gate/scan', { body: { code: dynamicCode(login.id_usuario, login.key) }, headers: { 'x-gate-key': GATE_KEY } }));
  await measure('POST gate/scan (guest code)', REQUESTS / 2, CONCURRENCY, () =>
    call('POST', '/api/gate/scan', { body: { code: guest.qr }, headers: { 'x-gate-key': GATE_KEY } }));
  await measure('GET eventos/generateElement (PDF)', 100, 8, () => call('GET', `/api/eventos/generateElement/${guest.id}`, { token }));
  // "rss=" prints the value without a header, in KiB, so 153600 comes out as 150. It must be read
  // before the finally stops the server.
  const rss = await new Promise((resolve) => {
    const ps = spawn('ps', ['-o', 'rss=', '-p', String(server.pid)]);
    let out = '';
    ps.stdout.on('data', (c) => (out += c));
    ps.on('exit', () => resolve(Number(out.trim()) / 1024));
  });
  console.log(`server resident memory after the run: ${rss.toFixed(0)} MB`);
} finally {
  // The server goes first, since its SQLite files are in the folder removed next.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
