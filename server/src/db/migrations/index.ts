import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle, DialectName } from '../database';
import * as core from './001_core';
import * as contacts from './002_contacts';
import * as events from './003_events';
import * as employees from './004_employees';
import * as legalTexts from './005_legal_texts';
import * as passwordResets from './006_password_resets';
import * as contactListIndex from './007_contact_list_index';
import * as guestOrderIndex from './008_guest_order_index';
import * as eventListOrderIndex from './009_event_list_order_index';
import * as changeNotices from './010_change_notices';
import * as userLanguage from './011_user_language';
import * as dropChangeNotices from './013_drop_change_notices';
import * as keptContactsAndLimits from './014_kept_contacts_and_limits';
import * as residenceHosts from './015_residence_hosts';
import * as hostDisabled from './016_host_disabled';
import * as gateStations from './017_gate_stations';
import * as pushNotifications from './018_push_notifications';
import * as dashboardCountIndexes from './020_dashboard_count_indexes';
import * as guestOrderCoveringIndex from './021_guest_order_covering_index';
import * as deviceTokens from './022_device_tokens';
import * as operatorSteps from './023_operator_steps';
import * as offlineRecords from './024_offline_records';

type Step = { up: (db: Parameters<Migration['up']>[0], dialect: DialectName) => Promise<void> };

const steps: Record<string, Step> = {
  '001_core': core,
  '002_contacts': contacts,
  '003_events': events,
  '004_employees': employees,
  '005_legal_texts': legalTexts,
  '006_password_resets': passwordResets,
  '007_contact_list_index': contactListIndex,
  '008_guest_order_index': guestOrderIndex,
  '009_event_list_order_index': eventListOrderIndex,
  '010_change_notices': changeNotices,
  '011_user_language': userLanguage,
  '013_drop_change_notices': dropChangeNotices,
  '014_kept_contacts_and_limits': keptContactsAndLimits,
  '015_residence_hosts': residenceHosts,
  '016_host_disabled': hostDisabled,
  '017_gate_stations': gateStations,
  '018_push_notifications': pushNotifications,
  '020_dashboard_count_indexes': dashboardCountIndexes,
  '021_guest_order_covering_index': guestOrderCoveringIndex,
  '022_device_tokens': deviceTokens,
  '023_operator_steps': operatorSteps,
  '024_offline_records': offlineRecords,
};

class StaticProvider implements MigrationProvider {
  constructor(
    private readonly dialect: DialectName,
    private readonly last?: string,
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(steps)
        .filter(([name]) => this.last === undefined || name <= this.last)
        .map(([name, step]) => [name, { up: (db) => step.up(db, this.dialect) }]),
    );
  }
}

/** Runs every migration not yet run; with `last`, only those up to that one (for tests of a step). Answers the names run. */
export async function migrateToLatest(handle: DatabaseHandle, last?: string): Promise<string[]> {
  // On PostgreSQL the migrations' own tables are those of the schema the connection works in: left
  // unnamed, a copy of them in another schema of the database would be taken for ours.
  const migrationTableSchema = handle.dialect === 'postgres' ? await currentSchema(handle) : undefined;
  // numbers are handed out ahead and steps land in any order: a database that ran 015 before 014
  // existed runs 014 at its next start instead of refusing to start
  const migrator = new Migrator({ db: handle.db, provider: new StaticProvider(handle.dialect, last), migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

async function currentSchema(handle: DatabaseHandle): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(handle.db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The database connection has no current schema: check the search_path of DATABASE_URL');
  return schema;
}

/** The registered migrations' names, in the order they run. */
export function migrationNames(): string[] {
  return Object.keys(steps);
}

/** Runs exactly these registered migrations on an empty database: the schema a backup that ran them must have. */
export async function migrateExactly(handle: DatabaseHandle, names: ReadonlySet<string>): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(steps).filter(([name]) => names.has(name)).map(([name, step]) => [name, { up: (db: Parameters<Migration['up']>[0]) => step.up(db, handle.dialect) }])),
  };
  const { error } = await new Migrator({ db: handle.db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) throw error;
}
