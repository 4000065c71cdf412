import { isIP } from 'node:net';

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function validEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: the reverse proxies allowed to name the client in X-Forwarded-For, as addresses,
 * ranges (`10.0.0.0/8`) or `loopback`, comma-separated. Empty: no one, and the client is the
 * connection's address, so a caller cannot pick the address its sign-in failures count against.
 */
export function parseTrustedProxies(raw: string | undefined): string[] {
  const entries = (raw ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  const wrong = entries.filter((e) => !validEntry(e));
  if (wrong.length > 0) throw new Error(`Setting TRUST_PROXY holds what is not an address or range: ${wrong.join(', ')}`);
  return entries;
}
