import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, Signal, inject, signal } from '@angular/core';
import { Observable, Subject, defer, finalize, map, tap } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from '../core/environment-config';
import { ErrorHandlerService } from '../core/error-handler.service';
import { MalformedAnswer, isRecord, listMember } from '../core/malformed-answer';
import { queryParams } from '../core/query-codec';
import { Contact } from './contacts.service';

/** General (one-off) or recurring: picks the path segment and the body's wrapper key. */
export type EventKind = 'general' | 'recurring';

/** States the app knows; each is also the translation key of its label. */
export const EVENT_STATES = ['en_progreso', 'finalizado', 'cancelado'] as const;
export type EventState = (typeof EVENT_STATES)[number];

/** Repetition codes in the order the form offers them. */
export const REPETITION_CODES = ['diario', 'diario_laboral', 'diario_lmiv', 'diario_mj', 'diario_sd', 'semanal', 'mensual', 'anual'] as const;
export type RepetitionCode = (typeof REPETITION_CODES)[number];

/** Day texts, "0" Sunday to "6" Saturday; texts, not numbers, both ways. */
export const DAY_TEXTS = ['0', '1', '2', '3', '4', '5', '6'] as const;
export type DayText = (typeof DAY_TEXTS)[number];

/** Flags are written as numbers... */
export type WrittenFlag = 0 | 1;
/** ...and come back as texts; only "1" is on. */
export type ReturnedFlag = string;

/** A general event as create, duplicate and update write it (wrapped in "Evento"). */
export interface Evento {
  /** Update only: the event's id as the form received it. */
  readonly id?: number | string;
  readonly asunto: string;
  readonly nombre_host: string;
  /** "YYYY-MM-DD", local time. */
  readonly fecha_evento: string;
  /** "HH:mm", local time. */
  readonly hora_evento: string;
  /** Second copy of `hora_evento`. */
  readonly _hora_evento: string;
  /** Hours, 1 to 24. */
  readonly duracion: number;
  readonly descripcion: string;
  readonly num_tel_host: string;
  /** Left out on update and duplicate when the host has a single residence. */
  readonly id_residencia?: number;
  readonly notificar_entrada_app: WrittenFlag;
  readonly notificar_entrada: WrittenFlag;
  readonly correo_notificacion: string;
  readonly reply_to: WrittenFlag;
  readonly correo_reply_to: string;
  readonly enviar_ics: WrittenFlag;
}

/** A recurring event as written (wrapped in "EventoRecurrente"). */
export interface EventoRecurrente extends Evento {
  readonly repeticion: RepetitionCode;
  /** "YYYY-MM-DD": date of the last repetition. */
  readonly vigencia: string;
  /** Only when `repeticion` is "semanal". */
  readonly _dias_semana?: readonly DayText[];
}

/** A general event as the view returns it (member `data`). */
export interface EventoData {
  readonly id: number;
  readonly asunto: string;
  readonly nombre_host: string;
  /** "YYYY-MM-DD HH:mm", sometimes followed by ":ss"; local time. */
  readonly fecha_evento: string;
  readonly duracion: number;
  readonly descripcion: string;
  readonly num_tel_host: string;
  readonly id_residencia: number;
  readonly notificar_entrada_app?: ReturnedFlag;
  readonly notificar_entrada?: ReturnedFlag;
  readonly correo_notificacion?: string | null;
  readonly reply_to?: ReturnedFlag;
  readonly correo_reply_to?: string | null;
  readonly enviar_ics?: ReturnedFlag;
}

/** A recurring event as the view returns it. */
export interface EventoRecurrenteData extends EventoData {
  /** JSON text of a `RepetitionRule`; read it with `parseRepeticion`. */
  readonly repeticion: string;
  /** "YYYY-MM-DD". */
  readonly vigencia: string;
}

/** The rule inside a returned `repeticion`. */
export interface RepetitionRule {
  readonly tipo: RepetitionCode;
  /** Empty when the backend sent none. */
  readonly dias: readonly DayText[];
}

