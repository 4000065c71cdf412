// How long a new connection waits on a busy Node server, against a request on an open one. A child
// process serves requests that each keep its event loop busy for 3 ms; 100 keep-alive connections
// (BUSY_CONNECTIONS), opened at once, ask in closed loops. It prints when the server accepted each
// of them, then three times when it accepted ten new connections opened at once while its loop is
// busy, and when it read their requests. Run by hand: node bench/accept-wait.mjs
import { fork } from 'node:child_process';
import http from 'node:http';

const wall = () => performance.timeOrigin + performance.now();

if (process.argv[2] === 'server') {
  const listening = wall();
  const accepts = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/accepts') return res.end(JSON.stringify(accepts));
    if (req.url === '/probe') return res.end(JSON.stringify({ accepted: req.socket.acceptedAt, read: wall() }));
    const until = performance.now() + 3;
    while (performance.now() < until);
    res.end('x');
  });
  server.on('connection', (socket) => {
    socket.acceptedAt = wall();
    accepts.push(Math.round(socket.acceptedAt - listening));
  });
  server.listen(0, '127.0.0.1', () => process.send(server.address().port));
} else {
  const child = fork(new URL(import.meta.url).pathname, ['server']);
  const port = await new Promise((resolve) => child.once('message', resolve));
  const busy = Number(process.env.BUSY_CONNECTIONS ?? 100);
  const agent = new http.Agent({ keepAlive: true, maxSockets: busy });
  const get = (path, via) =>
    new Promise((resolve) => {
      const sent = wall();
      http.get({ host: '127.0.0.1', port, path, agent: via }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ sent, body, ms: wall() - sent }));
      });
    });
  let stop = false;
  const kept = [];
  const loops = Array.from({ length: busy }, async () => {
    while (!stop) kept.push((await get('/', agent)).ms);
  });
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const accepts = JSON.parse((await get('/accepts', false)).body).slice(0, busy);
  console.log(`the ${busy} connections opened at once, accepted at (ms after listening): ${accepts.join(' ')}`);
  for (let i = 0; i < 3; i++) {
    const probes = await Promise.all(Array.from({ length: 10 }, () => get('/probe', false)));
    const waits = probes.map(({ body }) => JSON.parse(body)).map(({ accepted, read }, n) => [accepted - probes[n].sent, read - probes[n].sent]);
    waits.sort((x, y) => x[0] - y[0]);
    console.log(`10 new connections at once: accepted after ${waits.map(([a]) => a.toFixed(0)).join(' ')} ms; requests read after ${waits.map(([, r]) => r.toFixed(0)).join(' ')} ms`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  stop = true;
  await Promise.all(loops);
  kept.sort((a, b) => a - b);
  console.log(`requests on the ${busy} open connections: median ${kept[kept.length >> 1].toFixed(0)} ms, largest ${kept.at(-1).toFixed(0)} ms`);
  agent.destroy();
  child.kill();
}
