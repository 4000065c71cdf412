import type { Db } from '../db/database';
import type { BlockAction, BlockEntry } from '../db/schema';
import { findBlockEntries, insertBlockEntries, listBlockEntries, type NewBlockEntry } from '../repositories/blocklist';
import { foldForSearch } from './searchText';
import { Invalid } from './errors';

export const BLOCK_ACTIONS: readonly BlockAction[] = ['block', 'alert'];

/** The gate log's reason on an entry let in though the person is on the list with the alert action. */
export const BLOCKLIST_ALERT = 'blocklist_alert';

/** E-mails match whatever their case. */
export function normalizedEmail(email: string | null | undefined): string | null {
  const trimmed = email?.trim().toLowerCase() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Phones match by their digits, however they were written ("+52 (55) 1234-5678"). */
export function phoneDigits(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits === '' ? null : digits;
}

export interface BlockInput {
  name: string;
  email?: string | null;
  phone?: string | null;
  action: string;
  note?: string | null;
}

/** The problems of one entry, as the operator or the console should read them; empty when sound. */
export function blockEntryProblems(input: BlockInput): string[] {
  const problems: string[] = [];
  if (input.name.trim() === '') problems.push('a name is required');
  if (input.name.trim().length > 160) problems.push('the name may have at most 160 characters');
  const email = normalizedEmail(input.email);
  if (email && (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email))) problems.push(`"${input.email}" is not an e-mail address`);
  const phone = phoneDigits(input.phone);
  if (input.phone?.trim() && (!phone || phone.length < 5 || phone.length > 20)) problems.push(`"${input.phone}" is not a phone number`);
  if (!email && !phone) problems.push('a phone, an e-mail or both are required');
  if (!BLOCK_ACTIONS.includes(input.action as BlockAction)) problems.push(`the action must be block or alert, not "${input.action}"`);
  if ((input.note ?? '').length > 500) problems.push('the note may have at most 500 characters');
  return problems;
}

function entryOf(input: BlockInput): NewBlockEntry {
  const email = input.email?.trim() || null;
  const phone = input.phone?.trim() || null;
  return {
    name: input.name.trim(),
    email,
    email_normalized: normalizedEmail(email),
    phone,
    phone_digits: phoneDigits(phone),
    action: input.action as BlockAction,
    note: input.note?.trim() ?? '',
  };
}

/** Adds entries: all of them, or none when any is unsound. */
export async function addBlockEntries(db: Db, inputs: BlockInput[], now: Date): Promise<number[]> {
  const problems = inputs.flatMap((input, i) => blockEntryProblems(input).map((p) => (inputs.length > 1 ? `entry ${i + 1}: ${p}` : p)));
  if (problems.length) throw new Invalid(problems.join('; '));
  // one statement: all rows or none
  return insertBlockEntries(db, inputs.map(entryOf), now);
}

/** Someone a gate or an invitation deals with: a contact's e-mail and phone as stored. */
export interface Person {
  correo: string | null;
  phone: string | null;
}

/** The entry that decides about a person: a block before an alert; undefined when none names him. */
export function decidingEntry(entries: BlockEntry[], person: Person): BlockEntry | undefined {
  const email = normalizedEmail(person.correo);
  const phone = phoneDigits(person.phone);
  const naming = entries.filter((e) => (email !== null && e.email_normalized === email) || (phone !== null && e.phone_digits === phone));
  return naming.find((e) => e.action === 'block') ?? naming[0];
}

/** The entries that could name any of these people, in one query. */
export function entriesFor(db: Db, people: Person[]): Promise<BlockEntry[]> {
  const emails = [...new Set(people.map((p) => normalizedEmail(p.correo)).filter((e): e is string => e !== null))];
  const phones = [...new Set(people.map((p) => phoneDigits(p.phone)).filter((p): p is string => p !== null))];
  return findBlockEntries(db, emails, phones);
}

export async function blockFor(db: Db, person: Person): Promise<BlockEntry | undefined> {
  return decidingEntry(await entriesFor(db, [person]), person);
}

/** Refuses an invitation of anyone the blocklist keeps out: nobody is invited, no mail goes out. */
export async function refuseBlockedGuests(db: Db, people: Person[], field = 'id_invitados'): Promise<void> {
  for (let i = 0; i < people.length; i += 500) {
    const some = people.slice(i, i + 500);
    const entries = (await entriesFor(db, some)).filter((e) => e.action === 'block');
    if (entries.length && some.some((p) => decidingEntry(entries, p))) throw new Invalid({ [field]: ['blocked_person'] });
  }
}

export interface WalkInFlag {
  entry: BlockEntry;
  /** What matched: the phone's digits, or the name alone (written the same but for case and accents). */
  by: 'phone' | 'name';
}

/**
 * What the guard is told about someone who arrives uninvited, before any host is asked: the entry
 * whose phone he gave, or else one with his name; a block before an alert. Undefined when none.
 */
export async function walkInFlag(db: Db, walkIn: { name: string; phone?: string | null }): Promise<WalkInFlag | undefined> {
  const byPhone = decidingEntry(await entriesFor(db, [{ correo: null, phone: walkIn.phone ?? null }]), { correo: null, phone: walkIn.phone ?? null });
  if (byPhone) return { entry: byPhone, by: 'phone' };
  const name = foldForSearch(walkIn.name);
  if (name === '') return undefined;
  const named = (await listBlockEntries(db)).filter((e) => foldForSearch(e.name) === name);
  const entry = named.find((e) => e.action === 'block') ?? named[0];
  return entry ? { entry, by: 'name' } : undefined;
}
