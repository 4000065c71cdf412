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
// every line break, a bare CR or LF included, becomes "\n": a raw one would start a property of the sender's choosing
const escape = (text: string) => text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');

const LINE_OCTETS = 75;

/** Folds a content line into lines of at most 75 octets, each continuation starting with a space, never inside a character. */
export function foldLine(line: string): string {
  if (Buffer.byteLength(line) <= LINE_OCTETS) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    // a continuation's leading space is one of its 75 octets
    const room = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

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
  return lines.filter((l) => l !== undefined).map(foldLine).join('\r\n') + '\r\n';
}
