import type { Config } from '../config';
import type { Db, DialectName } from '../db/database';
import type { UserRow } from '../db/schema';
import type { Clock } from '../domain/clock';
import type { Mailer } from '../domain/mail/mailer';

export interface AppContext {
  db: Db;
  dialect: DialectName;
  config: Config;
  clock: Clock;
  mailer: Mailer;
}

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
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}
