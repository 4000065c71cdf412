import type { AppContext } from './context/appContext';
import { findContactOnRecord } from '../repositories/contacts';
import { findGuestByQrId } from '../repositories/guests';
import { findResidence } from '../repositories/residences';
import { hostAvailableAt } from '../repositories/hostReach';
import { insertScan, listScansOfGuest } from '../repositories/scans';
import { findUserById } from '../repositories/users';
import { decidePassage, type GateDirection, type PassageDecision } from './gatePassage';
import { hostLanguage } from './hostLanguage';
import { verifyGuestQr } from './events/guestQr';
import { guestQrSecret } from './events/qrSecret';
import { entryNotice } from './mail/invitationMail';
import { fullName } from './names';
import { localStamp } from './siteTime';
import { tellHostOfPassage } from './arrivals/tellHost';
import type { GateRefusal } from './hostGateCheck';
import { windowAt } from './events/eventWindows';
import { guestSubject, recordGateAnswer } from './gate/gateLog';
import { BLOCKLIST_ALERT, blockFor } from './blocklist';
import { alertAdministration } from './blocklistAlert';

export type GuestPassage = {
  ok: true;
  kind: 'entry' | 'exit';
  guest: { id: number; name: string };
  event: { id: number; asunto: string };
  host: { name: string };
  residence: { name: string };
  at: string;
};

/** The gate station that read a code; null for the shared gate key. */
export type ReadingStation = { id: number; name: string } | null;

/** The guard lets in anyway a guest the gate takes for inside (he left through a gate without a reader). */
export interface GateOverride {
  note: string;
}

