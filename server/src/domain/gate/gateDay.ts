import type { AppContext } from '../context/appContext';
import { listOpenEntries } from '../../repositories/gateLog';
import { insertAutoExit } from '../../repositories/scans';
import { addDays, fromLocal, localDate } from '../siteTime';
import { recordGateAnswer } from './gateLog';

/** The gate's latest day end at or before the instant: the site date it falls on, and when. */
export function lastDayEnd(now: Date, timeZone: string, endsAt: string): { day: string; at: Date } {
  const today = localDate(now, timeZone);
  const todays = fromLocal(today, endsAt, timeZone);
  if (todays <= now) return { day: today, at: todays };
  const day = addDays(today, -1);
  return { day, at: fromLocal(day, endsAt, timeZone) };
}

/**
 * At the day's end, closes every entry still open from before it with an exit marked `auto`
 * (nobody is told). The process that claims the day does it, inside the claim's transaction: the
 * others find the day claimed and leave it, and a claim that fails is undone for the next try.
 * Answers the number closed, or null when the day was already closed.
 */
export async function closeGateDay(ctx: AppContext): Promise<number | null> {
  const now = ctx.clock();
  const end = lastDayEnd(now, ctx.config.siteTimeZone, ctx.config.gateDayEndsAt);
  // the minute's check costs a read, not a write, once the day is closed
  if (await ctx.db.selectFrom('gate_day_closings').select('day').where('day', '=', end.day).executeTakeFirst()) return null;
  return ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('gate_day_closings')
      .values({ day: end.day, closed_at: now.toISOString(), closed: 0 })
      .onConflict((oc) => oc.column('day').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
    const open = await listOpenEntries(trx, end.at.toISOString());
    for (const entry of open) {
      if (entry.guest_id !== null) await insertAutoExit(trx, entry.guest_id, end.at);
      await recordGateAnswer(trx, {
        at: end.at,
        station: null,
        direction: 'out',
        shown: entry.shown,
        source: 'auto',
        result: 'accepted',
        passage: 'exit',
        subject: entry.subject,
        guestId: entry.guest_id,
        person: entry.person_name,
        host: entry.host_id === null ? null : { id: entry.host_id, name: entry.host_name ?? '' },
        residence: entry.residence_id === null ? null : { id: entry.residence_id, name: entry.residence_name ?? '' },
        event: entry.event_id === null ? null : { id: entry.event_id, name: entry.event_name ?? '' },
      });
    }
    await trx.updateTable('gate_day_closings').set({ closed: open.length }).where('day', '=', end.day).execute();
    return open.length;
  });
}

/** Checks each minute whether a day has ended; answers the stop. */
export function scheduleGateDayClose(ctx: AppContext, onError: (error: unknown) => void): () => void {
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    closeGateDay(ctx)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(tick, 60_000);
  timer.unref();
  tick();
  return () => clearInterval(timer);
}
