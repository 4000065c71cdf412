import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { lockHost } from '../repositories/hostActions';
import { HOST_LIMITS } from './hostLimits';
import { emailTaken, findContact, insertContactWithin, softDeleteContact, updateContact, type Contact } from '../repositories/contacts';
import { withdrawGuestFromLiveEvents } from '../repositories/guests';
import { parseContact, type ContactInput } from './contactInput';
import { Conflict, Invalid, NotFound } from './errors';

const EMAIL_IN_USE = () => new Invalid({ correo: ['Another contact already has this e-mail address'] });

/**
 * Wraps the whole write, transaction included, so a violation is translated only after the
 * rollback; other errors, such as the limit's Conflict, pass through unchanged.
 */
async function guardUnique<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // two requests raced past the check; the unique index refused the second
    if (isUniqueViolation(error)) throw EMAIL_IN_USE();
    throw error;
  }
}

export async function createContact(db: Db, userId: number, input: ContactInput, now: Date): Promise<Contact> {
  const fields = parseContact(input);
  // a taken e-mail is refused by the unique index, or found below when the book is full
  return guardUnique(() =>
    db.transaction().execute(async (trx) => {
      // counted and written under the host's lock, so creates at once cannot pass the bound together
      await lockHost(trx, userId);
      const contact = await insertContactWithin(trx, userId, fields, now, HOST_LIMITS.contactsPerHost);
      if (contact) return contact;
      // a full book: the taken e-mail is still what the host hears first
      if (fields.correo_normalized && (await emailTaken(trx, userId, fields.correo_normalized))) throw EMAIL_IN_USE();
      throw new Conflict('contact_limit_reached');
    }),
  );
}

export async function changeContact(db: Db, userId: number, id: number, input: ContactInput): Promise<Contact> {
  const stored = await findContact(db, userId, id);
  if (!stored) throw new NotFound();
  const fields = parseContact(input, stored.phone);
  if (fields.correo_normalized && (await emailTaken(db, userId, fields.correo_normalized, id))) throw EMAIL_IN_USE();
  const updated = await guardUnique(() => updateContact(db, userId, id, fields));
  if (!updated) throw new NotFound();
  return updated;
}

/** Soft delete; answers how many invitations in force were withdrawn (none unless asked). */
export async function deleteContact(db: Db, userId: number, id: number, options: { withdraw: boolean }, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // after any invitation of the contact under way, so the withdrawal sees it
    await lockHost(trx, userId);
    if (!(await softDeleteContact(trx, userId, id, now))) throw new NotFound();
    return options.withdraw ? withdrawGuestFromLiveEvents(trx, userId, id, now) : 0;
  });
}
