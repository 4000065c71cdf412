import type { EventRow } from '../../db/schema';

const DAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const FIXED_RULES: Record<string, string> = {
  diario: 'FREQ=DAILY',
  diario_laboral: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
  diario_lmiv: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
  diario_mj: 'FREQ=WEEKLY;BYDAY=TU,TH',
  diario_sd: 'FREQ=WEEKLY;BYDAY=SA,SU',
  mensual: 'FREQ=MONTHLY',
  anual: 'FREQ=YEARLY',
};

const stamp = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d{3}/, '');
const escape = (text: string) => text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

function recurrenceRule(event: EventRow): string | undefined {
  if (event.kind !== 'recurring' || !event.repeticion) return undefined;
  let rule = FIXED_RULES[event.repeticion];
  if (event.repeticion === 'semanal') {
    const dias = JSON.parse(event.dias ?? '[]') as string[];
    rule = `FREQ=WEEKLY;BYDAY=${dias.map((d) => DAY_CODES[Number(d)]).join(',')}`;
  }
  return rule && `RRULE:${rule};UNTIL=${(event.vigencia ?? event.fecha).replace(/-/g, '')}T235959Z`;
}

/** An iCalendar file with the event, its repetition rule when it has one, in UTC times. */
export function calendarFile(event: EventRow, location: string, now: Date): string {
  const start = new Date(event.starts_at);
  const end = new Date(start.getTime() + event.duracion * 3600_000);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavik//Invitations//EN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:event-${event.id}@tavik.invalid`,
    `DTSTAMP:${stamp(now.toISOString())}`,
    `DTSTART:${stamp(start.toISOString())}`,
    `DTEND:${stamp(end.toISOString())}`,
    recurrenceRule(event),
    `SUMMARY:${escape(event.asunto)}`,
    `LOCATION:${escape(location)}`,
    event.descripcion ? `DESCRIPTION:${escape(event.descripcion)}` : undefined,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.filter((l) => l !== undefined).join('\r\n') + '\r\n';
}
