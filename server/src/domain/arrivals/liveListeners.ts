import type { Arrival } from './arrival';

export type ArrivalListener = (arrival: Arrival) => void;

/** Sessions of a host that ended: one (a sign-out) or, without a hash, all of them. */
export interface SessionsEnded {
  userId: number;
  kind: 'sessions_ended';
  /** Digest of the session's token. */
  sessionHash?: string;
}

/** What the bus carries between processes. */
export type BusMessage = Arrival | SessionsEnded;

/** A live connection: what it hears, the session it was opened with, and how it is closed when that ends. */
export interface LiveListener {
  arrival: ArrivalListener;
  sessionHash?: string;
  ended?: () => void;
}

/** The live connections of this process, by host. */
export class LiveListeners {
  private readonly byHost = new Map<number, Set<LiveListener>>();

  get size(): number {
    let n = 0;
    for (const set of this.byHost.values()) n += set.size;
    return n;
  }

  add(userId: number, listener: LiveListener): () => void {
    let set = this.byHost.get(userId);
    if (!set) this.byHost.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byHost.get(userId) === set) this.byHost.delete(userId);
    };
  }

  tell(message: BusMessage): void {
    for (const listener of [...(this.byHost.get(message.userId) ?? [])]) {
      if (message.kind !== 'sessions_ended') listener.arrival(message);
      else if (message.sessionHash === undefined || message.sessionHash === listener.sessionHash) listener.ended?.();
    }
  }
}
