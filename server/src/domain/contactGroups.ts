import type { Db } from '../db/database';
import { findContacts } from '../repositories/contacts';
import { addGroupMembers, findGroupSummary, removeGroupMembers } from '../repositories/contactGroups';
import { Invalid, refused, NotFound } from './errors';

export const GROUP_NAME_MAX = 100;

/** A group's name: trimmed, with inner blanks collapsed; 1 to 100 characters. */
export function groupName(raw: string | null | undefined): string {
  const name = (raw ?? '').replace(/\s+/g, ' ').trim();
  if (name === '') throw refused('nombre', 'field_required', 'nombre is required');
  if (name.length > GROUP_NAME_MAX) throw refused('nombre', 'refusal_too_long', `nombre must have at most ${GROUP_NAME_MAX} characters`);
  return name;
}

/** Contact ids as numbers or decimal texts (the app sends map keys as texts), each once. */
export function contactIds(raw: (number | string)[]): number[] {
  const ids = raw.map((value) => (typeof value === 'number' ? value : /^\d{1,10}$/.test(value.trim()) ? Number(value.trim()) : NaN));
  if (ids.some((id) => !Number.isInteger(id) || id < 1 || id > 2147483647)) throw new Invalid('id_contactos must be contact ids');
  return [...new Set(ids)];
}

/**
 * Adds or removes members of one of the host's groups, all or none: a group or a contact that is
 * not the host's answers 404 and changes nothing.
 */
export async function changeMembers(db: Db, userId: number, groupId: number, ids: number[], change: 'add' | 'remove'): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (!(await findGroupSummary(trx, userId, groupId))) throw new NotFound();
    if ((await findContacts(trx, userId, ids)).length !== ids.length) throw new NotFound();
    return change === 'add' ? addGroupMembers(trx, groupId, ids) : removeGroupMembers(trx, groupId, ids);
  });
}
