import type { Arrival } from './arrival';
import type { VisitorNotice, WalkInChange } from '../walkIns/notices';

/** What the bus carries: a guest's passage or a walk-in told to a host, or a walk-in's change told to its station. */
export type LiveNotice = Arrival | VisitorNotice | WalkInChange;

export type ArrivalListener = (notice: LiveNotice) => void;

/** Who hears a notice: the live connections of one host, or the stations following one walk-in. */
export const hostAudience = (userId: number) => `host:${userId}`;
export const walkInAudience = (walkInId: number) => `walk-in:${walkInId}`;

export function audienceOf(notice: LiveNotice): string {
  if ('type' in notice && notice.type === 'walk_in') return walkInAudience(notice.walkInId);
  return hostAudience(notice.userId);
}

/** The live connections of this process, by audience. */
export class LiveListeners {
  private readonly byAudience = new Map<string, Set<ArrivalListener>>();

  get size(): number {
    let n = 0;
    for (const set of this.byAudience.values()) n += set.size;
    return n;
  }

  add(audience: string, listener: ArrivalListener): () => void {
    let set = this.byAudience.get(audience);
    if (!set) this.byAudience.set(audience, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byAudience.get(audience) === set) this.byAudience.delete(audience);
    };
  }

  tell(notice: LiveNotice): void {
    for (const listener of this.byAudience.get(audienceOf(notice)) ?? []) listener(notice);
  }
}
