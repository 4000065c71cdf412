import type { AppContext } from '../context/appContext';
import { findContactOnRecord } from '../repositories/contacts';
import { findGuestByQrId } from '../repositories/guests';
import { findResidence } from '../repositories/residences';
import { hostAvailableAt } from '../repositories/hostReach';
import { insertScan, listScansOfGuest } from '../repositories/scans';
import { findUserById } from '../repositories/users';
import { decidePassage, type GateDirection } from './gatePassage';
import { hostLanguage } from './hostLanguage';
import { verifyGuestQr } from './events/guestQr';
import { guestQrSecret } from './events/qrSecret';
import { entryNotice } from './mail/invitationMail';
import { fullName } from './names';
import { localStamp } from './siteTime';
import { tellHostOfPassage } from './arrivals/tellHost';
import type { GateRefusal } from './hostGateCheck';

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

/** A guest's code at the gate: a passage in the lane the reader serves, around the event's hours. */
export async function checkGuestCode(
  ctx: AppContext,
  text: string,
  later: (task: () => Promise<void>) => void,
  direction?: GateDirection,
  station: ReadingStation = null,
): Promise<GuestPassage | GateRefusal> {
  const { db, clock, config } = ctx;
  const qrId = verifyGuestQr(await guestQrSecret(db), text);
  if (!qrId) return { ok: false, reason: 'invalid_code' };
  const guest = await findGuestByQrId(db, qrId);
  if (!guest) return { ok: false, reason: 'unknown_guest' };
  const event = await db.selectFrom('events').selectAll().where('id', '=', guest.event_id).executeTakeFirstOrThrow();
  const now = clock();
  const settings = { timeZone: config.siteTimeZone, earlyMinutes: config.gateEarlyMinutes };

  let hostAvailable = true;
  // one passage at a time per guest, so two readers at once cannot both record an entry
  const { decision, lastScan } = await db.transaction().execute(async (trx) => {
    if (ctx.dialect === 'postgres') await trx.selectFrom('guests').select('id').where('id', '=', guest.id).forUpdate().execute();
    const scans = await listScansOfGuest(trx, guest.id);
    const decided = decidePassage(event, scans, now, direction, settings);
    // a host disabled or no longer linked to the residence lets no one in; one already inside may still leave
    hostAvailable = await hostAvailableAt(trx, event.user_id, event.id_residencia);
    const leaving = decided.ok && decided.passage === 'salida';
    if (!leaving && !hostAvailable) return { decision: { ok: false as const, reason: 'host_unavailable' as const }, lastScan: scans.at(-1) };
    if (decided.ok) await insertScan(trx, guest.id, decided.passage, now, station?.id ?? null);
    return { decision: decided, lastScan: scans.at(-1) };
  });
  if (!decision.ok) {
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
  const [contact, host, residence] = await Promise.all([
    findContactOnRecord(db, event.user_id, guest.contact_id),
    findUserById(db, event.user_id),
    findResidence(db, event.id_residencia),
  ]);
  const at = localStamp(now, config.siteTimeZone);
  const kind = decision.passage === 'entrada' ? 'entry' : 'exit';
  const name = contact ? fullName(contact.nombre, contact.apellido, contact.apellido_materno) : '';
  // the host is told once the gate has its answer: neither a slow mail server nor a push service keeps the guest waiting
  if (hostAvailable && decision.passage === 'entrada' && event.notificar_entrada === 1 && event.correo_notificacion && contact) {
    // in the host's language: he did not ask for this mail, so no request of his names one
    later(() => ctx.mailer.send(entryNotice(event, contact, hostLanguage(host), at)));
  }
  // a host who no longer reaches the event is not told of its guests
  if (hostAvailable) later(() => tellHostOfPassage(ctx, { event, guest: { id: guest.id, name }, kind, at: now }));
  return {
    ok: true,
    kind,
    guest: { id: guest.id, name },
    event: { id: event.id, asunto: event.asunto },
    // the guard tells the guest whom he visits and where
    host: { name: host ? fullName(host.nombre, host.apellido_paterno, host.apellido_materno) : event.nombre_host },
    residence: { name: residence?.nombre ?? '' },
    at,
  };
}
