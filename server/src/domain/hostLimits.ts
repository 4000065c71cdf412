import type { Db } from '../db/database';
import { TooMany } from './errors';
import { countHostActions, deleteHostActionsOfHostBefore, hostActionTimes, lastActionOn, lockHost, recordHostAction } from '../repositories/hostActions';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** What one host may have the server do; the counts live in the database, shared by every process. */
export const HOST_LIMITS = {
  /** One guest's invitation is mailed at most once in this time. */
  guestMailGapMs: MINUTE,
  /** Invitation and pass mails of one host in an hour (entry notices and recovery mails are not counted). */
  mailsPerHour: 200,
  pdfsPerMinute: 30,
  contactsPerHost: 5000,
  sessionsPerHost: 20,
};

const secondsUntil = (at: Date, now: Date) => Math.max(1, Math.ceil((at.getTime() - now.getTime()) / 1000));

/**
 * Counts a mail of the guest's invitation before it is sent; throws TooMany when the guest was
 * mailed within the minute or the host has reached the hourly bound. Answers the record's id, to
 * be taken back should the mail fail.
 */
export async function takeMailTurn(db: Db, userId: number, guestId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockHost(trx, userId);
    // records older than the longest window count for nothing
    await deleteHostActionsOfHostBefore(trx, userId, new Date(now.getTime() - 2 * HOUR));
    const last = await lastActionOn(trx, 'mail', guestId, new Date(now.getTime() - HOST_LIMITS.guestMailGapMs));
    if (last) throw new TooMany('invitation_mail_too_soon', secondsUntil(new Date(last.getTime() + HOST_LIMITS.guestMailGapMs), now));
    const hourAgo = new Date(now.getTime() - HOUR);
    if ((await countHostActions(trx, userId, 'mail', hourAgo)) >= HOST_LIMITS.mailsPerHour) {
      const [oldest] = await hostActionTimes(trx, userId, 'mail', hourAgo, 1);
      throw new TooMany('invitation_mail_hourly_limit', secondsUntil(new Date((oldest ?? now).getTime() + HOUR), now));
    }
    return recordHostAction(trx, userId, 'mail', guestId, now);
  });
}

/** Whether the guest's invitation was mailed within the minute, without counting anything. */
export async function mailedJustNow(db: Db, guestId: number, now: Date): Promise<boolean> {
  return (await lastActionOn(db, 'mail', guestId, new Date(now.getTime() - HOST_LIMITS.guestMailGapMs))) !== undefined;
}

/** Counts a PDF; throws TooMany past the host's bound for the minute. */
export async function takePdfTurn(db: Db, userId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockHost(trx, userId);
    const minuteAgo = new Date(now.getTime() - MINUTE);
    const times = await hostActionTimes(trx, userId, 'pdf', minuteAgo, HOST_LIMITS.pdfsPerMinute);
    if (times.length >= HOST_LIMITS.pdfsPerMinute) {
      throw new TooMany('invitation_pdf_limit', secondsUntil(new Date((times[0] as Date).getTime() + MINUTE), now));
    }
    await recordHostAction(trx, userId, 'pdf', null, now);
  });
}
