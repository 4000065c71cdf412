import type { AdministratorRow, UserRow } from '../db/schema';
import type { AppContext } from '../domain/context/appContext';

/**
 * Who may call a route: anyone with the API key, a signed-in host, the site's gate, or a signed-in
 * administrator; `open` (a load balancer's health check) needs not even the key and answers nothing secret.
 */
export type RouteAccess = 'open' | 'public' | 'session' | 'gate' | 'admin';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Every route under /api with who may call it; tests walk it so that no route escapes the access rules. */
    apiRoutes: { method: string; url: string; access: RouteAccess }[];
  }
  interface FastifyRequest {
    sessionUser?: UserRow;
    sessionTokenHash?: string;
    /** When the host's session ends by itself. */
    sessionExpiresAt?: Date;
    /** The administrator of a console route, from the `admin-token` header; never a host. */
    administrator?: AdministratorRow;
    /** The station that called a gate route; null when it used the shared gate key. */
    gateStation?: { id: number; name: string } | null;
    /** Work to start once the answer has gone out. */
    afterAnswer?: (() => Promise<void>)[];
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}
