import { Injectable, computed, signal } from '@angular/core';
import { EventoData, EventoRecurrenteData, Guest } from '../../services/event.service';
import { Residence } from '../../services/residences.service';
import { LiveArrival } from '../../core/notifications/arrival.model';

export type EventType = 'general' | 'recurring';

/**
 * What the details screen and its sheets share about the event on show. Provided by the
 * page, so each opening of the screen starts from these values.
 */
@Injectable()
export class DetailsState {
  /** The event's id, from the route. */
  readonly id = signal<number | undefined>(undefined);
  readonly selectedEventType = signal<EventType>('general');
  readonly model = signal<EventoData | EventoRecurrenteData | undefined>(undefined);
  readonly residence = signal<Residence | undefined>(undefined);
  /** Image address of the residence's logo. */
  readonly logo = signal('');
  readonly logoSrcset = signal<string | null>(null);
  readonly estadoInvitacion = signal('');
  /** The event's `fecha_evento`, as sent. */
  readonly dateEvent = signal('');
  readonly guests = signal<Guest[]>([]);
  readonly guestsLoaded = signal(false);
  /** Each guest's latest passage at the gate heard while the screen is open, by guest id. */
  readonly lastPassages = signal<Readonly<Record<number, LiveArrival>>>({});

  /** Only an event in progress can be edited, cancelled and given guests. */
  readonly inProgress = computed(() => this.estadoInvitacion() === 'en_progreso');
}

/** "nombre apellido apellido_materno"; a missing second surname adds nothing. */
export function guestName(guest: Guest): string {
  const v = guest.visitante;
  return [v?.nombre ?? '', v?.apellido ?? '', v?.apellido_materno ?? ''].join(' ').trim();
}
