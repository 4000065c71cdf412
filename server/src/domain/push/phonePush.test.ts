import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice, listDevices } from '../../repositories/pushSubscriptions';
import { createTestApp, type TestApp } from '../../testing/testApp';
import type { Arrival } from '../arrivals/arrival';
import { ApnsSender } from './apnsSender';
import { FcmSender, type PhoneSend } from './fcmSender';
import { pushArrivalToPhones } from './phonePushSender';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-phones-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function jwtParts(jwt: string) {
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  const json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The signature covers the encoded header and claims with the dot between them, so those exact
  // characters are kept instead of being rebuilt from the parsed JSON.
  return { header: json(header), claims: json(claims), signed: Buffer.from(`${header}.${claims}`), signature: Buffer.from(signature, 'base64url') };
}

describe('Android phones, through a Firebase service account', () => {
  it('signs in as the account once, sends the notification to the token, and calls an unknown token gone', async () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const accountFile = path.join(dir, 'account.json');
    const account = { project_id: 'tavik-site', client_email: 'push@tavik-site.example', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: 'https://oauth.example/token' };
    fs.writeFileSync(accountFile, JSON.stringify(account));
    const calls: { url: string; init: RequestInit }[] = [];
    // Taken in order: the token grant, the first message accepted, the second answered 404. A
    // second token request would use up an answer and shift the rest.
    const answers = [Response.json({ access_token: 'granted-1', expires_in: 3600 }), new Response('{}'), new Response('{"error":{"status":"NOT_FOUND"}}', { status: 404 })];
    const fetcher = (async (url: string, init: RequestInit) => (calls.push({ url, init }), answers.shift() as Response)) as unknown as typeof fetch;
    const fcm = new FcmSender(accountFile, fetcher, 'https://fcm.example');

    expect(await fcm.send('phone-token-1', 'Ana Martínez arrived', 'Cumpleaños · Torre Norte 101 · 20:04', { url: '/events/general/details/3' })).toBe('sent');
    // The grant lasts 3600 seconds, so this send reuses it; that is why three calls are expected
    // below and not four.
    expect(await fcm.send('phone-token-2', 't', 'b', {})).toBe('gone');

    expect(calls.map((c) => c.url)).toEqual(['https://oauth.example/token', 'https://fcm.example/v1/projects/tavik-site/messages:send', 'https://fcm.example/v1/projects/tavik-site/messages:send']);
    const assertion = new URLSearchParams(String(calls[0]!.init.body)).get('assertion') as string;
    const jwt = jwtParts(assertion);
    // The public key matching the account's private key must accept the assertion, which proves
    // the signature and not just the claims.
    expect(crypto.verify('sha256', jwt.signed, publicKey, jwt.signature)).toBe(true);
    expect(jwt.claims).toMatchObject({ iss: account.client_email, aud: account.token_uri, scope: 'https://www.googleapis.com/auth/firebase.messaging' });
    expect((calls[1]!.init.headers as Record<string, string>).authorization).toBe('Bearer granted-1');
    expect(JSON.parse(String(calls[1]!.init.body))).toMatchObject({
      message: { token: 'phone-token-1', notification: { title: 'Ana Martínez arrived', body: 'Cumpleaños · Torre Norte 101 · 20:04' }, data: { url: '/events/general/details/3' } },
    });
  });
});

