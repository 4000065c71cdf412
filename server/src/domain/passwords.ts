import { availableParallelism } from 'node:os';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}
/** Current guidance for scrypt; a hash made at a lower cost is replaced at the next good sign-in. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** Lowest N a setting may ask for: the tests', which sign in hundreds of times. */
export const LOWEST_PASSWORD_N = 2 ** 10;
/** Highest cost a stored hash may ask for, so a tampered row cannot make a check eat the memory. */
const MAX_N = 2 ** 20;

// scrypt needs 128 * N * r bytes; Node's default bound (32 MiB) is too small for N=2^17
const memoryFor = (o: { N: number; r: number; p: number }) => 128 * o.N * o.r * o.p + 16 * 1024 * 1024;

/** Each check takes 128 MiB and a thread for a moment: a few at once, the others wait their turn. */
const AT_ONCE = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
let running = 0;
let cost: ScryptCost = PASSWORD_COST;

/** The cost new hashes are made at, from the settings (tests lower it; hashes keep their own). */
export function usePasswordCost(next: ScryptCost): void {
  cost = next;
}

const waiting: (() => void)[] = [];

async function bounded<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>): Promise<Buffer> {
  return bounded(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: memoryFor(options) }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$<salt b64>$<hash b64>": the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const made = cost;
  const key = await derive(password, salt, made);
  return ['scrypt', made.N, made.r, made.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const sane = Number.isInteger(cost.N) && cost.N > 1 && cost.N <= MAX_N && (cost.N & (cost.N - 1)) === 0 && [cost.r, cost.p].every((v) => Number.isInteger(v) && v >= 1 && v <= 16);
  return sane ? { cost, salt: Buffer.from(saltText, 'base64'), expected: Buffer.from(hashText, 'base64') } : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.expected.length && timingSafeEqual(key, parsed.expected);
}

const work = (c: ScryptCost) => c.N * c.r * c.p;

/** Whether a stored hash is cheaper to attack than one made today (never replaced by a cheaper one). */
export function needsRehash(stored: string): boolean {
  const made = parse(stored)?.cost;
  return !made || (work(made) < work(cost) && (made.N !== cost.N || made.r !== cost.r || made.p !== cost.p));
}

const dummyHashes = new Map<ScryptCost, Promise<string>>();

/** Spends the same work as a real check, so a missing user is not told apart by the answer's timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) dummyHashes.set(cost, (dummy = hashPassword('not-a-real-password')));
  await verifyPassword(password, await dummy);
}
