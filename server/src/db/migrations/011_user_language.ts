import type { Kysely } from 'kysely';

// The language a host last used the app in, so that mail the host gets without asking for it
// (the entry notice of a guest) is written in it. Null until the host's next request says it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('lang', 'text').execute();
}
