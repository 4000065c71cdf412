import type { EventKind } from '../../db/schema';
import { timeInWords } from '../timeInWords';

/** A guest passing the gate, as told to his host. */
export interface Arrival {
  userId: number;
  kind: 'entry' | 'exit';
  guest: { id: number; name: string };
  event: { id: number; kind: EventKind; asunto: string };
  residence: string;
  /** The site's clock time of the passage, "HH:mm". */
  time: string;
  /** The passage's instant, ISO 8601. */
  at: string;
  /** The event's switch: the host asked to be notified. Screens refresh either way. */
  notify: boolean;
  /** Decided by a station without the network and recorded when it came back. */
  offline?: boolean;
}

export type HostLanguage = 'en' | 'es';

const verbs: Record<HostLanguage, Record<Arrival['kind'], string>> = {
  en: { entry: 'arrived', exit: 'left' },
  es: { entry: 'llegó', exit: 'salió' },
};

const offlineNote: Record<HostLanguage, string> = { en: 'recorded offline', es: 'registrado sin conexión' };

/** "Ana Martínez arrived · Cumpleaños · Torre Norte 101 · 8:04 PM": its title and the rest. */
export function arrivalText(arrival: Arrival, lang: HostLanguage): { title: string; body: string } {
  return {
    title: `${arrival.guest.name} ${verbs[lang][arrival.kind]}`,
    body: [arrival.event.asunto, arrival.residence, arrival.time && timeInWords(arrival.time, lang), arrival.offline ? offlineNote[lang] : '']
      .filter((part) => part.trim() !== '')
      .join(' · '),
  };
}

/** The app's path of the event's details (an express pass has no screen of its own but its list). */
export function eventDetailsPath(event: Arrival['event']): string {
  if (event.kind === 'express') return '/list-express';
  return `/events/${event.kind}/details/${event.id}`;
}