describe('iPhones, through Apple\'s push service', () => {
  let server: http2.Http2SecureServer;
  let origin: string;
  let ca: Buffer;
  const seen: http2.IncomingHttpHeaders[] = [];
  // One status per request, in order; a request beyond these two would get 500.
  const statuses = [200, 410];

  beforeAll(async () => {
    // Needs the openssl command on the machine. The certificate names the IP address as a subject
    // alternative name because the client checks it against the host it connects to, and -nodes
    // leaves the key without a passphrase so that the server can load it.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'tls-key.pem'), '-out', path.join(dir, 'tls-cert.pem')], { stdio: 'ignore' });
    // Self-signed, so the same certificate serves as the server's own and as the authority the
    // client is told to accept.
    ca = fs.readFileSync(path.join(dir, 'tls-cert.pem'));
    server = http2.createSecureServer({ key: fs.readFileSync(path.join(dir, 'tls-key.pem')), cert: ca });
    server.on('stream', (stream, headers) => {
      seen.push(headers);
      stream.resume();
      // Answers once the request body has been read to its end, which the resume() above makes
      // possible.
      stream.on('end', () => {
        stream.respond({ ':status': statuses.shift() ?? 500 });
        stream.end();
      });
    });
    // Port 0 lets the system pick a free one, read back for the origin below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('signs its provider token with the site\'s key, names the app, and calls a token Apple no longer knows gone', async () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const keyFile = path.join(dir, 'AuthKey.p8');
    fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const apns = new ApnsSender({ keyFile, keyId: 'KEY123', teamId: 'TEAM456', topic: 'com.tavik.corporate', sandbox: false }, origin, { ca });
    // 64 hex digits, which passes the sender's format check.
    const token = 'ab'.repeat(32);
    expect(await apns.send(token, 'Ana Martínez arrived', 'Cumpleaños', { url: '/events/general/details/3' })).toBe('sent');
    expect(await apns.send(token, 't', 'b', {})).toBe('gone');
    // Refused by the format check without a connection, hence two requests seen and not three.
    expect(await apns.send('not a token', 't', 'b', {})).toBe('gone');
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ ':path': `/3/device/${token}`, 'apns-topic': 'com.tavik.corporate', 'apns-push-type': 'alert' });
    const jwt = jwtParts(String(seen[0]!.authorization).replace(/^bearer /, ''));
    expect(jwt.header).toEqual({ alg: 'ES256', kid: 'KEY123' });
    expect(jwt.claims).toMatchObject({ iss: 'TEAM456' });
    // The raw r and s encoding has to be named here too, or a correct signature would fail to
    // verify.
    expect(crypto.verify('sha256', jwt.signed, { key: publicKey, dsaEncoding: 'ieee-p1363' }, jwt.signature)).toBe(true);
  });
});

describe('a host\'s phones told of an arrival', () => {
  let t: TestApp;
  beforeAll(async () => (t = await createTestApp()));
  afterAll(() => t.close());

  it('goes to each phone whose maker\'s service is set up, and drops the tokens it calls gone', async () => {
    const db = t.app.ctx.db;
    const demo = await db.selectFrom('users').select('id').where('login', '=', 'demo').executeTakeFirstOrThrow();
    const at = new Date();
    // Two Android tokens with different fates, plus an iPhone and a browser that this call must
    // leave alone.
    for (const [platform, address] of [['android', 'droid-kept'], ['android', 'droid-gone'], ['ios', 'ios-unsent'], ['web', 'https://8.8.8.8/x']] as const) {
      await saveDevice(db, demo.id, undefined, { platform, address, p256dh: 'k', auth: 'a' }, at);
    }
    const sent: string[] = [];
    // Records each send and calls one token gone, so that the removal can be seen in the database.
    const android = { send: async (token: string, title: string): Promise<PhoneSend> => (sent.push(`${token}: ${title}`), token === 'droid-gone' ? 'gone' : 'sent') };
    const arrival: Arrival = {
      userId: demo.id, kind: 'exit', guest: { id: 1, name: 'Ana Martínez' }, event: { id: 3, kind: 'general', asunto: 'Cumpleaños' }, residence: 'Torre Norte 101', time: '20:04',
      at: at.toISOString(), notify: true,
    };
    // Without an iPhone sender in the map, that device is skipped, not counted as gone. The 'exit'
    // kind and English give the word "left" in the titles.
    await pushArrivalToPhones(db, { android }, arrival, 'en', { warn: () => undefined });
    expect(sent.sort()).toEqual(['droid-gone: Ana Martínez left', 'droid-kept: Ana Martínez left']);
    // One row is missing, the token called gone; the skipped iPhone and the browser remain.
    expect((await listDevices(db, demo.id)).map((d) => d.address).sort()).toEqual(['droid-kept', 'https://8.8.8.8/x', 'ios-unsent']);
  });
});
