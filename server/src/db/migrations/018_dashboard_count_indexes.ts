import { sql, type Kysely } from 'kysely';

// The dashboard counts a host's events that are not cancelled (in progress, of a day, recurring
// still in force) and his live contacts on every visit. These indexes hold only such rows, so each
// count reads a short run of one index instead of every event or contact of the host.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index events_live_ends on events (user_id, kind, ends_at) where cancelled_at is null`.execute(db);
  await sql`create index events_live_day on events (user_id, fecha, kind) where cancelled_at is null`.execute(db);
  await sql`create index events_live_until on events (user_id, kind, vigencia, fecha) where cancelled_at is null`.execute(db);
  await sql`create index contacts_user_live on contacts (user_id) where deleted_at is null`.execute(db);
}
