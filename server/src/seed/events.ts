/*
 * Gives the two demo hosts their events, dated relative to the moment of seeding, so the same
 * entries yield upcoming, running, finished and cancelled events on whatever day it runs.
 * seedEvents lists the entries and turns contact and residence positions into ids. addEvent then
 * takes each one through parsing, the event row, its guests, an optional past visit and an
 * optional cancellation. Users and contacts have to be seeded before, since their ids are used
 * directly.
 */
import type { Db } from '../db/database';
import type { EventKind } from '../db/schema';
import { parseEventInput, type EventInput } from '../domain/events/eventInput';
import { newQrId } from '../domain/events/guestQr';
import { addDays, toLocal } from '../domain/siteTime';
import { cancelEvent, insertEvent } from '../repositories/events';
import { insertGuests, listGuestsOfEvent, markGuestSent } from '../repositories/guests';
import { insertScan } from '../repositories/scans';
import { findResidence } from '../repositories/residences';
import { findUserById } from '../repositories/users';
import { guestSubject, recordGateAnswer } from '../domain/gate/gateLog';
import { fullName } from '../domain/names';
import type { SeededContacts } from './contacts';
import type { SeededUsers } from './users';

/**
 * One event to seed. input carries no residence, because addEvent adds it; guests holds contact
 * ids, not positions.
 */
interface SeedEvent {
  kind: EventKind;
  input: EventInput;
  guests: number[];
  cancelled?: boolean;
  /** Mark the invitations as sent and record an entry and an exit for the first guest. */
  history?: boolean;
}

const HOUR = 3600_000;

async function addEvent(db: Db, userId: number, residence: number, e: SeedEvent, now: Date, timeZone: string): Promise<void> {
  // An express event is parsed by the general rules, yet the insert below still stores its own
  // kind.
  const fields = parseEventInput({ ...e.input, id_residencia: residence }, e.kind === 'recurring' ? 'recurring' : 'general', timeZone);
  const event = await insertEvent(db, userId, e.kind, { ...fields, id_residencia: residence }, now);
  // Each invitation gets a fresh QR id, so a contact invited to several events has a different one
  // for each.
  await insertGuests(db, event.id, e.guests.map((contact_id) => ({ contact_id, qr_id: newQrId() })), now);
  if (e.history) {
    const guests = await listGuestsOfEvent(db, event.id);
    const start = new Date(fields.starts_at);
    // Every guest is marked as sent 24 hours before the start, though only the first one gets
    // passages below.
    for (const g of guests) await markGuestSent(db, g.guest.id, new Date(start.getTime() - 24 * HOUR));
    const first = guests[0];
    if (first) {
      // The gate log takes names along with ids, so both records are read back. If the host isn't
      // found, the host name given on the event is used; a missing residence gives an empty name.
      const [host, place] = await Promise.all([findUserById(db, userId), findResidence(db, residence)]);
      // the gate log has the same passages, with a refusal before them, so the console's log is not empty
      const named = {
        station: null,
        shown: e.kind === 'express' ? ('express' as const) : ('guest' as const),
        source: 'scan' as const,
        subject: guestSubject(first.guest.id),
        guestId: first.guest.id,
        person: fullName(first.contact.nombre, first.contact.apellido, first.contact.apellido_materno),
        host: { id: userId, name: host ? fullName(host.nombre, host.apellido_paterno, host.apellido_materno) : fields.nombre_host },
        residence: { id: residence, name: place?.nombre ?? '' },
        event: { id: event.id, name: fields.asunto },
      };
      // Times count from the event's start: one that begins at 14:00 has its refusal at 13:15, the
      // entry at 14:10 and the exit at 16:00.
      const at = (ms: number) => new Date(start.getTime() + ms);
      // The refusal goes into the gate log only. It gets no scan row, since the guest did not
      // pass.
      await recordGateAnswer(db, { ...named, at: at(-45 * 60_000), direction: 'in', result: 'refused', reason: 'outside_event_hours' });
      // Each accepted passage is written twice, as a scan and as a log entry with the same time.
      // Change the two together, or the guest's scans and the gate log will disagree.
      await insertScan(db, first.guest.id, 'entrada', at(10 * 60_000));
      await recordGateAnswer(db, { ...named, at: at(10 * 60_000), direction: null, result: 'accepted', passage: 'entry' });
      await insertScan(db, first.guest.id, 'salida', at(2 * HOUR));
      await recordGateAnswer(db, { ...named, at: at(2 * HOUR), direction: null, result: 'accepted', passage: 'exit' });
    }
  }
  // Cancelling comes last, so a cancelled event still has its guests.
  if (e.cancelled) await cancelEvent(db, userId, event.id, now);
}