/** The invitation of one contact to one event; also the guest of an express pass. */
export interface Guest {
  readonly id: number;
  readonly visitante: Contact;
  /** The backend allows sending and removing this invitation. */
  readonly allow_actions: boolean;
  /** The guest's access code, shown as a QR code; never built or read by the app. */
  readonly qr: string;
  /** When the invitation was mailed; empty or absent when it was not. */
  readonly fecha_envio?: string | null;
  /** Where the gate last saw the guest: never, inside, or gone out. */
  readonly acceso?: GuestAccess;
}

export type GuestAccess = 'ninguno' | 'dentro' | 'salio';

/** Answer of `getEvent` / `getRecurringEvent`. */
export interface EventView<T extends EventoData = EventoData> {
  readonly ok?: boolean;
  readonly data: T;
  readonly invitados: Guest[];
  readonly estado_invitacion: EventState | string;
}

/** Answer of create, duplicate and update; callers read only `model.id`, which may be missing. */
export interface EventSaveAnswer {
  readonly ok?: boolean;
  readonly model?: { readonly id?: number } | null;
}

/** One entry of the offset lists. */
export interface EventListItem {
  readonly id: number;
  /** "YYYY-MM-DD HH:mm", sometimes followed by ":ss". */
  readonly fecha_evento: string;
  readonly duracion: number;
  readonly asunto: string;
  readonly nombre_host: string;
  readonly visitantes: string;
  readonly direccion: string;
  /** The residence's short name ("Casa 12"); empty when the host is no longer linked to it. */
  readonly residencia?: string;
  /** How many guests the event has, and how many of them are inside now. */
  readonly invitados?: number;
  readonly dentro?: number;
  readonly estado_invitacion: EventState | string;
  /** A UI colour name for the state badge. */
  readonly color_invitacion: string;
}

/** A contact group with the members that are not yet guests of the event. */
export interface ContactGroup {
  readonly id: number;
  readonly nombre: string;
  readonly visitantes: Contact[];
}

export interface GroupsAnswer {
  readonly grupos_contactos_no_invitados: ContactGroup[];
}

/** One entry or exit and the gate station that read it (null: the shared gate key, or before stations). */
export interface GuestRecord {
  readonly tipo: 'entrada' | 'salida';
  readonly fecha: string;
  readonly estacion: string | null;
  /** Decided by a station without the network and sent later. */
  readonly offline?: boolean;
  /** An exit the gate's day end made for an entry left open. */
  readonly auto?: boolean;
}

/** An entry a station let in offline that the gate would have refused. */
export interface GuestConflict {
  readonly tipo: 'two_stations' | 'withdrawn' | 'cancelled' | 'blocked';
  readonly fecha: string;
  readonly estacion: string;
}

/** Entries and exits of one invitation. */
export interface GuestStats {
  readonly entradas: string[];
  readonly salidas: string[];
  /** Every entry and exit in order, with its station; absent from backends without stations. */
  readonly registros?: GuestRecord[];
  /** Entries let in offline that the gate would have refused; absent from backends without offline stations. */
  readonly conflictos?: GuestConflict[];
  /** Empty or absent when the invitation has not been sent. */
  readonly fecha_envio?: string | null;
}

/** The invitation as a PDF: Base64 without any prefix. */
export interface GuestPdf {
  readonly ok: boolean;
  readonly file?: string;
}

/** One row of the express list. */
export interface ExpressListItem {
  readonly id: number;
  readonly mes: number;
  readonly dia: number;
  readonly anio: number;
  readonly hora: string;
  /** "YYYY-MM-DD HH:mm:ss" of the pass's start, when the server sends it. */
  readonly fecha_evento?: string;
  readonly duracion: number;
  readonly estado_invitacion: EventState | string;
  readonly color_invitacion: string;
  readonly asunto: string;
  readonly nombre_host: string;
  readonly visitantes: string;
  readonly direccion: string;
  /** The residence's short name ("Casa 12"); empty when the host is no longer linked to it. */
  readonly residencia?: string;
  /** How many guests the event has, and how many of them are inside now. */
  readonly invitados?: number;
  readonly dentro?: number;
  /** How far the pass has been used at the gate: not yet, its visitor inside, or in and out. */
  readonly uso?: 'sin_usar' | 'dentro' | 'usado';
}

