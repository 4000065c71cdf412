// The plans the database picks for the list queries, captured from the server's own repository functions.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Database } from '../server/src/db/schema';
import { tokenDigest } from '../server/src/domain/tokens';
import { listContacts } from '../server/src/repositories/contacts';
import { listEventPage } from '../server/src/repositories/eventPages';
import { VISITORS_NAMED } from '../server/src/domain/events/eventViews';
import { findEvent, listEvents } from '../server/src/repositories/events';
import { listVisitorsOfEvents } from '../server/src/repositories/guests';
import { findLiveSession } from '../server/src/repositories/sessions';
import type { Engine } from './databases';

/**
 * Runs each list query for real, catches the statement Kysely compiled for it and asks the engine
 * to explain that same SQL with the same parameters. The query log hands each statement over
 * through a shared variable, so the runs must go one after another. The explain goes straight to
 * the driver, past Kysely, and so never lands in that log.
 */
export interface QueryPlan {
  query: string;
  sql: string;
  plan: string[];
}

export async function queryPlans(engine: Engine, url: string, hostId: number): Promise<QueryPlan[]> {
  let last: CompiledQuery | undefined;
  const log = (event: LogEvent) => {
    // Each statement overwrites the one before, so a run that sends several is represented by its
    // last.
    last = event.query;
  };
  const sqlite = engine === 'sqlite' ? new SQLite(url, { readonly: true }) : undefined;
  const pool = engine === 'postgres' ? new pg.Pool({ connectionString: url, max: 1 }) : undefined;
  const db = new Kysely<Database>({
    dialect: sqlite ? new SqliteDialect({ database: sqlite }) : new PostgresDialect({ pool: pool as pg.Pool }),
    log,
  });
  const explain = async (sql: string, parameters: readonly unknown[]): Promise<string[]> => {
    // SQLite answers one row per plan step with the text in `detail`; PostgreSQL answers one row
    // per line of text. Neither form executes the query being explained.
    if (sqlite) return (sqlite.prepare(`explain query plan ${sql}`).all(...parameters) as { detail: string }[]).map((r) => r.detail);
    const result = await (pool as pg.Pool).query<{ 'QUERY PLAN': string }>(`explain ${sql}`, parameters as unknown[]);
    return result.rows.map((r) => r['QUERY PLAN']);
  };
  try {
    // Supplies real event ids for the visitor and single-event queries below. On a host without
    // events the latter falls back to id 1.
    const firstPage = await listEvents(db, hostId, 'general', 0);
    const runs: [string, () => Promise<unknown>][] = [
      ['events list page as the route reads it (events, addresses, guests), first page', () => listEventPage(db, hostId, 'general', 0, VISITORS_NAMED)],
      ['events list page as the route reads it, offset 5000', () => listEventPage(db, hostId, 'general', 5000, VISITORS_NAMED)],
      ['events list, first page', () => listEvents(db, hostId, 'general', 0)],
      ['events list, offset 5000', () => listEvents(db, hostId, 'general', 5000)],
      ['visitors of a page of events', () => listVisitorsOfEvents(db, firstPage.map((e) => e.id), VISITORS_NAMED)],
      ['contacts list, first page', () => listContacts(db, hostId, { page: 1, terms: [] })],
      ['contacts list, search', () => listContacts(db, hostId, { page: 1, terms: ['maria'] })],
      ['event of the host', () => findEvent(db, hostId, firstPage[0]?.id ?? 1, ['general', 'express'])],
      ['session of a token', () => findLiveSession(db, tokenDigest('no-such-token'), new Date())],
    ];
    const plans: QueryPlan[] = [];
    for (const [query, run] of runs) {
      // Without the reset, a run that sends no statement would be listed with the previous run's
      // SQL; now it is skipped.
      last = undefined;
      await run();
      if (!last) continue;
      // The cast is needed because the compiler does not see the assignment made in the log
      // callback.
      const { sql, parameters } = last as CompiledQuery;
      plans.push({ query, sql, plan: await explain(sql, parameters) });
    }
    return plans;
  } finally {
    // Also closes the SQLite handle or the pool given to the dialect.
    await db.destroy();
  }
}
