import { Injectable, inject, signal } from '@angular/core';
import { AdminApi } from './admin-api.service';
import type { GateLogEntry } from './gate-log/gate-log.page';

interface AlertsAnswer {
  readonly unseen: number;
  readonly seen_id: number | null;
  readonly model: GateLogEntry[];
}

/** Entries of people on the alert list: how many the administrator has not looked at, for the menu's badge, and the latest. */
@Injectable({ providedIn: 'root' })
export class AdminAlerts {
  private readonly api = inject(AdminApi);
  readonly unseen = signal(0);
  readonly latest = signal<readonly GateLogEntry[]>([]);
  /** The last entry looked at before this visit: newer ones are marked new. */
  readonly seenId = signal<number | null>(null);

  /** A failed check leaves the badge as it was: the next one tries again. */
  async refresh(): Promise<void> {
    try {
      const answer = await this.api.get<AlertsAnswer>('alerts');
      this.unseen.set(answer.unseen);
      this.latest.set(answer.model);
      this.seenId.set(answer.seen_id);
    } catch {
      // the console's own requests say when the session has ended
    }
  }

  isNew(entry: GateLogEntry): boolean {
    const seen = this.seenId();
    return seen === null || entry.id > seen;
  }

  /** Up to the newest entry on screen: one recorded meanwhile stays counted. */
  async markSeen(): Promise<void> {
    const newest = this.latest()[0];
    if (!newest) return;
    await this.api.action('alerts/seen', { up_to: newest.id });
    this.unseen.set(0);
  }
}
