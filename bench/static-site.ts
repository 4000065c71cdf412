// A folder served as a single-page app on a loopback port: gzip for text files, unknown paths
// answered with index.html. For builds that are not ours (the peer), which our server does not serve.
import { createServer, type Server } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
/**
 * Only these are gzipped; png, jpg and woff2 data is compressed already and goes out as read.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticSite {
  base: string;
  stop(): Promise<void>;
}

interface Prepared {
  body: Buffer;
  type: string;
  gzip: boolean;
}

/**
 * A file is read, and gzipped if its extension calls for it, on its first request only; later
 * requests get the same buffer, so a change on disk shows only in a newly started site.
 */
export async function serveStaticSite(root: string): Promise<StaticSite> {
  const prepared = new Map<string, Prepared>();
  const prepare = (file: string): Prepared => {
    let p = prepared.get(file);
    if (!p) {
      const ext = extname(file);
      const raw = readFileSync(file);
      const gzip = COMPRESSIBLE.has(ext);
      p = { body: gzip ? gzipSync(raw, { level: 9 }) : raw, type: TYPES[ext] ?? 'application/octet-stream', gzip };
      prepared.set(file, p);
    }
    return p;
  };
  const resolve = (url: string): string => {
    const path = decodeURIComponent(new URL(url, 'http://x').pathname);
    const file = normalize(join(root, path));
    // `normalize` has folded any `..` by now, so the prefix test sees the real target, and the
    // added separator keeps a sibling such as `/site-old` from passing as `/site`. `root` must
    // therefore come normalized and without a trailing separator. A folder, `/` included, is not a
    // file and falls through to index.html.
    if (file.startsWith(root + sep)) {
      try {
        if (statSync(file).isFile()) return file;
      } catch {
        // not a file: the app's own route
      }
    }
    return join(root, 'index.html');
  };
  const server: Server = createServer((request, response) => {
    const p = prepare(resolve(request.url ?? '/'));
    response.writeHead(200, { 'content-type': p.type, 'content-length': p.body.length, ...(p.gzip ? { 'content-encoding': 'gzip' } : {}) });
    response.end(p.body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
