/** How long a code must be out of the camera's view before it is sent again. */
export const ABSENCE_MS = 2000;

/**
 * Decides which codes the camera sees are to be sent: a code once, and again only after it has been
 * out of view for `absenceMs`. A code held up while the station is busy is not taken as seen, so it is
 * sent as soon as the station is free; one already sent stays seen while it stays in view.
 */
export class RepeatGuard {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly absenceMs = ABSENCE_MS) {}

  /** A code in a frame at `now` (ms): true when it is to be sent now. */
  seen(code: string, now: number, canSend = true): boolean {
    const last = this.lastSeen.get(code);
    const fresh = last === undefined || now - last >= this.absenceMs;
    if (fresh && !canSend) return false;
    this.lastSeen.set(code, now);
    for (const [known, at] of this.lastSeen) if (now - at >= this.absenceMs) this.lastSeen.delete(known);
    return fresh;
  }
}
