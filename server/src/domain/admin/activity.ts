import type { Db } from '../../db/database';
import { insertActivity } from '../../repositories/adminActivity';

/** Who made a change: "admin:<login>" from the console, "cli:<operating-system user>" from the operator's tools. */
export type Actor = string;

export const adminActor = (login: string): Actor => `admin:${login}`;
export const cliActor = (osUser: string): Actor => `cli:${osUser}`;

export interface Change {
  action: string;
  itemType: 'residence' | 'host' | 'employee' | 'station' | 'legal' | 'administrator' | 'gate_log' | 'inside';
  itemId: number | null;
  before?: unknown;
  after?: unknown;
}

/** Keeps one change with who made it and when; called in the change's own transaction, so neither goes without the other. */
export async function recordActivity(db: Db, actor: Actor, change: Change, now: Date): Promise<void> {
  await insertActivity(db, {
    at: now.toISOString(),
    actor,
    action: change.action,
    item_type: change.itemType,
    item_id: change.itemId,
    before_json: change.before === undefined ? null : JSON.stringify(change.before),
    after_json: change.after === undefined ? null : JSON.stringify(change.after),
  });
}
