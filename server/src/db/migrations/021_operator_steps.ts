import type { Kysely } from 'kysely';

// The operator's steps on hosts and residences:
// - password_pending: a host added or reset has no password he knows until he uses his link; the
//   host list says so and the link's page greets a first password as such. Hosts of before this
//   step count as having one.
// - removed_at: a host or residence the operator removed; what happened at the gate with them
//   stays, so the row stays, out of every list and link.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('removed_at', 'text').execute();
  await db.schema.alterTable('residences').addColumn('removed_at', 'text').execute();
}
