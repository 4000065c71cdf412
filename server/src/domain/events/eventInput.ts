/*
 * Checks a loosely typed event form and turns it into the fields to store, with start and end as
 * UTC instants. Small readers each handle one kind of value and throw a refusal naming the field,
 * so the first bad value ends the parse. Recurring events also get their rule checked, and their
 * end is taken from the last occurrence instead of the first. Nothing is read from the database,
 * and the residence may come out undefined for the caller to settle.
 */
import type { EventFields, RepetitionCode } from '../../db/fields';
import type { EventKind } from '../../db/schema';
import { calendarDate, isEmail } from '../profile';
import { isRepetitionCode, lastOccurrence } from '../recurrence';
import { addDays, fromLocal } from '../siteTime';
import { refused } from '../errors';

/** The members a client writes for an event, before checking; loose types because forms vary. */
export interface EventInput {
  asunto?: unknown;
  nombre_host?: unknown;
  fecha_evento?: unknown;
  hora_evento?: unknown;
  _hora_evento?: unknown;
  duracion?: unknown;
  descripcion?: unknown;
  num_tel_host?: unknown;
  id_residencia?: unknown;
  notificar_entrada_app?: unknown;
  notificar_entrada?: unknown;
  correo_notificacion?: unknown;
  reply_to?: unknown;
  correo_reply_to?: unknown;
  enviar_ics?: unknown;
  repeticion?: unknown;
  vigencia?: unknown;
  _dias_semana?: unknown;
}

/**
 * Numbers are accepted because forms may send them for texts: 5512 becomes "5512". Missing values
 * count as empty, and length is measured after trimming.
 */
function text(value: unknown, field: string, max: number, required: boolean): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string' && typeof value !== 'number') throw refused(field, 'refusal_invalid', `${field} must be a text`);
  const result = String(value).trim();
  if (required && result === '') throw refused(field, 'field_required', `${field} is required`);
  if (result.length > max) throw refused(field, 'refusal_too_long', `${field} must be at most ${max} characters`);
  return result;
}

/**
 * Missing and empty both mean 0, so a switch left out of the form is off. Anything outside the
 * listed spellings is refused rather than judged by truthiness, under which the text "false" would
 * count as on.
 */
function flag(value: unknown, field: string): number {
  if (value === undefined || value === null || value === '') return 0;
  if (value === 1 || value === '1' || value === true || value === 'true') return 1;
  if (value === 0 || value === '0' || value === false || value === 'false') return 0;
  throw refused(field, 'refusal_invalid', `${field} must be 1 or 0`);
}

/**
 * Texts may hold digits only, but a number may still be negative or zero, so callers check the
 * range themselves.
 */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) return Number(value);
  return undefined;
}

function date(value: unknown, field: string): string {
  // A time part after the date is dropped: "2024-05-01T10:00" gives "2024-05-01". Other trailing
  // characters make the match fail.
  const head = typeof value === 'string' ? /^\s*(\d{4}-\d{2}-\d{2})(?:$|[T ])/.exec(value)?.[1] : undefined;
  const result = head ? calendarDate(head) : undefined;
  if (!result) throw refused(field, 'refusal_not_a_date', `${field} must be a date "YYYY-MM-DD"`);
  return result;
}

