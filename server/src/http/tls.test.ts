/*
 * Starts the app on a real TLS port with a self-signed certificate and checks that the same port
 * answers HTTP/2 and HTTP/1.1 clients alike. beforeAll must run first: it fills in `t` and `base`,
 * and both client helpers build their addresses from `base`. Each helper turns its protocol's
 * reply into the same Answer shape, so one parametrised test can send the same four requests over
 * either protocol and compare the results in one way.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, API_KEY, type TestApp } from '../testing/testApp';
import { selfSignedCertificate } from '../testing/certificate';

const cert = selfSignedCertificate(['localhost', '127.0.0.1']);
let t: TestApp;
let base: string;

beforeAll(async () => {
  const appDir = path.join(cert.dir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  t = await createTestApp({ appDir, env: { TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: cert.keyFile } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 asks the system for a free port, so the real one is known only after listen() has
  // resolved.
  base = `https://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(cert.dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  type: string;
  body: string;
  version: string;
  hsts: string;
}

function overHttp2(url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The certificate is passed as its own authority, so verification stays on and still accepts
    // it. A failed connection is reported on the session, hence the handler there.
    const session = http2.connect(base, { ca: fs.readFileSync(cert.certFile) });
    session.on('error', reject);
    // The caller's headers are spread last, so they could replace the path or the method. A body
    // alone decides between POST and GET.
    const request = session.request({ ':path': url, ':method': body ? 'POST' : 'GET', ...headers });
    let text = '';
    let status = 0;
    let type = '';
    let hsts = '';
    request.on('response', (h) => {
      status = Number(h[':status']);
      type = String(h['content-type']);
      // A missing header becomes the text "undefined", which fails the comparison at the end of
      // the test.
      hsts = String(h['strict-transport-security']);
    });
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // A session outlives its streams, so without this the connection would stay open after the
      // answer.
      session.close();
      resolve({ status, type, body: text, version: '2', hsts });
    });
    request.end(body);
  });
}

function overHttp1(url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's https module speaks HTTP/1.1, and the version answered is the one read from the
    // reply.
    const request = https.request(`${base}${url}`, { method: body ? 'POST' : 'GET', headers, ca: fs.readFileSync(cert.certFile) }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: text, version: res.httpVersion, hsts: String(res.headers['strict-transport-security']) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

it.each([
  ['HTTP/2', overHttp2, '2'],
  ['HTTP/1.1', overHttp1, '1.1'],
])('serves the app and the API over HTTPS with %s', async (_name, call, version) => {
  const page = await call('/events', { accept: 'text/html' });
  expect(page).toMatchObject({ status: 200, version, body: '<!doctype html><title>app</title>' });
  expect(page.type).toMatch(/^text\/html/);
  const login = await call('/api/auth/login', { 'content-type': 'application/json', 'x-api-key': API_KEY }, JSON.stringify({ username: 'demo', password: 'demo1234' }));
  expect(login.status).toBe(200);
  expect(JSON.parse(login.body)).toMatchObject({ ok: true, login: 'demo' });
  // This request depends on the login before it, whose token it carries as a header.
  const residences = await call('/api/residencias/getResidenciasDisponiblesUsuario', { 'x-api-key': API_KEY, token: JSON.parse(login.body).token });
  expect(JSON.parse(residences.body).data).toHaveLength(3);
  const logo = await call('/storage/logos/residencia-demo-1.png', {});
  expect(logo).toMatchObject({ status: 200, type: 'image/png' });
  // every answer, the API's, the app's and the pictures', tells the browser to keep to TLS
  for (const answer of [page, login, residences, logo]) expect(answer.hsts).toBe('max-age=31536000');
});
