import type pg from 'pg';

/** What the statements' wrapper needs of a pool and its clients. */
export interface QueryClient {
  query: pg.PoolClient['query'];
  release(destroy?: boolean): void;
}

export interface QueryPool {
  connect(): Promise<QueryClient>;
  end(): Promise<void>;
}

/** The statements Kysely opens and ends a transaction with (a rollback to a savepoint ends none). */
const TRANSACTION_START = /^\s*(begin|start\s+transaction)\b/i;
const TRANSACTION_END = /^\s*(commit|rollback)\s*$/i;

interface Lane {
  client: Promise<pg.PoolClient>;
  inFlight: number;
}

const run = (client: pg.PoolClient, args: unknown[]) => (client.query as (...a: unknown[]) => Promise<unknown>)(...args);

/**
 * Queries outside a transaction go out on a few connections that all requests share, in pipeline
 * mode: each is written as soon as it comes, without waiting for the answers of those before it,
 * on the connection with the fewest in flight. A transaction takes a connection of its own from
 * the pool at its begin and gives it back at its commit or rollback. Under load this saves a pool
 * checkout for each query, and the database finds the queries queued on a connection together
 * instead of being woken for each. The pool's clients must be made with `pipeline: true`.
 */
export function sharedConnections(pool: pg.Pool, lanes: number): QueryPool {
  const open: (Lane | undefined)[] = Array.from({ length: lanes }, () => undefined);
  let ending = false;

  const drop = (index: number, lane: Lane) => {
    if (open[index] === lane) open[index] = undefined;
  };
  const openLane = (index: number): Lane => {
    const lane: Lane = { client: pool.connect(), inFlight: 0 };
    open[index] = lane;
    lane.client.then(
      (client) => {
        // a connection the database or the network ended goes back to the pool to be thrown away; the lane opens anew
        let gone = false;
        const retire = () => {
          if (gone) return;
          gone = true;
          drop(index, lane);
          if (!ending) client.release(true);
        };
        client.on('error', retire);
        client.on('end', retire);
      },
      () => drop(index, lane),
    );
    return lane;
  };
  const pick = (): Lane => {
    let best: Lane | undefined;
    let free = -1;
    for (let i = 0; i < open.length; i++) {
      const lane = open[i];
      if (!lane) free = free < 0 ? i : free;
      else if (!best || lane.inFlight < best.inFlight) best = lane;
    }
    // another connection only when every open one is busy
    return best && (best.inFlight === 0 || free < 0) ? best : openLane(free);
  };
  const onLane = async (lane: Lane, args: unknown[]) => {
    lane.inFlight++;
    try {
      return await run(await lane.client, args);
    } finally {
      lane.inFlight--;
    }
  };

  /** What Kysely holds from its acquire to its release; a held connection keeps its lane, so that its statements (the migrator's lock) share one session. */
  class Held implements QueryClient {
    held = false;
    private lane: Lane | undefined;
    private own: pg.PoolClient | undefined;

    query = ((...args: unknown[]) => {
      const first = args[0] as string | { text?: unknown } | undefined;
      const text = typeof first === 'string' ? first : first?.text;
      const own = this.own;
      if (own) {
        if (typeof text !== 'string' || !TRANSACTION_END.test(text)) return run(own, args);
        this.own = undefined;
        return run(own, args).finally(() => own.release());
      }
      if (typeof text === 'string' && TRANSACTION_START.test(text)) {
        return pool.connect().then((client) => {
          heard(client);
          this.own = client;
          return run(client, args);
        });
      }
      this.lane ??= pick();
      return onLane(this.lane, args);
    }) as QueryClient['query'];

    release(destroy?: boolean): void {
      if (!this.held) return;
      this.held = false;
      this.own?.release(destroy);
      this.own = undefined;
      this.lane = undefined;
      // the same objects serve again, so Kysely's and the statements' wrappers of them are made once;
      // not one Kysely discarded (a failed rollback), as its wrapper refuses every later query
      if (!destroy) idle.push(this);
    }
  }
  const idle: Held[] = [];
  // The pool hears a connection's errors only while it is idle: one the database ends under a
  // transaction would throw from the socket's event, ending the process. Its queries fail with it.
  const listened = new WeakSet<pg.PoolClient>();
  const heard = (client: pg.PoolClient) => {
    if (listened.has(client)) return;
    listened.add(client);
    client.on('error', () => undefined);
  };

  return {
    connect: async () => {
      const held = idle.pop() ?? new Held();
      held.held = true;
      return held;
    },
    end: async () => {
      if (ending) return;
      ending = true;
      const lanesOpen = open.filter((lane): lane is Lane => lane !== undefined);
      open.fill(undefined);
      await Promise.all(lanesOpen.map((lane) => lane.client.then((client) => client.release(), () => undefined)));
      await pool.end();
    },
  };
}
