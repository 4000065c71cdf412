/*
 * Carries a walk-in from its registration at the gate, through a host's answer or the station's
 * decision, to its exit. Registration stores a waiting row with a deadline. Each later step finds
 * the row, then changes it, reads it back and writes the gate log in one transaction, and hands
 * the notices to `later` only after that has committed. When an answer or decision is not
 * accepted, the row read back tells why, through stateAt with the same `now` as the attempted
 * write.
 */
import type { WalkInKind } from '../../db/schema';
import type { AppContext } from '../context/appContext';
import { Conflict, Gone, Invalid, NotFound, TooLarge } from '../errors';
import {
  answerWalkIn,
  decideWalkIn,
  enabledHostsOf,
  findWalkIn,
  findWalkInOfHost,
  insertWalkIn,
  walkInLeft,
  type ResidenceHost,
  type WalkInRow,
} from '../../repositories/walkIns';
import { findResidence } from '../../repositories/residences';
import { fullName } from '../names';
import { hostLanguage } from '../arrivals/tellHost';
import { pushToBrowsers } from '../push/webPushSender';
import { pushToPhones } from '../push/phonePushSender';
import { checkPhoto } from './photo';
import { walkInFlag } from '../blocklist';
import { visitPath, visitorText } from './notices';
import { hostVisit, stateAt, stationVisit, type StationVisit } from './views';
import { recordWalkInDecision, recordWalkInExit, type WalkInLogged } from '../gate/walkInLog';

export interface Station {
  id: number;
  name: string;
}

export interface NewWalkIn {
  name: string;
  residence_id: number;
  kind: WalkInKind;
  plate?: string | null;
  note?: string | null;
  photo?: string | null;
}

const hostName = (h: ResidenceHost) => fullName(h.nombre, h.apellido_paterno, h.apellido_materno);
/**
 * Missing, empty and all-space texts all become null, so the optional columns hold either trimmed
 * text or null.
 */
const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/** Registers a visitor without a code and tells every enabled host of the residence; `later` runs after the answer. */
export async function registerWalkIn(ctx: AppContext, station: Station, input: NewWalkIn, later: (task: () => Promise<void>) => void) {
  const name = input.name.trim();
  if (name === '') throw new Invalid({ name: ['field_required'] });
  let photo: string | undefined;
  // An empty string counts as no photo and skips the check, like null.
  if (input.photo) {
    const checked = checkPhoto(input.photo);
    // The size has an error of its own; the other refusal is reported as a fault of the photo
    // field.
    if (!checked.ok && checked.reason === 'too_large') throw new TooLarge('photo_too_large');
    if (!checked.ok) throw new Invalid({ photo: ['not_jpeg'] });
    // This is the base64 encoded again from the decoded bytes, without the data URL's prefix.
    photo = checked.base64;
  }
  const residence = await findResidence(ctx.db, input.residence_id);
  if (!residence) throw new NotFound();
  // the guard hears of a blocked name before any host is asked; walk-ins give no phone, so the name decides
  const flag = await walkInFlag(ctx.db, { name });
  // A match whose action is anything but 'block' doesn't stop the registration.
  if (flag?.entry.action === 'block') {
    ctx.log.warn({ blocklist_id: flag.entry.id, station_id: station.id, residence_id: residence.id }, 'walk-in of a blocked name refused');
    throw new Conflict('blocked');
  }
  const hosts = await enabledHostsOf(ctx.db, residence.id);
  // Without an enabled host nobody could answer, so nothing is stored and the station learns it at
  // once instead of after the wait.
  if (hosts.length === 0) throw new Conflict('no_host');
  // One reading of the clock serves both stamps, so they differ by exactly the configured wait:
  // with 60 seconds, 10:00:00.000Z gives 10:01:00.000Z. At that very instant the wait already
  // counts as over, as stateAt compares with <=.
  const now = ctx.clock();
  const deadline = new Date(now.getTime() + ctx.config.walkInWaitSeconds * 1000);
  const id = await insertWalkIn(
    ctx.db,
    {
      residence_id: residence.id,
      residence_name: residence.nombre,
      station_id: station.id,
      station_name: station.name,
      registered_at: now.toISOString(),
      deadline_at: deadline.toISOString(),
      kind: input.kind,
      name,
      plate: blankToNull(input.plate)?.toUpperCase() ?? null,
      note: blankToNull(input.note),
      has_photo: photo ? 1 : 0,
      state: 'waiting',
    },
    photo,
  );
  // The hosts told are those read before the insert; the station gets its id without waiting for
  // the notices.
  later(() => tellHosts(ctx, id, hosts, true));
  return { ok: true as const, id, wait_seconds: ctx.config.walkInWaitSeconds };
}

