import type { Db } from '../../db/database';
import { deleteBlockEntry } from '../../repositories/blocklist';
import { addBlockEntries, type BlockInput } from '../blocklist';
import { NotFound } from '../errors';
import { recordActivity, type Actor } from './activity';

export { listBlockEntries } from '../../repositories/blocklist';

// the activity record keeps what was done, not whom: it would otherwise outlive an erasure
const recorded = (input: BlockInput) => ({ action: input.action, email: Boolean(input.email?.trim()), phone: Boolean(input.phone?.trim()) });

/** Adds entries with one activity record each, all or none. */
export async function addBlockEntriesOf(db: Db, inputs: BlockInput[], actor: Actor, now: Date): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids = await addBlockEntries(trx, inputs, now);
    for (const [i, id] of ids.entries()) await recordActivity(trx, actor, { action: 'add', itemType: 'blocklist', itemId: id, after: recorded(inputs[i] as BlockInput) }, now);
    return ids;
  });
}

export async function removeBlockEntryOf(db: Db, id: number, actor: Actor, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await deleteBlockEntry(trx, id))) throw new NotFound();
    await recordActivity(trx, actor, { action: 'remove', itemType: 'blocklist', itemId: id }, now);
  });
}
