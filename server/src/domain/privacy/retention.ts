import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { Clock } from '../clock';
import { agedContactIds, claimRetentionDay, deleteArrivalNoticesOlderThan, removeAgedGateLog, removeAgedWalkIns, removeContactData } from '../../repositories/visitorData';
import { localDate, toLocal } from '../siteTime';
import { deleteOutboxMailsBefore, nextTurn } from './dataFolder';

export interface RetentionReport {
  cutoff: string;
  contacts: number;
  walkIns: number;
  gateLog: number;
  notices: number;
  mails: number;
}

const BATCH = 500;

/**
 * Removes visitors' personal data older than RETENTION_DAYS: contacts the hosts deleted whose every
 * invitation is older (their names become "Removed"; the invitations and gate records stay, so
 * counts and times do), walk-ins' names, plates, notes and photos, the live notices and the
 * outbox's copies of mails. A contact still in a
 * host's list is his address book and stays until he deletes it.
 */
export async function sweepRetention(db: Db, config: Pick<Config, 'retentionDays' | 'dataDir'>, now: Date): Promise<RetentionReport> {
  const cutoff = new Date(now.getTime() - config.retentionDays * 86400_000);
  let contacts = 0;
  for (;;) {
    const ids = await agedContactIds(db, cutoff, BATCH);
    if (ids.length === 0) break;
    contacts += await db.transaction().execute((trx) => removeContactData(trx, ids, now));
    await nextTurn();
  }
  let walkIns = 0;
  for (let n = -1; n !== 0; ) {
    n = await db.transaction().execute((trx) => removeAgedWalkIns(trx, cutoff, BATCH));
    walkIns += n;
    await nextTurn();
  }
  let gateLog = 0;
  for (let n = -1; n !== 0; ) {
    n = await db.transaction().execute((trx) => removeAgedGateLog(trx, cutoff, BATCH));
    gateLog += n;
    await nextTurn();
  }
  const notices = await deleteArrivalNoticesOlderThan(db, cutoff);
  const mails = await deleteOutboxMailsBefore(config.dataDir, cutoff);
  return { cutoff: cutoff.toISOString(), contacts, walkIns, gateLog, notices, mails };
}

/** The site's hour at which the day's sweep runs. */
export const RETENTION_HOUR = 3;

/**
 * The day's sweep, if it is due: from 03:00 site time, by the one process that claims the day
 * first; the others, and later ticks of the same day, do nothing. Answers the report when it ran.
 */
export async function retentionTick(db: Db, config: Pick<Config, 'retentionDays' | 'dataDir' | 'siteTimeZone'>, now: Date): Promise<RetentionReport | undefined> {
  const local = toLocal(now, config.siteTimeZone);
  if (Number(local.time.slice(0, 2)) < RETENTION_HOUR) return undefined;
  if (!(await claimRetentionDay(db, localDate(now, config.siteTimeZone), now))) return undefined;
  return sweepRetention(db, config, now);
}

/** Checks every minute whether the day's sweep is due; answers the function that stops it. */
export function startRetentionSchedule(
  db: Db,
  config: Pick<Config, 'retentionDays' | 'dataDir' | 'siteTimeZone'>,
  clock: Clock,
  log: { info(o: object, m: string): void; error(o: object, m: string): void },
): () => void {
  const tick = () =>
    retentionTick(db, config, clock()).then(
      (report) => report && log.info(report, 'visitors\' personal data past its retention removed'),
      (error: unknown) => log.error({ err: error }, 'retention sweep failed'),
    );
  const timer = setInterval(() => void tick(), 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
