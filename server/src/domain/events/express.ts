/*
 * Lists a host's express passes and issues new ones. A pass is stored as an event of kind
 * `express` with one guest, so listing reads events and then derives each pass's use from its
 * scans through passState. Issuing checks the contact and residence, writes event and guest in one
 * transaction under the host's lock, then reads the guest back to build the reply.
 */
import type { AppContext } from '../context/appContext';
import { findContact } from '../../repositories/contacts';
import { insertEvent, listEvents } from '../../repositories/events';
import { insertGuests, listGuestsOfEvent, listScanDirectionsOfEvents, listVisitorsOfEvents, type Visitors } from '../../repositories/guests';
import { findResidenceOfUser, listResidencesOfUser } from '../../repositories/residences';
import { insideCountsOfEvents } from '../../repositories/scans';
import type { UserRow } from '../../db/schema';
import type { Language } from '../mail/language';
import { fullName } from '../names';
import { fromLocal, toLocal } from '../siteTime';
import { eventData, expressListItem, guestRecord, VISITORS_NAMED } from './eventViews';
import { newQrId } from './guestQr';
import { guestQrSecret } from './qrSecret';
import { refused } from '../errors';
import { refuseBlockedGuests } from '../blocklist';
import { lockHost } from '../../repositories/hostActions';

const SUBJECT: Record<Language, string> = { en: 'Express pass', es: 'Pase exprés' };

/** `day`: only the passes issued on that local date (the site's zone). */
export async function expressPage(ctx: AppContext, userId: number, page: number, day?: string) {
  const now = ctx.clock().toISOString();
  // Pages count from 1 and hold ten passes: page 3 skips the first 20.
  const events = await listEvents(ctx.db, userId, 'express', (page - 1) * 10, 10, day);
  const ids = events.map((e) => e.id);
  // Each of these reads covers the whole page at once, so the number of queries does not grow with
  // the passes listed.
  const [residences, visitors, scans, inside] = await Promise.all([
    listResidencesOfUser(ctx.db, userId), listVisitorsOfEvents(ctx.db, ids, VISITORS_NAMED), listScanDirectionsOfEvents(ctx.db, ids), insideCountsOfEvents(ctx.db, ids),
  ]);
  return events.map((e) => {
    const item = expressListItem(e, residences.find((r) => r.id === e.id_residencia), visitors.get(e.id) as Visitors, now, inside.get(e.id));
    // passState is spread last so that its state replaces the item's. It returns a colour only for
    // used and expired passes; otherwise the key is absent and the item's own value stays.
    return { ...item, ...passState(item.estado_invitacion, scans.get(e.id) ?? []) };
  });
}

export type PassUse = 'sin_usar' | 'dentro' | 'usado';

/**
 * A pass admits once: unused until its entry, used once its visitor has come in and gone out
 * (the gate then answers "already_used"). A used pass reads "usado" and a pass whose hours are
 * over "vencido", whatever its event state says.
 */
export function passState(state: string, directions: readonly ('entrada' | 'salida')[]): { estado_invitacion: string; color_invitacion?: string; uso: PassUse } {
  const entered = directions.includes('entrada');
  // Compares the last exit with the first entry, so `directions` must be in scan order. An entry
  // alone gives -1 > 0, hence `dentro`; entry then exit gives 1 > 0, hence `usado`. A later second
  // entry does not undo that, and an exit scanned before the first entry does not use up the pass.
  const uso: PassUse = !entered ? 'sin_usar' : directions.lastIndexOf('salida') > directions.indexOf('entrada') ? 'usado' : 'dentro';
  // The order of these cases matters: cancelled wins over used, and used over expired. A visitor
  // still inside when the hours end reads `vencido` while `uso` stays `dentro`.
  if (state === 'cancelado') return { estado_invitacion: state, uso };
  if (uso === 'usado') return { estado_invitacion: 'usado', color_invitacion: 'medium', uso };
  if (state === 'finalizado') return { estado_invitacion: 'vencido', color_invitacion: 'medium', uso };
  return { estado_invitacion: state, uso };
}

/** A pass for one contact at one residence, starting now for a fixed number of hours. */
export async function issueExpressPass(ctx: AppContext, host: UserRow, visitorId: number, residenceId: number, language: Language) {
  const { db, clock, config } = ctx;
  const [contact, residence] = await Promise.all([findContact(db, host.id, visitorId), findResidenceOfUser(db, host.id, residenceId)]);
  if (!contact) throw refused('id_visitante', 'refusal_contact', 'id_visitante is not one of your contacts');
  if (!residence) throw refused('id_residencia', 'refusal_residence', 'id_residencia is not one of your residences');
  await refuseBlockedGuests(db, [contact], 'id_visitante');
  const now = clock();
  const local = toLocal(now, config.siteTimeZone);
  // The start is rebuilt from the local date and time instead of taken from `now`, so that
  // `starts_at` matches the `fecha` and `hora` stored beside it.
  const starts = fromLocal(local.date, local.time, config.siteTimeZone);
  const event = await db.transaction().execute(async (trx) => {
    // a contact deleted while this was on its way gets no pass
    await lockHost(trx, host.id);
    // The earlier lookup ran before the lock, so the contact is looked up again now that the lock
    // is held.
    if (!(await findContact(trx, host.id, visitorId))) throw refused('id_visitante', 'refusal_contact', 'id_visitante is not one of your contacts');
    // The end is the start plus the configured hours in milliseconds: 8 hours would add
    // 28,800,000. The notification, reply and calendar fields are off or empty, and the repetition
    // fields are null because a pass happens once.
    const created = await insertEvent(
      trx,
      host.id,
      'express',
      {
        asunto: SUBJECT[language],
        nombre_host: fullName(host.nombre, host.apellido_paterno, host.apellido_materno),
        fecha: local.date,
        hora: local.time,
        duracion: config.expressHours,
        descripcion: '',
        num_tel_host: '',
        id_residencia: residence.id,
        notificar_entrada_app: 0,
        notificar_entrada: 0,
        correo_notificacion: '',
        reply_to: 0,
        correo_reply_to: '',
        enviar_ics: 0,
        repeticion: null,
        dias: null,
        vigencia: null,
        starts_at: starts.toISOString(),
        ends_at: new Date(starts.getTime() + config.expressHours * 3600_000).toISOString(),
      },
      now,
    );
    await insertGuests(trx, created.id, [{ contact_id: contact.id, qr_id: newQrId() }], now);
    return created;
  });
  const [guest] = await listGuestsOfEvent(db, event.id);
  // The transaction above has just inserted this guest, so its absence is an internal failure and
  // not a refusal for the host to act on.
  if (!guest) throw new Error('express pass lost its guest');
  return {
    model: eventData(event),
    eventoxvisitante: guestRecord(guest.guest, guest.contact, event, now, await guestQrSecret(db)),
  };
}
