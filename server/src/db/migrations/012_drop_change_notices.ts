import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// Nothing listens for these notices any more: every read goes to the database. The function's
// triggers (one per table, `<table>_changed`) go with it.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`drop function if exists notify_data_changed() cascade`.execute(db);
}
