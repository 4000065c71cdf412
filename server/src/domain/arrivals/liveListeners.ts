import type { Arrival } from './arrival';
import type { VisitorNotice, WalkInChange } from '../walkIns/notices';

/** What a live connection hears: a guest's passage or a walk-in told to a host, or a walk-in's change told to its station. */
export type LiveNotice = Arrival | VisitorNotice | WalkInChange;

export type ArrivalListener = (notice: LiveNotice) => void;

/** Sessions of a host that ended: one (a sign-out) or, without a hash, all of them. */
export interface SessionsEnded {
  userId: number;
  kind: 'sessions_ended';
  /** Digest of the session's token. */
  sessionHash?: string;
}

/** What the bus carries between processes. */
export type BusMessage = LiveNotice | SessionsEnded;

/** A live connection: what it hears, the session it was opened with, and how it is closed when that ends. */
export interface LiveListener {
  arrival: ArrivalListener;
  sessionHash?: string;
  ended?: () => void;
}

/** Who hears a message: the live connections of one host, or the stations following one walk-in. */
export const hostAudience = (userId: number) => `host:${userId}`;
export const walkInAudience = (walkInId: number) => `walk-in:${walkInId}`;

export function audienceOf(message: BusMessage): string {
  if ('type' in message && message.type === 'walk_in') return walkInAudience(message.walkInId);
  return hostAudience(message.userId);
}

const endsSessions = (message: BusMessage): message is SessionsEnded => 'kind' in message && message.kind === 'sessions_ended';

/** The live connections of this process, by audience. */
export class LiveListeners {
  private readonly byAudience = new Map<string, Set<LiveListener>>();

  get size(): number {
    let n = 0;
    for (const set of this.byAudience.values()) n += set.size;
    return n;
  }

  add(audience: string, listener: LiveListener): () => void {
    let set = this.byAudience.get(audience);
    if (!set) this.byAudience.set(audience, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byAudience.get(audience) === set) this.byAudience.delete(audience);
    };
  }

  tell(message: BusMessage): void {
    for (const listener of [...(this.byAudience.get(audienceOf(message)) ?? [])]) {
      if (!endsSessions(message)) listener.arrival(message);
      else if (message.sessionHash === undefined || message.sessionHash === listener.sessionHash) listener.ended?.();
    }
  }
}
