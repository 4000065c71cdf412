// Fills a fresh database with a site of a chosen size, through the server's own migrations and repositories.
import { sql, type Insertable } from 'kysely';
import { openDatabase, type Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import type { ContactsTable, EventsTable, GuestsTable } from '../server/src/db/schema';
import { parseContact } from '../server/src/domain/contactInput';
import { parseEventInput } from '../server/src/domain/events/eventInput';
import { newQrId } from '../server/src/domain/events/guestQr';
import { hashPassword } from '../server/src/domain/passwords';
import { addDays, toLocal } from '../server/src/domain/siteTime';
import { newToken, newUserKey, tokenDigest } from '../server/src/domain/tokens';
import { insertSession } from '../server/src/repositories/sessions';
import { insertResidence, linkResidenceHost } from '../server/src/repositories/residences';
import { insertSite, insertTutor, insertUser } from '../server/src/repositories/users';

/**
 * Builds hosts with residences, contacts, events and guests in dependency order, each step using
 * the ids the one before returned. Contacts and events pass through the server's own input
 * parsers, so the rows have the shape it stores. One way in makes a large host among smaller ones,
 * the other many equal hosts with live sessions. Both migrate first, seed in a single transaction,
 * refresh PostgreSQL's statistics after the commit and close the database even on failure.
 */
export interface HostSize {
  events: number;
  guestsPerEvent: number;
  contacts: number;
}

export interface SiteSize {
  host: HostSize;
  /** Other hosts of the site, so the host's rows are not the whole table. */
  others: { count: number } & HostSize;
}

/**
 * The measured host gets 10,000 events with 100,000 guests; the four others add 8,000 events and
 * 16,000 guests between them.
 */
export const LARGE_SITE: SiteSize = {
  host: { events: 10_000, guestsPerEvent: 10, contacts: 5_000 },
  others: { count: 4, events: 2_000, guestsPerEvent: 2, contacts: 1_000 },
};

export const TIME_ZONE = 'UTC';
export const HOST_LOGIN = 'bench';
export const HOST_PASSWORD = 'bench-password-1';

export interface SeededSite {
  hostId: number;
  /** An event of the host with guests, for the view route. */
  eventId: number;
}

export interface SeededHost extends SeededSite {
  eventIds: number[];
  contactIds: number[];
}

// 500 rows x at most 25 columns stays under the bound-parameter limits of both engines
const BATCH = 500;

/**
 * Inserts in slices and collects the new ids: 1,200 rows go as 500, 500 and 200. An empty list
 * sends no statement and gives no ids.
 */
async function insertBatched<T extends 'contacts' | 'events' | 'guests'>(
  db: Db,
  table: T,
  rows: Insertable<{ contacts: ContactsTable; events: EventsTable; guests: GuestsTable }[T]>[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const inserted = await (db.insertInto(table) as any).values(rows.slice(i, i + BATCH)).returning('id').execute();
    for (const r of inserted as { id: number }[]) ids.push(r.id);
  }
  return ids;
}

/**
 * Twelve first names and ten last names give 120 pairs before they repeat.
 */
const FIRST = ['José', 'María', 'Ana', 'Luis', 'Sofía', 'Carlos', 'Lucía', 'Miguel', 'Valentina', 'Diego', 'Camila', 'Íñigo'];
const LAST = ['Hernández', 'García', 'Martínez', 'Rodríguez', 'Pérez', 'Sánchez', 'Ramírez', 'Torres', 'Flores', 'Álvarez'];

/**
 * Callers that seed many hosts pass a ready password hash; without one the shared bench password
 * is hashed anew for this host. The login must be unique, as it also forms the e-mail addresses.
 */
async function seedHost(db: Db, siteId: number, login: string, size: HostSize, now: Date, passwordHash?: string): Promise<SeededHost> {
  // One timestamp for all of the host's rows, so their creation time does not tell them apart.
  const stamp = now.toISOString();
  const hostId = await insertUser(db, {
    login,
    password_hash: passwordHash ?? (await hashPassword(HOST_PASSWORD)),
    rol: 3,
    user_key: newUserKey(),
    nombre: 'Bench',
    apellido_paterno: login,
    apellido_materno: null,
    correo: `${login}@example.com`,
    fecha_nacimiento: '1990-01-01',
    genero: 'F',
    site_id: siteId,
    privacy_accepted: 1,
    privacy_answered_at: stamp,
    terms_accepted: 1,
    terms_answered_at: stamp,
    created_at: stamp,
  });
  await insertTutor(db, hostId, `Tutor ${login}`, newUserKey());
  const residences: number[] = [];
  for (let r = 0; r < 3; r++) {
    const residenceId = await insertResidence(db, { nombre: `Casa ${r + 1}`, direccion: `Calle ${r + 1}`, logo: null });
    await linkResidenceHost(db, residenceId, hostId);
    residences.push(residenceId);
  }

  const contacts: Insertable<ContactsTable>[] = [];
  for (let i = 0; i < size.contacts; i++) {
    // The first name changes with every contact, the last name after every twelve: contact 25 is
    // María Martínez 25 with phone 55 10000025. The index in the surname and e-mail keeps contacts
    // distinct once the name pairs repeat.
    const fields = parseContact({
      nombre: FIRST[i % FIRST.length],
      apellido: `${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
      apellido_materno: null,
      correo: `c${i}.${login}@example.com`,
      phone: `55 ${String(1000_0000 + i)}`,
    });
    contacts.push({ ...fields, user_id: hostId, created_at: stamp });
  }
  const contactIds = await insertBatched(db, 'contacts', contacts);

  const today = toLocal(now, TIME_ZONE).date;
  const events: Insertable<EventsTable>[] = [];
  // With 10,000 events at four a day, the dates run from 30 days ahead to 2,469 days back.
  for (let i = 0; i < size.events; i++) {
    // a few events a day, reaching years back and some weeks ahead
    const fecha = addDays(today, 30 - Math.floor(i / 4));
    // Hours cycle from 08 to 19, and odd events start at half past: event 13 gets 09:30.
    const hora = `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
    const id_residencia = residences[i % residences.length] as number;
    const fields = parseEventInput(
      { asunto: `Visita ${i}`, nombre_host: 'Bench', fecha_evento: fecha, hora_evento: hora, duracion: 1 + (i % 4), id_residencia },
      'general',
      TIME_ZONE,
    );
    // Every tenth event (9, 19, 29 and so on) is stored as express, though all are parsed as
    // general. The keys after the spread win over parsed fields of the same name.
    events.push({ ...fields, id_residencia, user_id: hostId, kind: i % 10 === 9 ? 'express' : 'general', created_at: stamp });
  }
  const eventIds = await insertBatched(db, 'events', events);

  const guests: Insertable<GuestsTable>[] = [];
  eventIds.forEach((eventId, e) => {
    // The second bound stops at the number of contacts, so the wrap-around below cannot invite one
    // contact twice to the same event.
    for (let g = 0; g < size.guestsPerEvent && g < contactIds.length; g++) {
      // Each event takes the next run of contacts. With 10 guests per event and 5,000 contacts,
      // event 2 gets indexes 20 to 29 and event 500 starts again at 0.
      guests.push({ event_id: eventId, contact_id: contactIds[(e * size.guestsPerEvent + g) % contactIds.length] as number, qr_id: newQrId(), created_at: stamp });
    }
  });
  await insertBatched(db, 'guests', guests);
  // The size must ask for at least one event, or `eventId` is undefined despite the cast.
  return { hostId, eventId: eventIds[0] as number, eventIds, contactIds };
}

/** Creates the schema on an empty database and seeds the site; the other hosts come first so the host's rows are not at the start of each table. */
export async function seedSite(databaseUrl: string, size: SiteSize, now = new Date()): Promise<SeededSite> {
  const handle = openDatabase(databaseUrl);
  try {
    await migrateToLatest(handle);
    // All or nothing: a failure leaves the schema but no half-seeded site. A single commit also
    // spares SQLite a disk sync per insert.
    const seeded = await handle.db.transaction().execute(async (trx) => {
      const siteId = await insertSite(trx, 'Bench');
      for (let o = 0; o < size.others.count; o++) await seedHost(trx, siteId, `other${o}`, size.others, now);
      const host = await seedHost(trx, siteId, HOST_LOGIN, size.host, now);
      return { hostId: host.hostId, eventId: host.eventId };
    });
    // the statistics a live PostgreSQL database has (autovacuum gathers them), not those of an empty one
    if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
    return seeded;
  } finally {
    await handle.close();
  }
}

/** A site of `count` hosts alike, each with a session of its own: tokens as a host's phone holds them. */
export async function seedManyHosts(databaseUrl: string, count: number, size: HostSize, now = new Date()): Promise<(SeededHost & { token: string })[]> {
  const handle = openDatabase(databaseUrl);
  try {
    await migrateToLatest(handle);
    // Hashed once for all hosts, because password hashing is slow by design and would otherwise be
    // repeated for each.
    const passwordHash = await hashPassword(HOST_PASSWORD);
    const hosts = await handle.db.transaction().execute(async (trx) => {
      const siteId = await insertSite(trx, 'Bench');
      const seeded: (SeededHost & { token: string })[] = [];
      for (let h = 0; h < count; h++) {
        const host = await seedHost(trx, siteId, `host${h}`, size, now, passwordHash);
        const token = newToken();
        // The table gets only the digest, so the token returned below is the one usable copy. The
        // session ends 30 days after `now`; a caller passing a date further back than that would
        // seed expired sessions.
        await insertSession(trx, host.hostId, tokenDigest(token), now, new Date(now.getTime() + 30 * 24 * 3600_000));
        seeded.push({ ...host, token });
      }
      return seeded;
    });
    // Runs after the commit, as rows of an open transaction are not visible to other connections.
    if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
    return hosts;
  } finally {
    // Closed on success too, so the database is not held open here while a server works on it.
    await handle.close();
  }
}
