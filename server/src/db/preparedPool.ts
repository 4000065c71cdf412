import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type { QueryClient, QueryPool } from './sharedConnections';

/** Statements each connection keeps prepared at most; queries past them run unnamed, as before. */
const MAX_NAMED = 1000;

/**
 * The pool as Kysely sees it, with every query that has parameters sent as a named prepared
 * statement: PostgreSQL parses and plans it once per connection instead of on every request
 * (pg prepares it on a connection's first use of the name). Queries without parameters keep the
 * simple protocol, which migrations' multi-statement texts need. Only statements are kept, never
 * answers.
 */
export function preparedPool(pool: QueryPool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED) {
      name = `t${createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    return name;
  };
  const wrapped = new WeakMap<QueryClient, PostgresPoolClient>();
  const wrap = (client: QueryClient): PostgresPoolClient => {
    let wrapper = wrapped.get(client);
    if (!wrapper) {
      wrapper = {
        query: ((textOrCursor: string, values?: unknown[]) => {
          if (typeof textOrCursor !== 'string' || !values || values.length === 0) return client.query(textOrCursor, values);
          const name = nameOf(textOrCursor);
          return name ? client.query({ name, text: textOrCursor, values }) : client.query(textOrCursor, values);
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      wrapped.set(client, wrapper);
    }
    return wrapper;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