/** A guest's code at the gate: a passage in the lane the reader serves, around the event's hours. */
export async function checkGuestCode(
  ctx: AppContext,
  text: string,
  later: (task: () => Promise<void>) => void,
  direction?: GateDirection,
  station: ReadingStation = null,
  override?: GateOverride,
): Promise<GuestPassage | GateRefusal> {
  const { db, clock, config } = ctx;
  const now = clock();
  const logged = { at: now, station, direction: direction ?? null, source: 'scan' as const, note: override?.note ?? null };
  const qrId = verifyGuestQr(await guestQrSecret(db), text);
  if (!qrId) {
    await recordGateAnswer(db, { ...logged, shown: 'guest', result: 'refused', reason: 'invalid_code' });
    return { ok: false, reason: 'invalid_code' };
  }
  const guest = await findGuestByQrId(db, qrId);
  if (!guest) {
    await recordGateAnswer(db, { ...logged, shown: 'guest', result: 'refused', reason: 'unknown_guest' });
    return { ok: false, reason: 'unknown_guest' };
  }
  const event = await db.selectFrom('events').selectAll().where('id', '=', guest.event_id).executeTakeFirstOrThrow();
  const settings = { timeZone: config.siteTimeZone, earlyMinutes: config.gateEarlyMinutes };
  const [contact, host, residence] = await Promise.all([
    findContactOnRecord(db, event.user_id, guest.contact_id),
    findUserById(db, event.user_id),
    findResidence(db, event.id_residencia),
  ]);
  const listed = contact ? await blockFor(db, contact) : undefined;
  const name = contact ? fullName(contact.nombre, contact.apellido, contact.apellido_materno) : '';
  const hostName = host ? fullName(host.nombre, host.apellido_paterno, host.apellido_materno) : event.nombre_host;
  const named = {
    ...logged,
    shown: event.kind === 'express' ? ('express' as const) : ('guest' as const),
    subject: guestSubject(guest.id),
    guestId: guest.id,
    person: name,
    host: { id: event.user_id, name: hostName },
    residence: { id: event.id_residencia, name: residence?.nombre ?? '' },
    event: { id: event.id, name: event.asunto },
  };

  let hostAvailable = true;
  // one passage at a time per guest, so two readers at once cannot both record an entry
  const { decision, lastScan } = await db.transaction().execute(async (trx) => {
    if (ctx.dialect === 'postgres') await trx.selectFrom('guests').select('id').where('id', '=', guest.id).forUpdate().execute();
    const scans = await listScansOfGuest(trx, guest.id);
    let decided: PassageDecision | { ok: false; reason: 'host_unavailable' | 'blocked' } = decidePassage(event, scans, now, direction, settings);
    // only "already inside" may be overridden: the gate's other refusals are not the guard's to lift
    const overridden = override !== undefined && !decided.ok && decided.reason === 'already_inside';
    if (overridden) decided = { ok: true, passage: 'entrada' };
    // a host disabled or no longer linked to the residence lets no one in; one already inside may still leave
    hostAvailable = await hostAvailableAt(trx, event.user_id, event.id_residencia);
    const leaving = decided.ok && decided.passage === 'salida';
    if (!leaving && !hostAvailable) decided = { ok: false, reason: 'host_unavailable' };
    // one already inside may still leave; nobody blocked comes in, whoever invited him, and no guard lifts it
    else if (!leaving && listed?.action === 'block') decided = { ok: false, reason: 'blocked' };
    if (decided.ok) {
      await insertScan(trx, guest.id, decided.passage, now, station?.id ?? null);
      const endsAt = windowAt(event, now, settings)?.closes ?? new Date(event.ends_at);
      const alerted = listed?.action === 'alert' && decided.passage === 'entrada';
      await recordGateAnswer(trx, {
        ...named,
        source: overridden ? 'override' : 'scan',
        result: 'accepted',
        reason: alerted ? BLOCKLIST_ALERT : null,
        passage: decided.passage === 'entrada' ? 'entry' : 'exit',
        eventEndsAt: endsAt,
      });
    } else {
      await recordGateAnswer(trx, { ...named, result: 'refused', reason: decided.reason });
    }
    return { decision: decided, lastScan: scans.at(-1) };
  });
  if (!decision.ok) {
    if (decision.reason === 'blocked') {
      ctx.log.warn({ guest_id: guest.id, event_id: event.id, blocklist_id: listed?.id, station_id: station?.id ?? null }, 'gate refused a blocked person');
      // told nothing more, not even whose code it is
      return { ok: false, reason: decision.reason };
    }
    // the code is a real guest's: the guard may be told whose it is and for what (an unreadable, forged
    // or unknown code has been answered above with neither, so the gate tells nobody which codes exist)
    const contact = await findContactOnRecord(db, event.user_id, guest.contact_id);
    const known = {
      guest: { id: guest.id, name: contact ? fullName(contact.nombre, contact.apellido, contact.apellido_materno) : '' },
      event: { id: event.id, asunto: event.asunto },
    };
    if (decision.reason === 'outside_event_hours' && decision.opensAt) {
      return { ok: false, reason: decision.reason, opens_at: localStamp(decision.opensAt, config.siteTimeZone), ...known };
    }
    // "not inside" after an exit: the guest already left, and when
    if (decision.reason === 'not_inside' && lastScan?.direction === 'salida') {
      return { ok: false, reason: decision.reason, left_at: localStamp(new Date(lastScan.at), config.siteTimeZone), ...known };
    }
    return { ok: false, reason: decision.reason, ...known };
  }
  const at = localStamp(now, config.siteTimeZone);
  const kind = decision.passage === 'entrada' ? 'entry' : 'exit';
  // the host is told once the gate has its answer: neither a slow mail server nor a push service keeps the guest waiting
  if (hostAvailable && decision.passage === 'entrada' && event.notificar_entrada === 1 && event.correo_notificacion && contact) {
    // in the host's language: he did not ask for this mail, so no request of his names one
    later(() => ctx.mailer.send(entryNotice(event, contact, hostLanguage(host), at)));
  }
  if (listed?.action === 'alert' && decision.passage === 'entrada') {
    const entry = listed;
    later(() => alertAdministration(ctx, { entry, event, guest: { id: guest.id, name }, station, at: now }));
  }
  // a host who no longer reaches the event is not told of its guests
  if (hostAvailable) later(() => tellHostOfPassage(ctx, { event, guest: { id: guest.id, name }, kind, at: now }));
  return {
    ok: true,
    kind,
    guest: { id: guest.id, name },
    event: { id: event.id, asunto: event.asunto },
    // the guard tells the guest whom he visits and where
    host: { name: hostName },
    residence: { name: residence?.nombre ?? '' },
    at,
  };
}
