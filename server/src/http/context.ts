import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db, DialectName } from '../db/database';
import type { UserRow } from '../db/schema';
import type { Clock } from '../domain/clock';
import type { Mailer } from '../domain/mail/mailer';
import type { ArrivalBus } from '../domain/arrivals/arrivalBus';
import type { Background } from './background';

export interface AppContext {
  db: Db;
  dialect: DialectName;
  config: Config;
  clock: Clock;
  mailer: Mailer;
  /** Arrivals at the gate on their way to the hosts' live connections, in any process. */
  arrivals: ArrivalBus;
  /** Work that follows an answer instead of delaying it. */
  background: Background;
  /** For what happens away from any request. */
  log: FastifyBaseLogger;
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
    /** Work to start once the answer has gone out. */
    afterAnswer?: (() => Promise<void>)[];
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}
