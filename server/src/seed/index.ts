/*
 * Builds the whole demo site in one transaction when the database has no users yet, and reports
 * whether it did. Users come first because the later steps take the site or host ids from them,
 * and events also need the contact ids.
 */
import path from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { countUsers } from '../repositories/users';
import { seedUsers } from './users';
import { seedContacts } from './contacts';
import { seedEmployees } from './employees';
import { seedEvents } from './events';
import { seedNewHost } from './newHost';
import { seedWalkIns } from './walkIns';
import { seedAdministrator } from './administrator';

/** Fills an empty database with the demo site; a database that has any user is left alone. */
export async function seedDemoIfEmpty(db: Db, config: Config, now: Date): Promise<boolean> {
  if ((await countUsers(db)) > 0) return false;
  const storageDir = path.join(config.dataDir, 'storage');
  // Every step has to use trx. If one throws, all rows roll back and the user count stays zero, so
  // a later call can try again; pictures already written to storage remain.
  await db.transaction().execute(async (trx) => {
    const users = await seedUsers(trx, storageDir, now);
    const contacts = await seedContacts(trx, users.demo.id, users.solo.id, now);
    await seedEmployees(trx, users.siteId, storageDir);
    await seedEvents(trx, users, contacts, now, config.siteTimeZone);
    await seedNewHost(trx, users.siteId, now);
    await seedWalkIns(trx, users, now, config.siteTimeZone);
    await seedAdministrator(trx, now);
  });
  return true;
}
