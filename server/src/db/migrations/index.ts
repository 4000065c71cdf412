import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle, DialectName } from '../database';
import { putMigrationTableInOrder } from './renamed';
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
import * as dropChangeNotices from './012_drop_change_notices';
import * as keptContactsAndLimits from './013_kept_contacts_and_limits';
import * as residenceHosts from './014_residence_hosts';
import * as hostDisabled from './015_host_disabled';
import * as gateStations from './016_gate_stations';
import * as pushNotifications from './017_push_notifications';
import * as dashboardCountIndexes from './018_dashboard_count_indexes';
import * as guestOrderCoveringIndex from './019_guest_order_covering_index';
import * as deviceTokens from './020_device_tokens';
import * as operatorSteps from './021_operator_steps';
import * as offlineRecords from './022_offline_records';
import * as walkIns from './023_walk_ins';
import * as administrators from './024_administrators';
import * as gateLog from './025_gate_log';
import * as blocklist from './026_blocklist';
import * as alertsSeen from './027_alerts_seen';
import * as adminDeviceTokens from './028_admin_device_tokens';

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
  '012_drop_change_notices': dropChangeNotices,
  '013_kept_contacts_and_limits': keptContactsAndLimits,
  '014_residence_hosts': residenceHosts,
  '015_host_disabled': hostDisabled,
  '016_gate_stations': gateStations,
  '017_push_notifications': pushNotifications,
  '018_dashboard_count_indexes': dashboardCountIndexes,
  '019_guest_order_covering_index': guestOrderCoveringIndex,
  '020_device_tokens': deviceTokens,
  '021_operator_steps': operatorSteps,
  '022_offline_records': offlineRecords,
  '023_walk_ins': walkIns,
  '024_administrators': administrators,
  '025_gate_log': gateLog,
  '026_blocklist': blocklist,
  '027_alerts_seen': alertsSeen,
  '028_admin_device_tokens': adminDeviceTokens,
};

class StaticProvider implements MigrationProvider {
  constructor(
    private readonly dialect: DialectName,
    private readonly last: string | undefined,
    private readonly onRun: (name: string) => void,
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(steps)
        .filter(([name]) => this.last === undefined || name <= this.last)
        .map(([name, step]) => [
          name,
          {
            up: async (db) => {
              this.onRun(name);
              await step.up(db, this.dialect);
            },
          },
        ]),
    );
  }
}

export interface MigrateOptions {
  /** Only the migrations up to this one (for tests of a step). */
  last?: string;
  /** Hears the name of each migration as it starts. */
  onRun?: (name: string) => void;
}

/** Runs every migration not yet run, in the order of their names; a database that ran one out of order is put in order first. */
export async function migrateToLatest(handle: DatabaseHandle, options: MigrateOptions = {}): Promise<string[]> {
  // On PostgreSQL the migrations' own tables are those of the schema the connection works in: left
  // unnamed, a copy of them in another schema of the database would be taken for ours.
  const migrationTableSchema = handle.dialect === 'postgres' ? await currentSchema(handle) : undefined;
  const ran: string[] = [];
  const onRun = (name: string) => {
    ran.push(name);
    options.onRun?.(name);
  };
  const migrate = async (last: string | undefined, allowUnorderedMigrations: boolean) => {
    const migrator = new Migrator({ db: handle.db, provider: new StaticProvider(handle.dialect, last, onRun), migrationTableSchema, allowUnorderedMigrations });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const { gapsBelow } = await putMigrationTableInOrder(handle.db, migrationTableSchema, Object.keys(steps));
  if (gapsBelow) {
    // Starts before the strict order ran a later step before an earlier one had landed; such a
    // database runs the missing ones first, as those starts would have, and is put in order again.
    await migrate(gapsBelow, true);
    await putMigrationTableInOrder(handle.db, migrationTableSchema, Object.keys(steps));
  }
  await migrate(options.last, false);
  return ran;
}

async function currentSchema(handle: DatabaseHandle): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(handle.db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The database connection has no current schema: check the search_path of DATABASE_URL');
  return schema;
}

/** The registered migrations' names, in the order they run. */
export function migrationNames(): string[] {
  return Object.keys(steps).sort();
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
