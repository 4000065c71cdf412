import type { UserRow } from '../db/schema';
import type { AppContext } from '../context/appContext';

/** Who may call a route: anyone with the API key, a signed-in host, or the site's gate. */
export type RouteAccess = 'public' | 'session' | 'gate';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Every route under /api with who may call it; tests walk it so that no route escapes the access rules. */
    apiRoutes: { method: string; url: string; access: RouteAccess }[];
  }
  interface FastifyRequest {
    sessionUser?: UserRow;
    sessionTokenHash?: string;
    /** The station that called a gate route; null when it used the shared gate key. */
    gateStation?: { id: number; name: string } | null;
    /** Work to start once the answer has gone out. */
    afterAnswer?: (() => Promise<void>)[];
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}