/** General, recurring and express events of the demo hosts in each state, relative to the seeding day. */
export async function seedEvents(db: Db, users: SeededUsers, contacts: SeededContacts, now: Date, timeZone: string): Promise<void> {
  const today = toLocal(now, timeZone).date;
  // Counts calendar days from today's date at the site: day(-10) on 23 December is 13 December,
  // whatever the hour.
  const day = (n: number) => addDays(today, n);
  // in progress now and dated today: an hour ago, or at midnight when an hour ago was yesterday
  const anHourAgo = toLocal(new Date(now.getTime() - HOUR), timeZone);
  // At 15:20 this gives 14:20 today. At 00:20 an hour ago would be 23:20 yesterday, so it becomes
  // 00:00 today. The events that use it last 3 and 4 hours, so they are still running when seeded.
  const hourAgo = anHourAgo.date === today ? anHourAgo : { date: today, time: '00:00' };
  const c = contacts.demo;
  const pick = (...i: number[]) => i.map((n) => c[n] as number);
  // Relies on the order in which seedUsers inserts the demo host's residences: the house, the
  // office, the country house.
  const [home, office, country] = users.demo.residenceIds as [number, number, number];
  const base = { nombre_host: 'Daniela Morales', num_tel_host: '55 1000 2000', notificar_entrada_app: 1 };

  // Each entry pairs a residence with its event. The entries with history all start at least three
  // days back, because their passages are written up to two hours after the start and must not lie
  // in the future.
  const demoEvents: [number, SeedEvent][] = [
    [home, { kind: 'general', input: { ...base, asunto: 'Cena de cumpleaños', descripcion: 'Traer postre', fecha_evento: day(2), hora_evento: '20:00', duracion: 4 }, guests: pick(0, 1, 2, 3, 4) }],
    [office, { kind: 'general', input: { ...base, asunto: 'Junta de proyecto', fecha_evento: hourAgo.date, hora_evento: hourAgo.time, duracion: 3, reply_to: 1, correo_reply_to: 'daniela.morales@example.com' }, guests: pick(5, 7) }],
    [country, { kind: 'general', input: { ...base, asunto: 'Carne asada', fecha_evento: day(-10), hora_evento: '14:00', duracion: 6 }, guests: pick(1, 6, 8), history: true }],
    [home, { kind: 'general', input: { ...base, asunto: 'Visita del plomero', fecha_evento: day(5), hora_evento: '09:00', duracion: 2 }, guests: pick(9), cancelled: true }],
    [home, {
      kind: 'recurring',
      input: { ...base, asunto: 'Clase de piano', fecha_evento: day(-14), hora_evento: '17:00', duracion: 1, repeticion: 'semanal', _dias_semana: ['1', '4'], vigencia: day(90) },
      guests: pick(10),
    }],
    [office, {
      kind: 'recurring',
      input: { ...base, asunto: 'Limpieza de oficina', fecha_evento: day(-30), hora_evento: '08:00', duracion: 3, repeticion: 'diario_laboral', vigencia: day(60), enviar_ics: 1 },
      guests: pick(11, 12),
    }],
    [home, {
      kind: 'recurring',
      input: { ...base, asunto: 'Jardinería', fecha_evento: day(-120), hora_evento: '10:00', duracion: 2, repeticion: 'mensual', vigencia: day(-20) },
      guests: pick(13), history: true,
    }],
    [country, {
      kind: 'recurring',
      input: { ...base, asunto: 'Curso de natación', fecha_evento: day(-7), hora_evento: '07:00', duracion: 1, repeticion: 'diario_sd', vigencia: day(30) },
      guests: pick(14, 15), cancelled: true,
    }],
    [office, { kind: 'express', input: { ...base, asunto: 'Pase exprés', fecha_evento: hourAgo.date, hora_evento: hourAgo.time, duracion: 4 }, guests: pick(16) }],
    [home, { kind: 'express', input: { ...base, asunto: 'Pase exprés', fecha_evento: day(-3), hora_evento: '12:00', duracion: 4 }, guests: pick(17), history: true }],
  ];
  // Awaited one after another, so the events are inserted in list order.
  for (const [residence, e] of demoEvents) await addEvent(db, users.demo.id, residence, e, now, timeZone);

  const solo = users.solo.residenceIds[0] as number;
  const soloBase = { nombre_host: 'Santiago Olvera' };
  await addEvent(db, users.solo.id, solo, {
    kind: 'general', input: { ...soloBase, asunto: 'Reunión de vecinos', fecha_evento: day(1), hora_evento: '19:00', duracion: 2 }, guests: [contacts.solo[0] as number],
  }, now, timeZone);
  await addEvent(db, users.solo.id, solo, {
    kind: 'recurring',
    input: { ...soloBase, asunto: 'Entrenador personal', fecha_evento: day(-3), hora_evento: '06:30', duracion: 1, repeticion: 'diario_mj', vigencia: day(45) },
    guests: [contacts.solo[1] as number],
  }, now, timeZone);
}
