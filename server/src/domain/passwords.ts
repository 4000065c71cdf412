import { availableParallelism } from 'node:os';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairHashQueue, type HashTurn } from './hashTurns';
import { PASSWORD_COST, type ScryptCost } from '../config';

const KEY_LENGTH = 64;
/** Highest cost a stored hash may ask for, so a tampered row cannot make a check eat the memory. */
const MAX_N = 2 ** 20;

// scrypt needs 128 * N * r bytes; Node's default bound (32 MiB) is too small for N=2^17
const memoryFor = (o: { N: number; r: number; p: number }) => 128 * o.N * o.r * o.p + 16 * 1024 * 1024;

/** Each check takes 128 MiB and a thread for a moment: a few at once, the others wait their turn, fairly. */
const AT_ONCE = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const queue = new FairHashQueue(AT_ONCE);
/** Hashes the server makes for itself (a new host, a reset page): one line of their own. */
const SERVER_TURN: HashTurn = { client: '' };
let cost: ScryptCost = PASSWORD_COST;

/** The cost new hashes are made at, from the settings (tests lower it; hashes keep their own). */
export function usePasswordCost(next: ScryptCost): void {
  cost = next;
}

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>, turn: HashTurn): Promise<Buffer> {
  return queue.run(
    turn,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: memoryFor(options) }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$<salt b64>$<hash b64>": the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string, turn: HashTurn = SERVER_TURN): Promise<string> {
  const salt = randomBytes(16);
  const made = cost;
  const key = await derive(password, salt, made, turn);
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

/** Checks a password against its stored hash, in the asking client's turn. */
export async function verifyPassword(password: string, stored: string, turn: HashTurn = SERVER_TURN): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, turn);
  return key.length === parsed.expected.length && timingSafeEqual(key, parsed.expected);
}

const work = (c: ScryptCost) => c.N * c.r * c.p;

/** Whether a stored hash is cheaper to attack than one made today (never replaced by a cheaper one). */
export function needsRehash(stored: string): boolean {
  const made = parse(stored)?.cost;
  return !made || (work(made) < work(cost) && (made.N !== cost.N || made.r !== cost.r || made.p !== cost.p));
}

const dummyHashes = new Map<ScryptCost, Promise<string>>();

/**
 * Spends the same work as a real check, in the same client's turn, so a missing user is told apart
 * neither by the answer's timing nor by what it costs the others.
 */
export async function burnPasswordCheck(password: string, turn: HashTurn = SERVER_TURN): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) dummyHashes.set(cost, (dummy = hashPassword('not-a-real-password')));
  await verifyPassword(password, await dummy, turn);
}
