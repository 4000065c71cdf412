import type { WalkInKind } from '../../db/schema';
import type { HostLanguage } from '../arrivals/arrival';
import type { HostVisit } from './views';

/** A walk-in told to one host: when registered and at each change, so every open sheet follows. */
export interface VisitorNotice {
  type: 'visitor';
  userId: number;
  visit: HostVisit;
}

/** A walk-in changed: its stations read it again. */
export interface WalkInChange {
  type: 'walk_in';
  walkInId: number;
}

const kinds: Record<HostLanguage, Record<WalkInKind, string>> = {
  en: { visit: 'Visit', delivery: 'Delivery', cab: 'Cab', service: 'Service' },
  es: { visit: 'Visita', delivery: 'Entrega', cab: 'Taxi', service: 'Servicio' },
};

const atTheGate: Record<HostLanguage, string> = { en: 'is at the gate', es: 'está en la entrada' };

/** "Carlos Ruiz is at the gate · Delivery · Casa 12": its title and the rest. */
export function visitorText(visit: Pick<HostVisit, 'name' | 'kind' | 'residence'>, lang: HostLanguage): { title: string; body: string } {
  return { title: `${visit.name} ${atTheGate[lang]}`, body: [kinds[lang][visit.kind], visit.residence.name].join(' · ') };
}

/** The app's path that opens the walk-in's sheet. */
export const visitPath = (id: number) => `/home/dashboard?visit=${id}`;
