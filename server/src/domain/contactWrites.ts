import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { notFound, unprocessable } from '../http/errors';
import { emailTaken, findContact, insertContact, softDeleteContact, updateContact, type Contact } from '../repositories/contacts';
import { withdrawGuestFromLiveEvents } from '../repositories/guests';
import { parseContact, type ContactInput } from './contactInput';

const EMAIL_IN_USE = () => unprocessable({ correo: ['Another contact already has this e-mail address'] });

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
  if (fields.correo_normalized && (await emailTaken(db, userId, fields.correo_normalized))) throw EMAIL_IN_USE();
  return guardUnique(() => insertContact(db, userId, fields, now));
}

export async function changeContact(db: Db, userId: number, id: number, input: ContactInput): Promise<Contact> {
  if (!(await findContact(db, userId, id))) throw notFound();
  const fields = parseContact(input);
  if (fields.correo_normalized && (await emailTaken(db, userId, fields.correo_normalized, id))) throw EMAIL_IN_USE();
  const updated = await guardUnique(() => updateContact(db, userId, id, fields));
  if (!updated) throw notFound();
  return updated;
}

/** Soft delete; answers how many invitations in force were withdrawn (none unless asked). */
export async function deleteContact(db: Db, userId: number, id: number, options: { withdraw: boolean }, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (!(await softDeleteContact(trx, userId, id, now))) throw notFound();
    return options.withdraw ? withdrawGuestFromLiveEvents(trx, userId, id, now) : 0;
  });
}
