import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// the app's text files, which its build writes compressed copies of
const COMPRESSED_TYPES = /\.(js|css|html|json|svg|webmanifest|txt)$/;
const STORAGE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.pdf']);
// each segment: letters, digits, dot, dash, underscore; never starting with a dot
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** A relative path under /storage/ that may be served, or undefined. */
export function safeStoragePath(raw: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/');
  if (segments.length > 6 || !segments.every((s) => SAFE_SEGMENT.test(s))) return undefined;
  if (!STORAGE_TYPES.has(path.extname(decoded).toLowerCase())) return undefined;
  return segments.join('/');
}

function wantsHtml(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
}

/** Serves the built app (with index.html for its own paths) and the files under DATA_DIR/storage. */
export async function registerStaticFiles(app: FastifyInstance, appDir: string, storageDir: string): Promise<void> {
  const appBuilt = fs.existsSync(path.join(appDir, 'index.html'));
  await app.register(fastifyStatic, {
    root: appBuilt ? appDir : storageDir,
    serve: appBuilt,
    wildcard: true,
    index: ['index.html'],
    // the app's build writes .br and .gz copies beside its text files; sent to browsers that take them
    preCompressed: true,
    setHeaders: (res, file) => {
      // the path may be the compressed copy's
      const served = file.replace(/\.(br|gz)$/, '');
      // the shell must be fetched afresh; hashed bundles may be cached
      if (served.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      // a cache in between must not hand one browser's encoding to another
      if (COMPRESSED_TYPES.test(served)) res.setHeader('vary', 'Accept-Encoding');
    },
  });

  app.get('/storage/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const relative = safeStoragePath(request.params['*']);
    if (!relative || !fs.existsSync(path.join(storageDir, relative))) {
      return reply.status(404).send({ status: 404 });
    }
    reply.header('x-content-type-options', 'nosniff');
    if (relative.endsWith('.svg')) reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.sendFile(relative, storageDir);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (url.startsWith('/api/') || url === '/api' || url.startsWith('/storage/') || !wantsHtml(request)) {
      return reply.status(404).send({ status: 404, message: [`No route ${request.method} ${url.split('?')[0]}`] });
    }
    if (!appBuilt) {
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not built</title><p>The app has not been built yet: run <code>npm run build</code> at the repository root, then restart the server.</p>');
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', appDir);
  });
}
