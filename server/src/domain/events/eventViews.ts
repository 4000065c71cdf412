import type { EventRow, GuestRow, ResidenceRow } from '../../db/schema';
import type { Contact } from '../../repositories/contacts';
import type { EventListRow } from '../../repositories/events';
import type { Visitors } from '../../repositories/guests';
import { fullName } from '../names';
import { firstOccurrence, isRepetitionCode, parseDays } from '../recurrence';
import { eventState, stateColour } from './eventState';
import { guestQrText } from './guestQr';

const flagText = (n: number) => (n === 1 ? '1' : '0');

/** "YYYY-MM-DD HH:mm:ss" of the event's first start, as the site's clocks show it. */
export function eventDateText(event: Pick<EventRow, 'fecha' | 'hora'>): string {
  return `${event.fecha} ${event.hora}:00`;
}

/** The event as the view and save answers return it. */
export function eventData(event: EventRow) {
  const base = {
    id: event.id,
    asunto: event.asunto,
    nombre_host: event.nombre_host,
    fecha_evento: eventDateText(event),
    duracion: event.duracion,
    descripcion: event.descripcion,
    num_tel_host: event.num_tel_host,
    id_residencia: event.id_residencia,
    notificar_entrada_app: flagText(event.notificar_entrada_app),
    notificar_entrada: flagText(event.notificar_entrada),
    correo_notificacion: event.correo_notificacion,
    reply_to: flagText(event.reply_to),
    correo_reply_to: event.correo_reply_to,
    enviar_ics: flagText(event.enviar_ics),
  };
  if (event.kind !== 'recurring') return base;
  return { ...base, repeticion: repetitionText(event), vigencia: event.vigencia ?? event.fecha };
}

/** The rule as a JSON text with "tipo" and, for weekly events, "dias". */
export function repetitionText(event: Pick<EventRow, 'repeticion' | 'dias'>): string {
  let dias: string[] = [];
  try {
    dias = JSON.parse(event.dias ?? '[]') as string[];
  } catch {
    dias = [];
  }
  return JSON.stringify(event.repeticion === 'semanal' ? { tipo: event.repeticion, dias } : { tipo: event.repeticion });
}

/** Where a guest is by the gate's records: never scanned, inside, or gone out again. */
export type GuestAccess = 'ninguno' | 'dentro' | 'salio';

export function guestAccess(lastDirection: 'entrada' | 'salida' | undefined): GuestAccess {
  if (lastDirection === 'entrada') return 'dentro';
  return lastDirection === 'salida' ? 'salio' : 'ninguno';
}

export function guestRecord(guest: GuestRow, contact: Contact, event: EventRow, now: Date | string, qrSecret: Buffer, acceso: GuestAccess = 'ninguno') {
  return {
    id: guest.id,
    id_evento: event.id,
    visitante: contact,
    allow_actions: eventState(event, now) === 'en_progreso',
    qr: guestQrText(qrSecret, guest.qr_id),
    fecha_envio: guest.sent_at,
    acceso,
  };
}

/** The guests' names as one short text: up to three names, otherwise two names and the count of the rest. */
/** Names shown in full before the list says "+n". */
export const VISITORS_NAMED = 3;

export function visitorsText({ first, total }: Visitors): string {
  const names = first.map((c) => fullName(c.nombre, c.apellido, c.apellido_materno));
  if (total <= VISITORS_NAMED) return names.join(', ');
  return `${names.slice(0, VISITORS_NAMED - 1).join(', ')} +${total - (VISITORS_NAMED - 1)}`;
}

/** What a card shows beside the guests' names: the residence's short name and how many guests are inside. */
export interface ListExtras {
  residencia?: string | undefined;
  dentro?: number | undefined;
}

/** `direccion`: the address of the event's residence, absent when the host is no longer linked to it. */
/**
 * The date a list shows for an event: a recurring one's first repetition, which a weekly rule may
 * put after the start date the form was given (a Saturday and Sunday rule started on a Monday).
 */
function listedDate(event: EventListRow): Pick<EventRow, 'fecha' | 'hora'> {
  if (event.kind !== 'recurring' || !event.repeticion || !isRepetitionCode(event.repeticion)) return event;
  const first = firstOccurrence({ code: event.repeticion, dias: parseDays(event.dias), first: event.fecha, last: event.vigencia ?? event.fecha });
  return { fecha: first ?? event.fecha, hora: event.hora };
}

export function eventListItem(event: EventListRow, direccion: string | null | undefined, guests: Visitors, now: Date | string, extras: ListExtras = {}) {
  const state = eventState(event, now);
  const item = {
    id: event.id,
    fecha_evento: eventDateText(listedDate(event)),
    duracion: event.duracion,
    asunto: event.asunto,
    nombre_host: event.nombre_host,
    visitantes: visitorsText(guests),
    direccion: direccion ?? '',
    residencia: direccion ? (extras.residencia ?? '') : '',
    invitados: guests.total,
    dentro: extras.dentro ?? 0,
    estado_invitacion: state,
    color_invitacion: stateColour(state),
  };
  return event.kind === 'recurring' ? { ...item, repeticion: repetitionText(event), vigencia: event.vigencia } : item;
}

/** An express pass in the express list: its date split into parts for the date block. */
export function expressListItem(event: EventListRow, residence: ResidenceRow | undefined, guests: Visitors, now: Date | string, dentro = 0) {
  const [anio, mes, dia] = event.fecha.split('-').map(Number) as [number, number, number];
  const { fecha_evento, ...rest } = eventListItem(event, residence?.direccion, guests, now, { residencia: residence?.nombre, dentro });
  return { ...rest, fecha_evento, mes, dia, anio, hora: event.hora };
}

export function residenceData(residence: ResidenceRow) {
  return { id: residence.id, nombre: residence.nombre, direccion: residence.direccion };
}

export function residenceLogoUrl(residence: ResidenceRow): string {
  return residence.logo ? `/storage/${residence.logo}` : '';
}