/** Every enabled host's open apps hear the walk-in as it now is; on registration their devices ring too. */
async function tellHosts(ctx: AppContext, id: number, hosts: ResidenceHost[], ring: boolean): Promise<void> {
  // The row is read again when the task runs, so the notice carries the state of that moment,
  // which may be newer than the change that caused it.
  const row = await findWalkIn(ctx.db, id);
  if (!row) return;
  const visit = hostVisit(row, ctx.clock());
  // The stations get only the id and read the walk-in themselves, while each host's event carries
  // the whole visit.
  await ctx.arrivals.publish({ type: 'walk_in', walkInId: id });
  await Promise.all(hosts.map((h) => ctx.arrivals.publish({ type: 'visitor', userId: h.id, visit })));
  if (!ring) return;
  await Promise.all(
    hosts.map(async (h) => {
      // Hosts of one residence may use different languages, so the text, buttons and payload are
      // built for each.
      const lang = await hostLanguage(ctx, h.id);
      const { title, body } = visitorText(visit, lang);
      const url = visitPath(id);
      const actions = lang === 'es' ? { approve: 'Aprobar', deny: 'Rechazar' } : { approve: 'Approve', deny: 'Deny' };
      // Angular's service worker reads this shape, `onActionClick` included. The tag holds the
      // walk-in's id, so a browser shows a repeated notice in place of the earlier one instead of
      // adding another.
      const payload = JSON.stringify({
        notification: {
          title,
          body,
          tag: `visitor-${id}`,
          icon: '/assets/icons/icon-192.png',
          requireInteraction: true,
          actions: [
            { action: 'approve', title: actions.approve },
            { action: 'deny', title: actions.deny },
          ],
          // a button focuses the app (or opens it at the sheet), which sends the answer with its session
          data: {
            url,
            visit: id,
            onActionClick: {
              default: { operation: 'focusLastFocusedOrOpen', url },
              approve: { operation: 'focusLastFocusedOrOpen', url: `${url}&action=approve` },
              deny: { operation: 'focusLastFocusedOrOpen', url: `${url}&action=deny` },
            },
          },
        },
      });
      await Promise.all([
        pushToBrowsers(ctx.db, ctx.config, h.id, payload, ctx.log),
        pushToPhones(ctx.db, ctx.phones, h.id, { title, body, data: { url, visit: String(id) } }, ctx.log),
      ]);
    }),
  );
}

/**
 * Looks the hosts up afresh, so one enabled since the registration hears of the change too; no
 * device rings.
 */
async function tellChange(ctx: AppContext, row: WalkInRow): Promise<void> {
  await tellHosts(ctx, row.id, await enabledHostsOf(ctx.db, row.residence_id), false);
}

/** The station's view of a walk-in, with the hosts it was told to. */
export async function walkInForStation(ctx: AppContext, id: number): Promise<StationVisit> {
  const row = await findWalkIn(ctx.db, id);
  if (!row) throw new NotFound();
  const hosts = await enabledHostsOf(ctx.db, row.residence_id);
  return stationVisit(row, ctx.clock(), hosts.map((h) => ({ name: hostName(h), phone: h.phone })));
}

