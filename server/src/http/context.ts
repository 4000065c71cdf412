import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db, DialectName } from '../db/database';
import type { UserRow } from '../db/schema';
import type { Clock } from '../domain/clock';
import type { Mailer } from '../domain/mail/mailer';
import type { PdfPool } from '../domain/pdf/pdfPool';
import type { ArrivalBus } from '../domain/arrivals/arrivalBus';
import type { Background } from './background';
import type { PhoneSenders } from '../domain/push/phonePushSender';

export interface AppContext {
  db: Db;
  dialect: DialectName;
  config: Config;
  clock: Clock;
  mailer: Mailer;
  /** Worker threads that make the invitation PDFs. */
  pdfs: PdfPool;
  /** Arrivals at the gate on their way to the hosts' live connections, in any process. */
  arrivals: ArrivalBus;
  /** Work that follows an answer instead of delaying it. */
  background: Background;
  /** Where the phones' notifications go, as far as the settings allow. */
  phones: PhoneSenders;
  /** For what happens away from any request. */
  log: FastifyBaseLogger;
}

/**
 * Who may call a route: anyone with the API key, a signed-in host, or the site's gate; `open`
 * (a load balancer's health check) needs not even the key and answers nothing secret.
 */
export type RouteAccess = 'open' | 'public' | 'session' | 'gate';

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
