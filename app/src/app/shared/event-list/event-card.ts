import { EventListItem } from '../../services/event.service';

/** A list entry with the date parts its card shows, all texts. */
export interface EventCard extends EventListItem {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  /** "HH:mm" */
  readonly time: string;
}

/** Splits "YYYY-MM-DD HH:mm[:ss]" as written: no time zone is applied, the day keeps its zero. */
export function toEventCard(item: EventListItem): EventCard {
  // anything but a text (a number, say) shows no date rather than failing the whole list
  const written = typeof item.fecha_evento === 'string' ? item.fecha_evento : '';
  const [date = '', clock = ''] = written.split(/[ T]/);
  const [year = '', month = '', day = ''] = date.split('-');
  const [hours = '', minutes = ''] = clock.split(':');
  return { ...item, year, month, day, time: hours && minutes ? `${hours}:${minutes}` : '' };
}
