/*
 * Plays the two outside parties of Web Push in tests: the browser that owns the subscription keys
 * and the push service that receives the requests. A test makes keys, starts the endpoint and lets
 * the server send to its origin. Each request is kept in received, from where verifiedVapidClaims
 * checks who sent it and decryptPush opens its content.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { decrypt } from 'http_ece';

/** A browser's side of a push subscription: the keys the server encrypts for. */
export interface SubscriberKeys {
  ecdh: crypto.ECDH;
  p256dh: string;
  auth: string;
}

/**
 * p256dh is the uncompressed P-256 point of 65 bytes and auth 16 random bytes, both in base64url.
 * The ECDH object stays with them because decryption needs its private half.
 */
export function subscriberKeys(): SubscriberKeys {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface PushEndpoint {
  origin: string;
  /** The certificate's file, for the server's NODE_EXTRA_CA_CERTS. */
  caFile: string;
  received: ReceivedPush[];
  /** Paths answered with this status instead of 201. */
  answer: Map<string, number>;
  close(): Promise<void>;
}

/** A push service on loopback over HTTPS, with a certificate made for it in `dir`. */
export async function startPushEndpoint(dir: string): Promise<PushEndpoint> {
  const keyFile = path.join(dir, 'push-key.pem');
  const caFile = path.join(dir, 'push-cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', caFile,
  ], { stdio: 'ignore' });
  const received: ReceivedPush[] = [];
  const answer = new Map<string, number>();
  const server = https.createServer({ key: fs.readFileSync(keyFile), cert: fs.readFileSync(caFile) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const at = req.url ?? '/';
      // Recorded before the reply goes out, so a sender that has its status can already find the
      // push in received.
      received.push({ path: at, headers: req.headers, body: Buffer.concat(chunks) });
      // Looked up for each request, so a test can change the map while the endpoint runs: setting
      // a path to 410 affects its next push.
      res.writeHead(answer.get(at) ?? 201).end();
    });
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    origin: `https://127.0.0.1:${address.port}`,
    caFile,
    received,
    answer,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The VAPID claims of a push request, after checking its signature against the server's public key. */
export function verifiedVapidClaims(push: ReceivedPush, serverPublicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(push.headers.authorization ?? ''));
  if (!match) throw new Error(`no VAPID authorization: ${String(push.headers.authorization)}`);
  const [, jwt, k] = match as unknown as [string, string, string];
  if (k !== serverPublicKey) throw new Error('the VAPID key is not the server\'s');
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  // The raw key is one format byte, then 32 bytes of x and 32 of y; hence the slices 1 to 33 and
  // 33 to 65 below.
  const raw = Buffer.from(k, 'base64url');
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  // A JWT signs the encoded text header.claims, not the decoded JSON. Its signature is r and s
  // side by side, while Node expects DER unless ieee-p1363 is named.
  const valid = crypto.verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!valid) throw new Error('the VAPID signature does not verify');
  // Expiry and audience are returned unchecked; a test that cares must compare them itself.
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The notification a push carries, decrypted as the subscribing browser would. */
export function decryptPush(push: ReceivedPush, keys: SubscriberKeys): unknown {
  // The decryption below is fixed to this encoding, so another one is reported clearly here first.
  if (push.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${String(push.headers['content-encoding'])}`);
  return JSON.parse(decrypt(push.body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString('utf8'));
}