export interface ExpressPage {
  readonly model?: ExpressListItem[];
}

export interface ExpressAnswer {
  readonly ok?: boolean;
  readonly model?: { readonly id?: number } | null;
  readonly eventoxvisitante?: Guest | null;
}

/** What a write answers when only its success matters. */
export interface BackendAnswer {
  readonly ok?: boolean;
  readonly errors?: unknown;
  readonly mensaje?: string;
}

/** `omitidos`: invitations the server's mail limits held back this time. */
export interface SendAllAnswer extends BackendAnswer {
  readonly enviados?: number;
  readonly sin_correo?: number;
  readonly omitidos?: number;
}

interface UninvitedAnswer {
  readonly model?: Contact[];
}

type Id = number | string;
type LogPair = readonly [operation: string, message: string];

const SEGMENTS = { general: 'eventosUrl', recurring: 'recurrentesUrl' } as const;
const WRAPPERS = { general: 'Evento', recurring: 'EventoRecurrente' } as const;

/** A view's answer as the screens read it: an event record, and guests that each have a contact. */
function checkedView<T extends EventoData>(answer: unknown): EventView<T> {
  if (!isRecord(answer) || !isRecord(answer['data'])) throw new MalformedAnswer('data is not an event record');
  const guests: unknown = answer['invitados'] ?? [];
  if (!Array.isArray(guests)) throw new MalformedAnswer('invitados is not a list');
  const invitados = guests.filter(isRecord).map((guest) => (isRecord(guest['visitante']) ? guest : { ...guest, visitante: {} }));
  return { ...answer, invitados } as unknown as EventView<T>;
}

/** Only the text "1" is on; "0", an empty text or a missing member are off. */
export function isOn(flag: unknown): boolean {
  return flag === '1';
}

/** The rule of a returned `repeticion`, or null when the text holds no known rule. */
export function parseRepeticion(text: string | null | undefined): RepetitionRule | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { tipo, dias } = value as { tipo?: unknown; dias?: unknown };
  if (!REPETITION_CODES.includes(tipo as RepetitionCode)) return null;
  const days = Array.isArray(dias) ? dias.map(String).filter((d): d is DayText => DAY_TEXTS.includes(d as DayText)) : [];
  return { tipo: tipo as RepetitionCode, dias: days };
}

