import type { Kysely } from 'kysely';

// The site's office can shut an account without deleting what its host made: while disabled_at is
// set he cannot sign in and the gate refuses his codes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
}