function time(value: unknown, field: string): string {
  // Two-digit hours are required and seconds are discarded: "09:30:45" gives "09:30", while "9:30"
  // and "24:00" are refused.
  const match = typeof value === 'string' ? /^\s*([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?\s*$/.exec(value) : null;
  if (!match) throw refused(field, 'refusal_not_a_time', `${field} must be a time "HH:mm"`);
  return `${match[1]}:${match[2]}`;
}

/**
 * An address that is given must be well formed even when its switch is off; the switch only
 * decides whether it may be empty.
 */
function optionalEmail(value: unknown, field: string, requiredWhen: boolean): string {
  const result = text(value, field, 254, requiredWhen);
  if (result !== '' && !isEmail(result)) throw refused(field, 'bad_email_format', `${field} must be an e-mail address`);
  return result;
}

function weekdays(value: unknown): string[] {
  const notWeekdays = () => refused('_dias_semana', 'refusal_invalid', '_dias_semana must be a list of weekdays "0" (Sunday) to "6"');
  if (!Array.isArray(value)) throw notWeekdays();
  const days = new Set<string>();
  for (const day of value) {
    const t = String(day);
    if (!/^[0-6]$/.test(t)) throw notWeekdays();
    days.add(t);
  }
  if (days.size === 0) throw refused('_dias_semana', 'refusal_weekdays_required', '_dias_semana needs at least one weekday for "semanal"');
  // Each day is a single digit, so the text sort is also the order of the week: [3, "1", 3] gives
  // ["1", "3"].
  return [...days].sort();
}

const HOUR = 3600_000;
/** How far ahead a recurring event may reach. */
const MAX_VIGENCIA_DAYS = 2 * 366;

/**
 * Checks a written event and works out its instants in the site's time zone. The residence is
 * only read here; whether it is the host's is checked by the caller.
 */
export function parseEventInput(input: EventInput, kind: EventKind, timeZone: string): EventFields {
  const asunto = text(input.asunto, 'asunto', 150, true);
  const nombre_host = text(input.nombre_host, 'nombre_host', 150, true);
  const fecha = date(input.fecha_evento, 'fecha_evento');
  // The second name is used only when the first is null or undefined; an empty hora_evento is
  // refused, not replaced.
  const hora = time(input.hora_evento ?? input._hora_evento, 'hora_evento');
  const duracion = wholeNumber(input.duracion);
  if (duracion === undefined || duracion < 1 || duracion > 24) throw refused('duracion', 'refusal_duration_range', 'duracion must be a whole number of hours from 1 to 24');
  // Stays undefined when the form leaves it out, which differs from a bad id: that one is refused
  // here.
  let id_residencia: number | undefined;
  if (input.id_residencia !== undefined && input.id_residencia !== null && input.id_residencia !== '') {
    id_residencia = wholeNumber(input.id_residencia);
    if (id_residencia === undefined || id_residencia < 1) throw refused('id_residencia', 'refusal_residence', 'id_residencia must be the id of a residence');
  }
  const notificar_entrada = flag(input.notificar_entrada, 'notificar_entrada');
  const reply_to = flag(input.reply_to, 'reply_to');

  const starts = fromLocal(fecha, hora, timeZone);
  let repeticion: RepetitionCode | null = null;
  let dias: string | null = null;
  let vigencia: string | null = null;
  let lastStart = starts;
  if (kind === 'recurring') {
    const code = typeof input.repeticion === 'string' ? input.repeticion.trim() : '';
    if (!isRepetitionCode(code)) throw refused('repeticion', 'refusal_invalid', 'repeticion must be one of diario, diario_laboral, diario_lmiv, diario_mj, diario_sd, semanal, mensual, anual');
    repeticion = code;
    // Weekdays are read for "semanal" only; other codes store an empty list, whatever the form
    // sent.
    const days = code === 'semanal' ? weekdays(input._dias_semana) : [];
    dias = JSON.stringify(days);
    vigencia = date(input.vigencia, 'vigencia');
    // Both are "YYYY-MM-DD" texts, so comparing them as texts compares the dates.
    if (vigencia < fecha) throw refused('vigencia', 'refusal_last_before_start', 'vigencia must not be before fecha_evento');
    if (vigencia > addDays(fecha, MAX_VIGENCIA_DAYS)) throw refused('vigencia', 'refusal_last_too_far', 'vigencia must be at most two years after fecha_evento');
    // The last occurrence can fall before vigencia. With "semanal" on ["1"] from Wednesday
    // 2024-05-01 to Sunday 2024-05-12, it is Monday 2024-05-06, and the event ends with that day's
    // occurrence. The start instant still comes from fecha_evento, even where the rule skips that
    // date.
    const last = lastOccurrence({ code, dias: days, first: fecha, last: vigencia });
    if (!last) throw refused('vigencia', 'refusal_rule_no_date', 'The repetition rule gives no date between fecha_evento and vigencia');
    // Converted afresh rather than by adding days to the first start, so the local hour holds if
    // the zone's offset has changed in between.
    lastStart = fromLocal(last, hora, timeZone);
  }

  // The remaining fields are checked while this object is built, so their refusals appear only
  // once the dates and the rule have passed.
  return {
    asunto,
    nombre_host,
    fecha,
    hora,
    duracion,
    descripcion: text(input.descripcion, 'descripcion', 2000, false),
    num_tel_host: text(input.num_tel_host, 'num_tel_host', 30, false),
    id_residencia,
    notificar_entrada_app: flag(input.notificar_entrada_app, 'notificar_entrada_app'),
    notificar_entrada,
    correo_notificacion: optionalEmail(input.correo_notificacion, 'correo_notificacion', notificar_entrada === 1),
    reply_to,
    correo_reply_to: optionalEmail(input.correo_reply_to, 'correo_reply_to', reply_to === 1),
    enviar_ics: flag(input.enviar_ics, 'enviar_ics'),
    repeticion,
    dias,
    vigencia,
    starts_at: starts.toISOString(),
    ends_at: new Date(lastStart.getTime() + duracion * HOUR).toISOString(),
  };
}
