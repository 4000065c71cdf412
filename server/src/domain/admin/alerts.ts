import type { Db } from '../../db/database';
import { alertsSeenId, countEntriesWithReasonAfter, lastEntryWithReasonUpTo, latestEntriesWithReason, markAlertsSeenUpTo } from '../../repositories/blocklistAlerts';
import { BLOCKLIST_ALERT } from '../blocklist';
import { gateLogView, type GateLogView } from '../gate/gateLogPage';

/** The alerts the console lists beside the blocklist: the latest, not the whole log. */
export const ALERTS_SHOWN = 20;

export interface AlertsView {
  /** Entries recorded after the last one the administrator looked at. */
  unseen: number;
  /** The last entry he looked at. */
  seen_id: number | null;
  model: GateLogView[];
}

/** What the administrator has not looked at yet, and the latest entries of people on the alert list. */
export async function alertsOf(db: Db, adminId: number, timeZone: string): Promise<AlertsView> {
  const seenId = await alertsSeenId(db, adminId);
  const [unseen, rows] = await Promise.all([countEntriesWithReasonAfter(db, BLOCKLIST_ALERT, seenId), latestEntriesWithReason(db, BLOCKLIST_ALERT, ALERTS_SHOWN)]);
  return { unseen, seen_id: seenId, model: rows.map((row) => gateLogView(row, timeZone)) };
}

/** Up to the newest entry the console showed, so one recorded while the page was open still counts; never past the last alert there is. */
export async function markAlertsSeen(db: Db, adminId: number, upToId: number): Promise<void> {
  const last = await lastEntryWithReasonUpTo(db, BLOCKLIST_ALERT, upToId);
  if (last !== null) await markAlertsSeenUpTo(db, adminId, last);
}