/** REST client of general and recurring events, their guests, invitations and express passes. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);
  private readonly statsInFlight = signal(false);

  /** True while a statistics request is in flight. */
  readonly loadingStats: Signal<boolean> = this.statsInFlight.asReadonly();

  private readonly changedKinds = new Subject<EventKind>();
  /** The kind of each event created, changed or cancelled here: the lists kept under other screens reload on it. */
  readonly changed: Observable<EventKind> = this.changedKinds.asObservable();

  // General events

  /** `day`: only the events of that date of the site (YYYY-MM-DD). */
  getGeneralsList(offset: number, day?: string): Observable<EventListItem[] | undefined> {
    return this.listOf('general', '/generales', offset, ['get', 'Error getting general events'], day);
  }

  getEvent(id: Id): Observable<EventView<EventoData>> {
    return this.call('general', 'GET', `/view/${seg(id)}`, ['get', 'Error getting a event'], { check: checkedView });
  }

  createEvent(event: Evento): Observable<EventSaveAnswer> {
    return this.save('general', '/create', event, ['createEvent', 'Error creating a event']);
  }

  createDuplicateEvent(sourceId: Id, event: Evento): Observable<EventSaveAnswer> {
    return this.save('general', '/create', event, ['createDuplicateEvent', 'Error duplicating a event'], sourceId);
  }

  updateEvent(event: Evento & { readonly id: Id }): Observable<EventSaveAnswer> {
    return this.save('general', `/update/${seg(event.id)}`, event, ['updateEvent', 'Error updating a event']);
  }

  cancelEvent(id: Id): Observable<BackendAnswer> {
    return this.call<BackendAnswer>('general', 'GET', `/cancelar/${seg(id)}`, ['cancelEvent', 'Error canceling a event']).pipe(this.tellChanged('general'));
  }

  // Recurring events

  /** `day`: only the events whose rule falls on that date of the site (YYYY-MM-DD), all on the first page. */
  getRecurrentsList(offset: number, day?: string): Observable<EventListItem[] | undefined> {
    return this.listOf('recurring', '/index', offset, ['get', 'Error getting recurring events'], day);
  }

  getRecurringEvent(id: Id): Observable<EventView<EventoRecurrenteData>> {
    return this.call('recurring', 'GET', `/view/${seg(id)}`, ['get', 'Error getting a event'], { check: checkedView<EventoRecurrenteData> });
  }

  createRecurringEvent(event: EventoRecurrente): Observable<EventSaveAnswer> {
    return this.save('recurring', '/create', event, ['createRecurringEvent', 'Error creating a recurring event']);
  }

  createDuplicateRecurringEvent(sourceId: Id, event: EventoRecurrente): Observable<EventSaveAnswer> {
    return this.save('recurring', '/create', event, ['createDuplicateRecurringEvent', 'Error duplicating a recurring event'], sourceId);
  }

  updateRecurringEvent(event: EventoRecurrente & { readonly id: Id }): Observable<EventSaveAnswer> {
    return this.save('recurring', `/update/${seg(event.id)}`, event, ['updateRecurringEvent', 'Error updating a recurring event']);
  }

  cancelRecurringEvent(id: Id): Observable<BackendAnswer> {
    return this.call<BackendAnswer>('recurring', 'GET', `/cancelar/${seg(id)}`, ['cancelRecurringEvent', 'Error canceling a recurring event']).pipe(this.tellChanged('recurring'));
  }

  // Guests

  getUninvitedContacts(eventId: Id, page: number, search = ''): Observable<Contact[] | undefined> {
    return this.uninvited('general', eventId, page, search, ['get', 'Error getting contacts']);
  }

  getUninvitedContactsRecurring(eventId: Id, page: number, search = ''): Observable<Contact[] | undefined> {
    return this.uninvited('recurring', eventId, page, search, ['get', 'Error getting recurring contacts']);
  }

  getGroupsUninvitedContacts(eventId: Id): Observable<ContactGroup[] | undefined> {
    return this.groups('general', eventId, ['get', 'Error getting contacts']);
  }

  getGroupsUninvitedContactsRecurring(eventId: Id): Observable<ContactGroup[] | undefined> {
    return this.groups('recurring', eventId, ['get', 'Error getting recurring contacts']);
  }

  addEventContacts(eventId: Id, contactIds: readonly Id[]): Observable<BackendAnswer> {
    return this.call('general', 'POST', `/regInvitado/${seg(eventId)}`, ['updateEventContacts', 'Error updating event contacts'], {
      body: { id_invitados: contactIds },
    });
  }

  addRecurringEventContacts(eventId: Id, contactIds: readonly Id[]): Observable<BackendAnswer> {
    return this.call('recurring', 'POST', `/regInvitado/${seg(eventId)}`, ['addRecurringEventContacts', 'Error updating recurring event contacts'], {
      body: { id_invitados: contactIds },
    });
  }

  removeGuestFromInvitation(guestId: Id): Observable<BackendAnswer> {
    return this.call('general', 'GET', `/borrarInvitado/${seg(guestId)}`, ['get', 'Error removing a guest from invitation']);
  }

  removeGuestFromInvitationRecurring(guestId: Id): Observable<BackendAnswer> {
    return this.call('recurring', 'GET', `/borrarInvitado/${seg(guestId)}`, ['get', 'Error removing a guest from recurring invitation']);
  }

  // Invitations: general path only, used for both kinds

  sendGuestInvitation(guestId: Id): Observable<BackendAnswer> {
    return this.call('general', 'GET', `/enviarMail/${seg(guestId)}`, ['get', 'Error sending a guest invitation']);
  }

  sendAllInvitations(eventId: Id): Observable<SendAllAnswer> {
    return this.call('general', 'GET', `/enviarFaltantes/${seg(eventId)}`, ['get', 'Error sending all invitations']);
  }

  /** Sets `loadingStats` while the request runs; it drops back however the request ends. */
  getGuestStats(guestId: Id): Observable<GuestStats> {
    const request = this.call<GuestStats>('general', 'GET', `/getGuestStats/${seg(guestId)}`, ['get', 'Error getting the guest stats']);
    // Raised when the request goes out, so a call nobody subscribes to cannot leave it up.
    return defer(() => {
      this.statsInFlight.set(true);
      return request;
    }).pipe(finalize(() => this.statsInFlight.set(false)));
  }

  generateElement(guestId: Id): Observable<GuestPdf> {
    return this.call('general', 'GET', `/generateElement/${seg(guestId)}`, ['get', 'Error getting a event']);
  }

  // Express passes

  /** `day`: only the passes of that date of the site (YYYY-MM-DD). */
  getExpressList(page: number, day?: string): Observable<ExpressPage> {
    return this.call('general', 'GET', '/express', ['get', 'Error getting express events'], { params: queryParams(day ? { page, dia: day } : { page }) });
  }

  /** `lugar` is always 1; the body has no wrapper key. */
  createExpressEvent(visitorId: Id, residenceId: Id): Observable<ExpressAnswer> {
    return this.call('general', 'POST', '/enviarExpress', ['createEvent', 'Error creating a event'], {
      body: { id_visitante: visitorId, id_residencia: residenceId, lugar: 1 },
    });
  }

  // The one request path of every operation: segment of the kind, log pair on failure.

  /** `check` turns the answer into what the caller gets, or throws on one it cannot use; either way before the failure is logged. */
  private call<T>(
    kind: EventKind,
    method: 'GET' | 'POST',
    path: string,
    [operation, message]: LogPair,
    options: { body?: unknown; params?: HttpParams; check?: (answer: unknown) => T } = {},
  ): Observable<T> {
    const url = apiPath(this.config, SEGMENTS[kind], path);
    const request = method === 'POST' ? this.http.post<T>(url, options.body ?? null, { params: options.params }) : this.http.get<T>(url, { params: options.params });
    const check = options.check;
    return (check ? request.pipe(map((answer) => check(answer))) : request).pipe(this.errors.logFailure<T>(operation, message));
  }

  private listOf(kind: EventKind, path: string, offset: number, log: LogPair, day?: string): Observable<EventListItem[] | undefined> {
    const params = queryParams(day ? { offset, dia: day } : { offset });
    return this.call(kind, 'GET', path, log, { params, check: (answer) => listMember<EventListItem>(answer, 'model') });
  }

  private save(kind: EventKind, path: string, event: Evento, log: LogPair, duplicateOf?: Id): Observable<EventSaveAnswer> {
    const params = duplicateOf === undefined ? undefined : queryParams({ id_evento: duplicateOf });
    return this.call<EventSaveAnswer>(kind, 'POST', path, log, { body: { [WRAPPERS[kind]]: event }, params }).pipe(this.tellChanged(kind));
  }

  private tellChanged<T>(kind: EventKind): (source: Observable<T>) => Observable<T> {
    return tap({ next: () => this.changedKinds.next(kind) });
  }

  private uninvited(kind: EventKind, eventId: Id, page: number, search: string, log: LogPair): Observable<Contact[] | undefined> {
    const params = queryParams(search ? { page, search } : { page });
    return this.call<UninvitedAnswer | null>(kind, 'GET', `/contactosNoInvitados/${seg(eventId)}`, log, { params }).pipe(map((answer) => answer?.model));
  }

  private groups(kind: EventKind, eventId: Id, log: LogPair): Observable<ContactGroup[] | undefined> {
    return this.call<GroupsAnswer | null>(kind, 'GET', `/gruposContactosNoInvitados/${seg(eventId)}`, log).pipe(map((answer) => answer?.grupos_contactos_no_invitados));
  }
}

/** An id as one path segment: a number stays as written, a text cannot reach another path. */
function seg(id: Id): string {
  return encodeURIComponent(String(id));
}
