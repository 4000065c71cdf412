import type { Db } from '../../db/database';
import { NotFound } from '../errors';
import { updateIfVersion, type VersionedTable } from '../../repositories/versioned';
import { changedElsewhere } from './errors';

/** Saves changes made on the copy of `version`; a copy someone else saved since is refused, never overwritten. */
export async function saveVersioned(db: Db, table: VersionedTable, id: number, version: number, changes: Record<string, unknown>): Promise<void> {
  const outcome = await updateIfVersion(db, table, id, version, changes);
  if (outcome === 'missing') throw new NotFound();
  if (outcome === 'stale') throw changedElsewhere();
}
