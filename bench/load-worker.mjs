// One thread of the server load: its share of the connections, each a loop that sends the next
// request of the mix as soon as the last answer is in (a closed loop, as a phone waits for its
// answer), or with `intervalMs` at most one request per interval on each connection (a set rate).
// Each request is a random host's, with its own token, page and ids. Each loop keeps one connection
// of its own alive, as a phone does, so the load holds exactly its connections: a pool shared by
// the loops would open new ones whenever answers slow down, and a connection opened while the
// server is busy waits in its accept queue longer than any request on an open one. The run may be
// cut in slices of `sliceSeconds` on the same connections; an answer counts in the slice its
// request was sent in. Latencies are kept per slice and request kind and posted back at the end.
// With `record`, each slice also keeps when each answer came, each failure (no answer or a 5xx) with
// when it was sent, and the e-mail of each acknowledged new contact.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, apiKey, hosts, mix, connections, seconds, seed, intervalMs, record } = workerData;
const sliceMs = (workerData.sliceSeconds ?? seconds) * 1000;
const agents = Array.from({ length: connections }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
const url = new URL(base);
// unique across threads and phases, so no new contact collides with an earlier one's e-mail
const run = `${Date.now().toString(36)}${seed}`;
let writes = 0;

const pick = (list) => list[Math.floor(Math.random() * list.length)];

const builders = {
  empty: () => ({ method: 'GET', path: '/api/bench/empty' }),
  'GET eventos/generales?offset=N': () => ({ method: 'GET', path: `/api/eventos/generales?offset=${10 * Math.floor(Math.random() * 20)}` }),
  'GET contacts/index?page=N': () => ({ method: 'GET', path: `/api/contacts/index?page=${1 + Math.floor(Math.random() * 8)}` }),
  'GET eventos/view/:id': (host) => ({ method: 'GET', path: `/api/eventos/view/${pick(host.eventIds)}` }),
  'GET dashboard': () => ({ method: 'GET', path: '/api/dashboard/' }),
  'GET auth/validaToken': () => ({ method: 'GET', path: '/api/auth/validaToken' }),
  'POST contacts/create': () => {
    const n = writes++;
    const correo = `load${run}.${n}@example.com`;
    return { method: 'POST', path: '/api/contacts/create', correo, body: JSON.stringify({ Contact: { nombre: 'Carga', apellido: `Prueba ${n}`, correo } }) };
  },
};

const total = mix.reduce((sum, m) => sum + m.weight, 0);
function nextKind() {
  let r = Math.random() * total;
  for (const m of mix) {
    r -= m.weight;
    if (r < 0) return m.kind;
  }
  return mix[mix.length - 1].kind;
}

/** One request; `fresh` tells whether it had to open its connection first. */
function send(kind, agent) {
  const host = pick(hosts);
  const { method, path, body, correo } = builders[kind](host);
  const headers = { 'x-api-key': apiKey, token: host.token, 'x-lang': 'es' };
  if (body) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request({ hostname: url.hostname, port: url.port, path, method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, fresh: !req.reusedSocket, correo }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started, fresh: !req.reusedSocket }));
    });
    req.on('error', (error) => resolve({ status: 0, ms: performance.now() - started, fresh: !req.reusedSocket, error: error.code ?? error.message }));
    if (body) req.write(body);
    req.end();
  });
}

const sliceCount = Math.ceil((seconds * 1000) / sliceMs);
const slices = Array.from({ length: sliceCount }, () => ({
  latencies: Object.fromEntries(mix.map((m) => [m.kind, []])),
  refused: Object.fromEntries(mix.map((m) => [m.kind, 0])),
  limited: Object.fromEntries(mix.map((m) => [m.kind, 0])),
  errors: 0,
  // answers on a connection opened for them, and how many of those and of the others took over 1 s
  fresh: 0,
  overOneSecond: { fresh: 0, kept: 0 },
  ...(record ? { answeredAt: [], failures: [], written: [] } : {}),
}));
const clock = () => performance.timeOrigin + performance.now();
const start = performance.now();
const deadline = start + seconds * 1000;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function connection(n) {
  // spread over the first interval, so a set rate does not start as one burst
  let next = performance.now() + (intervalMs ? (n / connections) * intervalMs : 0);
  while (performance.now() < deadline) {
    if (intervalMs) {
      const wait = next - performance.now();
      if (wait > 0) await pause(wait);
      next += intervalMs;
    }
    const slice = slices[Math.min(sliceCount - 1, Math.floor((performance.now() - start) / sliceMs))];
    const kind = nextKind();
    const sentAt = clock();
    const { status, ms, fresh, correo, error } = await send(kind, agents[n]);
    if (record) {
      if (status === 0 || status >= 500) slice.failures.push({ sentAt, at: clock(), kind, status, error });
      else slice.answeredAt.push(clock());
      if (correo && status === 200) slice.written.push(correo);
    }
    if (status === 0) slice.errors++;
    else if (status === 429) slice.limited[kind]++;
    else if (status >= 400) slice.refused[kind]++;
    else {
      slice.latencies[kind].push(ms);
      if (fresh) slice.fresh++;
      if (ms > 1000) slice.overOneSecond[fresh ? 'fresh' : 'kept']++;
    }
  }
}

await Promise.all(Array.from({ length: connections }, (_, n) => connection(n)));
for (const agent of agents) agent.destroy();
parentPort.postMessage(slices);
