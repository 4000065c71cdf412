// Whether a stranger can keep the owner from signing in. The real server (one process, default
// settings, demo site) on loopback; every client speaks from a loopback address of its own
// (127.0.1.x), as distinct phones or machines would. Two attacks, one after the other:
//  - guessing: 12 clients loop on the owner's login with wrong passwords until the login is past
//    100 failures an hour (one attempt a second for it), and keep looping;
//  - flood: 10 clients each send 30 sign-ins for made-up logins at once (30 a minute per client,
//    within the limits), 300 password checks queued in a few seconds.
// During each, the owner signs in from his phone (with the device token of his last sign-in) and
// from a new phone (no token, an address of its own). Prints each kind's sign-in times.
// Settings: BENCH_OWNER_SIGN_INS (default 5 per attack and kind).
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY } from '../server/src/config';
import { freshDatabase, type Engine } from './databases';
import { figure, intSetting, median, printFigure, type Figure } from './figures';
import { startServer } from './server-process';

const SERVE_ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));
const OWNER = { username: 'demo', password: 'demo1234' };
const OWNER_PHONE = '127.0.1.200';
const NEW_PHONE = '127.0.1.201';

interface Answer {
  ok: boolean;
  mensaje?: string;
  retry_after?: number;
  device_token?: string;
}

/** One sign-in from `from`; its answer and how long it took. */
function signIn(base: string, from: string, body: Record<string, string>): Promise<{ answer: Answer; ms: number }> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  const url = new URL('/api/auth/login', base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'x-api-key': DEV_API_KEY, 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ answer: JSON.parse(text) as Answer, ms: performance.now() - started });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The owner's sign-ins while an attack runs: one a second, with the phone's token or from a new phone. */
async function ownerSignIns(base: string, count: number, phone: { token: string } | undefined): Promise<{ times: number[]; refused: string[] }> {
  const times: number[] = [];
  const refused: string[] = [];
  for (let i = 0; i < count; i++) {
    const body = phone ? { ...OWNER, device_token: phone.token } : OWNER;
    const { answer, ms } = await signIn(base, phone ? OWNER_PHONE : NEW_PHONE, body);
    if (answer.ok) {
      times.push(ms);
      if (phone && answer.device_token) phone.token = answer.device_token;
    } else refused.push(answer.mensaje ?? '?');
    await pause(1000);
  }
  return { times, refused };
}

function figures(label: string, kind: string, result: { times: number[]; refused: string[] }, goal: number | undefined, count: number): Figure[] {
  const note = `signed in ${result.times.length} of ${count}${result.refused.length ? `; refused: ${result.refused.join(', ')}` : ''}`;
  const worst = result.times.length === count ? Math.max(...result.times) / 1000 : null;
  return [
    figure(`${label}: owner ${kind}, median sign-in`, result.times.length ? median(result.times) / 1000 : null, 's', undefined, note),
    figure(`${label}: owner ${kind}, slowest sign-in (all must succeed)`, worst, 's', goal === undefined ? undefined : ['<', goal], note),
  ];
}

/** 12 clients guessing the owner's password in a loop; resolves once the login is past its hourly count. */
function guessing(base: string, stop: { done: boolean }): { underAttack: Promise<void>; ended: Promise<void>; tries: () => number } {
  let tries = 0;
  let markUnderAttack!: () => void;
  const underAttack = new Promise<void>((resolve) => (markUnderAttack = resolve));
  const loops = Array.from({ length: 12 }, async (_, i) => {
    for (let n = 0; !stop.done; n++) {
      const { answer } = await signIn(base, `127.0.1.${10 + i}`, { username: OWNER.username, password: `guess-${i}-${n}` });
      tries++;
      // a refusal of a second is the login's turn: it is past 100 failures an hour
      if (answer.mensaje === 'too_many_attempts' && answer.retry_after === 1) markUnderAttack();
      if (answer.mensaje === 'too_many_attempts') await pause(50);
    }
  });
  return { underAttack, ended: Promise.all(loops).then(() => undefined), tries: () => tries };
}

/** 10 clients (from 127.0.1.`first`), 30 sign-ins each for made-up logins, all sent at once. */
function flood(base: string, first: number): Promise<Answer[]> {
  const requests = Array.from({ length: 10 }, (_, c) =>
    Array.from({ length: 30 }, (_, n) => signIn(base, `127.0.1.${first + c}`, { username: `nobody-${first + c}-${n}`, password: 'x' }).then((r) => r.answer)),
  ).flat();
  return Promise.all(requests);
}

export async function benchSignInUnderAttack(engine: Engine): Promise<Figure[]> {
  const count = intSetting('BENCH_OWNER_SIGN_INS', 5, 1, 50);
  const database = await freshDatabase(engine, 'signin');
  try {
    const server = await startServer({ WORKERS: '1', DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'true', APP_DIR: database.dataDir }, SERVE_ENTRY);
    try {
      const first = await signIn(server.base, OWNER_PHONE, OWNER);
      if (!first.answer.ok || !first.answer.device_token) throw new Error(`the owner's first sign-in failed: ${JSON.stringify(first.answer)}`);
      const phone = { token: first.answer.device_token };
      const out: Figure[] = [];

      const stop = { done: false };
      const attack = guessing(server.base, stop);
      await attack.underAttack;
      const label1 = `sign-in ${engine}, 12 clients guessing the login past 100 failures an hour`;
      out.push(...figures(label1, 'with device token', await ownerSignIns(server.base, count, phone), 2, count));
      out.push(...figures(label1, 'from a new phone', await ownerSignIns(server.base, count, undefined), undefined, count));
      stop.done = true;
      await attack.ended;
      out.push(figure(`${label1}: attackers' attempts`, attack.tries(), ''));

      const label2 = `sign-in ${engine}, 10 clients x 30 unknown logins at once`;
      const withToken = flood(server.base, 50);
      await pause(200);
      out.push(...figures(label2, 'with device token', await ownerSignIns(server.base, Math.min(count, 3), phone), 2, Math.min(count, 3)));
      await withToken;
      // the first flood's clients are at their minute's count: the second comes from new addresses
      const fromNewPhone = flood(server.base, 60);
      await pause(200);
      out.push(...figures(label2, 'from a new phone', await ownerSignIns(server.base, Math.min(count, 3), undefined), 4, Math.min(count, 3)));
      const answers = await fromNewPhone;
      out.push(figure(`${label2}: flood answers that were password checks`, answers.filter((a) => a.mensaje === 'user_password_wrong').length, '', undefined, `of ${answers.length}`));
      return out;
    } finally {
      await server.stop();
    }
  } finally {
    await database.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchSignInUnderAttack('sqlite')) printFigure(f);
}
