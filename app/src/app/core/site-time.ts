import { Injectable, computed, signal } from '@angular/core';

/** A wall-clock date "YYYY-MM-DD" and time "HH:mm". */
export interface WallClock {
  readonly date: string;
  readonly time: string;
}

/** The phone's own zone. */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** True when the name is a zone this browser knows. */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// a formatter is dear to make and lists ask for one per card on every redraw
const clocks = new Map<string, Intl.DateTimeFormat>();
function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
    });
    clocks.set(zone, clock);
  }
  return clock;
}

/** The date and time an instant shows on a clock in the zone. */
export function wallClockIn(at: Date, zone: string): WallClock {
  const parts = clockOf(zone).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return { date: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
}

/** Minutes the zone's clocks are ahead of UTC at the instant. */
function offsetAt(at: number, zone: string): number {
  const seen = wallClockIn(new Date(at), zone);
  const [y, mo, d] = seen.date.split('-').map(Number) as [number, number, number];
  const [h, mi] = seen.time.split(':').map(Number) as [number, number];
  return (Date.UTC(y, mo - 1, d, h, mi) - Math.floor(at / 60000) * 60000) / 60000;
}

/**
 * The instant a clock in the zone shows as the date and time. In an hour a change of clocks
 * repeats, the later of the two; in one it skips, the same wall time after the jump (the server's
 * rule too). The zone's offsets a day either side are the only two a change can involve.
 */
export function instantIn(wall: WallClock, zone: string): Date {
  const [y, mo, d] = wall.date.split('-').map(Number) as [number, number, number];
  const [h, mi] = wall.time.split(':').map(Number) as [number, number];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi);
  const candidates = [offsetAt(asUtc - DAY_MS, zone), offsetAt(asUtc + DAY_MS, zone)].map((offset) => asUtc - offset * 60000);
  const shown = candidates.filter((at) => {
    const seen = wallClockIn(new Date(at), zone);
    return seen.date === wall.date && seen.time === wall.time;
  });
  return new Date(Math.max(...(shown.length > 0 ? shown : candidates)));
}

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" moved by whole days. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The site's time zone, as the server says it: event times are read, shown and edited in it, so a
 * phone elsewhere plans by the site's clock. Until the server has told it, the phone's zone serves.
 */
@Injectable({ providedIn: 'root' })
export class SiteTime {
  private readonly learned = signal<string | null>(null);
  // worked out only when a time is read: the first date formatter a page makes costs a slow phone
  // a tenth of a second, and neither the login nor the dashboard's counters show a time
  readonly zone = computed(() => {
    const learned = this.learned();
    return learned !== null && isKnownZone(learned) ? learned : phoneZone();
  });
  /** The site's zone, when it is not the phone's: then screens say which zone their times are in. */
  readonly shownZone = computed(() => (this.zone() === phoneZone() ? null : this.zone()));

  /**
   * Takes the zone an answer names, the phone's own too, so that it is kept and a returning host's
   * answers, which name it again, need no check; anything but a known zone changes nothing.
   * Answers whether the zone to keep has changed.
   */
  learn(zone: unknown): boolean {
    if (zone === this.learned() || !isKnownZone(zone)) return false;
    this.learned.set(zone);
    return true;
  }

  /** The zone kept from an earlier answer, checked only once a time is read. */
  restore(zone: unknown): void {
    if (typeof zone === 'string' && zone !== '') this.learned.set(zone);
  }

  /** Back to the phone's zone, as before any answer named the site's. */
  forget(): void {
    this.learned.set(null);
  }

  now(at = new Date()): WallClock {
    return wallClockIn(at, this.zone());
  }

  today(at = new Date()): string {
    return this.now(at).date;
  }

  /** The instant of a wall-clock date and time at the site. */
  instant(wall: WallClock): Date {
    return instantIn(wall, this.zone());
  }

  /** Formats an instant as the site's clock shows it, with Intl options (the zone is the site's). */
  format(at: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
    return new Intl.DateTimeFormat(locale, { ...options, timeZone: this.zone() }).format(at);
  }
}
