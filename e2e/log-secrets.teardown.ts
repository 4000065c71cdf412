// After the journeys, while their server still runs: nothing it logged may carry a secret.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY, DEV_GATE_KEY } from '../server/src/config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Passwords and PINs the journeys type. */
export const TYPED_SECRETS = {
  passwords: ['demo1234', 'solo1234', 'nuevo1234', 'otra-clave-77', 'otra-clave-78', 'tercera-clave-9', 'wrong-password'],
  pins: ['1234', '1357', '2468', '0000', '1111'],
};

/** The start-up banner names the demo sign-in on purpose (the README does too); it is the one line allowed to. */
const DEMO_BANNER = /^\s*Demo sign-in: demo \/ demo1234 \(one residence: solo \/ solo1234\)\s*$/;
// session and reset tokens: 32 random bytes in base64url
const TOKEN_SHAPE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/;
const SECRET_FIELD = /pass|token|secret|api-?key|gate-?key|user_?key|tutor_?key|authorization|\bpin\b/i;

interface StoredSecrets {
  keys: string[];
}

function storedSecrets(dataDir: string): StoredSecrets {
  const require = createRequire(join(root, 'server', 'package.json'));
  const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new SQLite(join(dataDir, 'tavik.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const column = (query: string) => (db.prepare(query).pluck().all() as string[]).filter(Boolean);
    return {
      keys: [
        ...column('select user_key from users'),
        ...column('select tutor_key from tutors'),
        ...column('select value from server_secrets'),
      ],
    };
  } finally {
    db.close();
  }
}

/** Every place a line shows a secret; an empty list when it shows none. */
export function secretsInLine(line: string, secrets: { exact: string[]; pins: string[] }): string[] {
  if (DEMO_BANNER.test(line)) return [];
  const found: string[] = [];
  for (const secret of secrets.exact) if (line.includes(secret)) found.push(`the secret ${secret.slice(0, 4)}…`);
  if (TOKEN_SHAPE.test(line)) found.push('a token-shaped value');
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return found;
  }
  const walk = (value: unknown, key: string) => {
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, k);
      return;
    }
    if (SECRET_FIELD.test(key) && value !== '[Redacted]') found.push(`the field ${key}`);
    if (typeof value !== 'string' || key === 'reqId') return;
    // a number in an address's path is a record's id; a PIN could only travel in its query
    const text = key === 'url' ? (value.split('?')[1] ?? '') : value;
    for (const pin of secrets.pins) if (new RegExp(`(?<!\\d)${pin}(?!\\d)`).test(text)) found.push(`the PIN ${pin} in ${key}`);
  };
  walk(entry, '');
  return found;
}

/**
 * The server's log once its last lines are in: a request of our own goes last, and the file is
 * read again until that request's line has arrived (the lines come through a pipe, in order).
 */
async function logThroughMarker(port: string, file: string): Promise<string> {
  const marker = `/log-end-${randomUUID()}`;
  await fetch(`http://127.0.0.1:${port}${marker}`).then((answer) => answer.body?.cancel());
  const deadline = Date.now() + 15_000;
  for (;;) {
    const log = readFileSync(file, 'utf8');
    if (log.includes(marker)) return log;
    if (Date.now() > deadline) throw new Error(`the server log never showed the request ${marker}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export default async function checkServerLog(): Promise<void> {
  const port = process.env['E2E_PORT'] ?? '8199';
  const note = join(tmpdir(), `tavik-e2e-${port}.datadir`);
  if (!existsSync(note)) throw new Error(`the journeys' server left no note of its data folder (${note})`);
  const dataDir = readFileSync(note, 'utf8').trim();
  const log = await logThroughMarker(port, join(dataDir, 'server.log'));
  const secrets = {
    exact: [process.env['API_KEY'] || DEV_API_KEY, process.env['GATE_KEY'] || DEV_GATE_KEY, ...TYPED_SECRETS.passwords, ...storedSecrets(dataDir).keys],
    pins: TYPED_SECRETS.pins,
  };
  const lines = log.split('\n').filter((line) => line.trim() !== '');
  const faults = lines.flatMap((line, i) => secretsInLine(line, secrets).map((what) => `line ${i + 1}: ${what}`));
  if (lines.length < 10) throw new Error(`the server log holds only ${lines.length} lines; was it captured?`);
  if (faults.length > 0) throw new Error(`the server log shows secrets:\n  ${faults.slice(0, 20).join('\n  ')}`);
  console.log(`server log: ${lines.length} lines, no secret in them`);
}