/** A host's answer: the first one wins; a later one learns who answered, one after the wait that it is over. */
export async function answerAsHost(
  ctx: AppContext,
  host: { id: number; nombre: string; apellido_paterno: string },
  id: number,
  answer: { approve: boolean; reason?: string | null },
  later: (task: () => Promise<void>) => void,
) {
  // The lookup takes the host's id as well as the walk-in's, and finding nothing ends here, before
  // any write.
  const row = await findWalkInOfHost(ctx.db, host.id, id);
  if (!row) throw new NotFound();
  const now = ctx.clock();
  const name = fullName(host.nombre, host.apellido_paterno);
  // the answer and its line in the gate log stand or fall together
  const { won, after } = await ctx.db.transaction().execute(async (trx) => {
    // answerWalkIn tells whether this answer took effect. A reason sent along with an approval is
    // dropped.
    const won = await answerWalkIn(trx, id, now, { approved: answer.approve, userId: host.id, name, reason: answer.approve ? null : blankToNull(answer.reason), entryStationId: row.station_id });
    // Read back inside the transaction whether won or not: the winner needs the row for the log,
    // the loser to learn what came first.
    const after = (await findWalkIn(trx, id)) as WalkInRow;
    if (won) await recordWalkInDecision(trx, { ...logged(after, now), host: { id: host.id, name } }, { letIn: answer.approve, reason: after.reason ?? 'denied' });
    return { won, after };
  });
  if (!won) {
    // The order of the two errors matters: an unanswered walk-in past its deadline is still stored
    // as waiting, and only stateAt turns that into 'no_answer'. Whatever else stopped the answer
    // is a conflict that names the host or, failing that, the station that decided.
    const state = stateAt(after, now);
    if (state === 'no_answer') throw new Gone('expired');
    throw new Conflict('already_answered', { answered_by: after.answered_by_name ?? after.decided_station_name, state });
  }
  later(() => tellChange(ctx, after));
  return { ok: true as const, visit: hostVisit(after, now) };
}

/** The station's own decision after a wait without answer; the note says on what grounds. */
export async function decideAtStation(ctx: AppContext, station: Station, id: number, decision: { let_in: boolean; note: string }, later: (task: () => Promise<void>) => void) {
  const note = decision.note.trim();
  // The note is required for letting in as well as for turning away, and is checked before the
  // database is touched.
  if (note === '') throw new Invalid({ note: ['field_required'] });
  const row = await findWalkIn(ctx.db, id);
  if (!row) throw new NotFound();
  const now = ctx.clock();
  const { decided, after } = await ctx.db.transaction().execute(async (trx) => {
    const decided = await decideWalkIn(trx, id, now, { letIn: decision.let_in, station, note });
    const after = (await findWalkIn(trx, id)) as WalkInRow;
    // The station given here replaces the one logged() takes from the row, so the log names who
    // decided, even if another station registered the visitor.
    if (decided) await recordWalkInDecision(trx, { ...logged(after, now), station }, { letIn: decision.let_in, reason: 'turned_away', note });
    return { decided, after };
  });
  if (!decided) {
    // Still waiting means the deadline is ahead and the hosts may yet answer; otherwise the
    // station learns the state that stands.
    if (stateAt(after, now) === 'waiting') throw new Conflict('still_waiting');
    throw new Conflict('already_answered', { state: stateAt(after, now) });
  }
  later(() => tellChange(ctx, after));
  return walkInForStation(ctx, id);
}

/**
 * Marks a visitor as gone and logs the exit under the station that saw it, which may differ from
 * the one that registered the visit.
 */
export async function recordLeft(ctx: AppContext, station: Station, id: number, later: (task: () => Promise<void>) => void) {
  const row = await findWalkIn(ctx.db, id);
  if (!row) throw new NotFound();
  const now = ctx.clock();
  const after = await ctx.db.transaction().execute(async (trx) => {
    // Returning undefined ends the transaction normally with no log line; the conflict is thrown
    // outside. A second call for the same exit is meant to end here.
    if (!(await walkInLeft(trx, id, now, station.id))) return undefined;
    const after = (await findWalkIn(trx, id)) as WalkInRow;
    await recordWalkInExit(trx, { ...logged(after, now), station });
    return after;
  });
  if (!after) throw new Conflict('not_inside');
  later(() => tellChange(ctx, after));
  return { ok: true as const, left_at: after.left_at };
}

/** A walk-in as the gate log names it at this moment. */
function logged(row: WalkInRow, at: Date): WalkInLogged {
  return {
    walkInId: row.id,
    at,
    station: row.station_id === null ? null : { id: row.station_id, name: row.station_name },
    person: row.name,
    residence: { id: row.residence_id, name: row.residence_name },
  };
}
