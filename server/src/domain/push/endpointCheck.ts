import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import { isPublicAddress } from './publicAddress';

export type EndpointRefusal = 'not_https' | 'not_public';

export class EndpointRefused extends Error {
  constructor(readonly reason: EndpointRefusal) {
    super(`push endpoint refused: ${reason}`);
  }
}

/** The host part of a URL as an address or name, without the brackets of an IPv6 literal. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function parse(endpoint: string): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new EndpointRefused('not_https');
  }
  if (url.protocol !== 'https:' || url.username || url.password) throw new EndpointRefused('not_https');
  return url;
}

async function resolveAll(host: string): Promise<dns.LookupAddress[]> {
  if (net.isIP(host)) return [{ address: host, family: net.isIP(host) }];
  try {
    return await dns.promises.lookup(host, { all: true, verbatim: true });
  } catch {
    throw new EndpointRefused('not_public');
  }
}

/**
 * Whether the server may send to this endpoint: HTTPS, and a host whose every address is public,
 * unless its origin is one of `allowedOrigins` (local push endpoints of tests).
 */
export async function checkEndpoint(endpoint: string, allowedOrigins: readonly string[]): Promise<URL> {
  const url = parse(endpoint);
  if (allowedOrigins.includes(url.origin)) return url;
  const addresses = await resolveAll(hostOf(url));
  if (addresses.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) throw new EndpointRefused('not_public');
  return url;
}

/**
 * An agent for one send to `endpoint`: the name is resolved once, when the connection is made,
 * and the connection goes to the address that was checked, so a name that changes its answer
 * between the check and the send cannot lead it elsewhere.
 */
export async function agentFor(endpoint: string, allowedOrigins: readonly string[]): Promise<https.Agent> {
  const url = await checkEndpoint(endpoint, allowedOrigins);
  const allowed = allowedOrigins.includes(url.origin);
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    resolveAll(hostname).then(
      (addresses) => {
        const usable = allowed ? addresses : addresses.filter((a) => isPublicAddress(a.address));
        if (usable.length === 0 || usable.length !== addresses.length) return callback(new EndpointRefused('not_public'), '', 4);
        const first = usable[0] as dns.LookupAddress;
        if (options.all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [first]);
        else callback(null, first.address, first.family);
      },
      (error: Error) => callback(error, '', 4),
    );
  };
  return new https.Agent({ keepAlive: false, maxSockets: 1, lookup });
}
