/*
 * Keeps listeners in memory, grouped by the host's user id, and calls those of one host when an
 * arrival of his is told.
 */
import type { Arrival } from './arrival';

export type ArrivalListener = (arrival: Arrival) => void;

/** The live connections of this process, by host. */
export class LiveListeners {
  private readonly byHost = new Map<number, Set<ArrivalListener>>();

  get size(): number {
    let n = 0;
    for (const set of this.byHost.values()) n += set.size;
    return n;
  }

  add(userId: number, listener: ArrivalListener): () => void {
    let set = this.byHost.get(userId);
    if (!set) this.byHost.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      // The identity check matters when a remover is called twice: by then the host may have a new
      // set, which must stay.
      if (set.size === 0 && this.byHost.get(userId) === set) this.byHost.delete(userId);
    };
  }

  tell(arrival: Arrival): void {
    for (const listener of this.byHost.get(arrival.userId) ?? []) listener(arrival);
  }
}
