import pg from 'pg';
import { PostgresAdapter, sql } from 'kysely';
import type { Db, DialectName } from '../../db/database';
import { arrivalNoticesAfter, deleteArrivalNoticesBefore, insertArrivalNotice, lastArrivalNoticeId } from '../../repositories/arrivalNotices';
import { LiveListeners, type BusMessage, type LiveListener, type LiveNotice } from './liveListeners';

/**
 * Must stay lower case: the `listen` command gets it unquoted, which PostgreSQL folds to lower
 * case, while `pg_notify` and the comparison of `message.channel` take it as it is.
 */
const CHANNEL = 'tavik_arrivals';
const POLL_MS = 500;
/**
 * Must stay far longer than POLL_MS, or a notice could be deleted before a listening process has
 * read it; 60 000 / 500 leaves about 120 polls.
 */
const NOTICE_LIFE_MS = 60_000;

/**
 * Carries arrivals from the process whose gate recorded them to every process with a live
 * connection of the host: PostgreSQL's notices, or on SQLite a table that listening processes
 * read twice a second. A process hears the database only while it has live connections.
 */
export interface ArrivalBus {
  publish(notice: LiveNotice): Promise<void>;
  /** `ready` settles once notices published from then on reach the listener; `audience` from liveListeners. */
  listen(audience: string, listener: LiveListener): Listening;
  close(): Promise<void>;
}

export interface Listening {
  ready: Promise<void>;
  stop(): void;
}

function parse(body: string): BusMessage | undefined {
  try {
    return JSON.parse(body) as BusMessage;
  } catch {
    return undefined;
  }
}

/** Puts a message on the way to every process: PostgreSQL's notices, or on SQLite the table they read. */
async function send(db: Db, message: BusMessage): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(message)})`.execute(db);
    return;
  }
  const now = new Date();
  await insertArrivalNotice(db, 'userId' in message ? message.userId : 0, JSON.stringify(message), now);
  await deleteArrivalNoticesBefore(db, new Date(now.getTime() - NOTICE_LIFE_MS));
}

/**
 * Tells every process that sessions of the host ended (one, or all without a hash), so that their
 * live connections close. Needs only the database: the operator's tools call it too.
 */
export async function announceSessionsEnded(db: Db, userId: number, sessionHash?: string): Promise<void> {
  await send(db, { userId, kind: 'sessions_ended', ...(sessionHash === undefined ? {} : { sessionHash }) });
}

class SqliteArrivalBus implements ArrivalBus {
  private readonly listeners = new LiveListeners();
  private timer?: NodeJS.Timeout;
  private lastId?: number;
  private polling?: Promise<void>;

  constructor(private readonly db: Db) {}

  async publish(notice: LiveNotice): Promise<void> {
    await send(this.db, notice);
  }

  listen(audience: string, listener: LiveListener): Listening {
    const remove = this.listeners.add(audience, listener);
    if (!this.timer) {
      this.lastId = undefined;
      this.timer = setInterval(() => void this.poll(), POLL_MS);
      this.timer.unref();
    }
    return {
      ready: this.poll(),
      stop: () => {
        remove();
        if (this.listeners.size === 0) this.stopPolling();
      },
    };
  }

  async close(): Promise<void> {
    this.stopPolling();
    // Waits for a read under way, so that the caller can close the database after this.
    await this.polling;
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private poll(): Promise<void> {
    // One read at a time: two starting from the same `lastId` would tell the same arrivals twice.
    this.polling ??= this.readNew().finally(() => (this.polling = undefined));
    return this.polling;
  }

  private async readNew(): Promise<void> {
    try {
      // what was published before the first listener came is not his to hear
      if (this.lastId === undefined) {
        this.lastId = await lastArrivalNoticeId(this.db);
        return;
      }
      for (const row of await arrivalNoticesAfter(this.db, this.lastId)) {
        this.lastId = row.id;
        const told = parse(row.body);
        if (told) this.listeners.tell(told);
      }
    } catch {
      // the next poll tries again
    }
  }
}

class PostgresArrivalBus implements ArrivalBus {
  private readonly listeners = new LiveListeners();
  private client?: pg.Client;
  private listening?: Promise<void>;
  private retry?: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly url: string,
  ) {}

  async publish(notice: LiveNotice): Promise<void> {
    await send(this.db, notice);
  }

  listen(audience: string, listener: LiveListener): Listening {
    const remove = this.listeners.add(audience, listener);
    if (!this.client && !this.retry) this.connect();
    return {
      ready: this.listening ?? Promise.resolve(),
      stop: () => {
        remove();
        if (this.listeners.size === 0) this.disconnect();
      },
    };
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.disconnect();
  }

  private connect(): void {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined);
      if (this.listeners.size > 0 && !this.stopped) {
        this.retry = setTimeout(() => {
          this.retry = undefined;
          if (this.listeners.size > 0) this.connect();
        }, 1000);
        this.retry.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      const told = message.channel === CHANNEL && message.payload ? parse(message.payload) : undefined;
      if (told) this.listeners.tell(told);
    });
    this.listening = client
      .connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      .then(
        () => undefined,
        () => lost(),
      );
  }

  private disconnect(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    const client = this.client;
    this.client = undefined;
    this.listening = undefined;
    client?.end().catch(() => undefined);
  }
}

export function createArrivalBus(db: Db, dialect: DialectName, databaseUrl: string): ArrivalBus {
  return dialect === 'postgres' ? new PostgresArrivalBus(db, databaseUrl) : new SqliteArrivalBus(db);
}
