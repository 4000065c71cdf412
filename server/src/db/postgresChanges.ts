import pg from 'pg';

/** The channel every table's change trigger notifies, once per transaction. */
export const DATA_CHANGED_CHANNEL = 'tavik_data_changed';

const READ = /^\s*select\b/i;

/**
 * Whether PostgreSQL's data may have changed, read without a round trip: this process counts its
 * own writes before and after each one runs (and after each commit), and one connection listens to
 * the triggers' notices of every commit, from any process. A notice from another process arrives
 * a moment after its commit; while the listener is not connected nothing counts as unchanged.
 */
export class PostgresChanges {
  private ownWrites = 0;
  private notices = 0;
  private unknown = 0;
  private listener?: pg.Client;
  private listening = false;
  private stopped = false;
  private retry?: NodeJS.Timeout;

  constructor(private readonly url: string) {}

  /** Counts the writes that go through a connection of the pool. */
  watch(client: pg.PoolClient): void {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((text: unknown, ...rest: unknown[]) => {
      if (typeof text === 'string' && READ.test(text)) return query(text, ...rest);
      this.ownWrites++;
      const result = query(text, ...rest);
      return result instanceof Promise ? result.finally(() => this.ownWrites++) : result;
    }) as typeof client.query;
  }

  version(): string {
    if (!this.listener && !this.retry && !this.stopped) this.listen();
    return this.listening ? `${this.notices}.${this.ownWrites}` : `unknown.${++this.unknown}`;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    this.listening = false;
    await this.listener?.end().catch(() => undefined);
  }

  private listen(): void {
    const listener = new pg.Client({ connectionString: this.url });
    this.listener = listener;
    const lost = () => {
      if (this.listener !== listener) return;
      this.listening = false;
      this.listener = undefined;
      listener.end().catch(() => undefined);
      // a read after a pause tries again
      if (!this.stopped) this.retry = setTimeout(() => (this.retry = undefined), 1000).unref();
    };
    listener.on('notification', () => this.notices++);
    listener.on('error', lost);
    listener.on('end', lost);
    listener
      .connect()
      .then(() => listener.query(`listen ${DATA_CHANGED_CHANNEL}`))
      .then(() => {
        if (this.listener === listener && !this.stopped) this.listening = true;
      })
      .catch(lost);
  }
}
