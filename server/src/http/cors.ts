import type { FastifyInstance } from 'fastify';

// What the app and the gate station send from a native shell; nothing else is admitted.
export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];
export const CORS_HEADERS = ['x-api-key', 'token', 'admin-token', 'x-lang', 'x-gate-key', 'content-type'];

/**
 * Lets the pages of the listed origins (the native shells) call the API. A preflight from one of
 * them is answered at once, before the API key is asked for, since browsers send none with it;
 * other origins get no CORS header at all, so their browsers keep the answers from them.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    const admitted = typeof origin === 'string' && allowed.has(origin);
    reply.header('vary', 'origin');
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!admitted) {
      if (preflight) return reply.status(403).send({ status: 403 });
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (!preflight) return;
    return reply
      .status(204)
      .header('access-control-allow-methods', CORS_METHODS.join(', '))
      .header('access-control-allow-headers', CORS_HEADERS.join(', '))
      .header('access-control-max-age', '600')
      .send();
  });
}
