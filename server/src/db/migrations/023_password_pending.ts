import type { Kysely } from 'kysely';

// A host added or reset by the operator has no password he knows until he uses his link: the
// operator's host list says so, and the link's page greets a first password as such. Hosts of
// before this step count as having one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
