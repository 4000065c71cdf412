import { AbstractControl, FormArray, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import {
  DAY_TEXTS, DayText, EventKind, Evento, EventoData, EventoRecurrente, EventoRecurrenteData, REPETITION_CODES, RepetitionCode, isOn, parseRepeticion,
} from '../../services/event.service';
import { WallClock, addDays } from '../../core/site-time';
import { emailAddress } from '../../shared/format';
import { readLocalDateTime } from './local-date';

/** The controls of the event form; their names are the members a save sends. */
export interface EventFormControls {
  asunto: FormControl<string>;
  nombre_host: FormControl<string>;
  fecha_evento: FormControl<string>;
  hora_evento: FormControl<string>;
  duracion: FormControl<number | string | null>;
  descripcion: FormControl<string>;
  num_tel_host: FormControl<string>;
  notificar_entrada_app: FormControl<boolean>;
  notificar_entrada: FormControl<boolean>;
  correo_notificacion: FormControl<string>;
  reply_to: FormControl<boolean>;
  correo_reply_to: FormControl<string>;
  enviar_ics: FormControl<boolean>;
  /** Only when the host has more than one residence. */
  id_residencia?: FormControl<number | null>;
  /** Recurring form only. */
  repeticion?: FormControl<RepetitionCode | ''>;
  vigencia?: FormControl<string>;
  /** Only while `repeticion` is "semanal": Sunday to Saturday. */
  _dias_semana?: FormArray<FormControl<boolean>>;
}

export type EventForm = FormGroup<EventFormControls>;
export type EventFormField = keyof EventFormControls;

/** Label keys of the repetition options, in the order the select offers them. */
export const REPETITION_LABELS: Readonly<Record<RepetitionCode, string>> = {
  diario: 'daily',
  diario_laboral: 'all_weekdays',
  diario_lmiv: 'all_monday_wednesday_friday',
  diario_mj: 'all_tuesday_thursday',
  diario_sd: 'all_saturday_sunday',
  semanal: 'every_week',
  mensual: 'every_month',
  anual: 'every_year',
};
export const REPETITION_OPTIONS = REPETITION_CODES.map((code) => ({ code, label: REPETITION_LABELS[code] }));

/** Label keys of the weekday switches; the position is the day text ("0" Sunday). */
export const WEEKDAY_LABELS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** The e-mail address that a switch makes required. */
export const ADDRESS_OF = { notificar_entrada: 'correo_notificacion', reply_to: 'correo_reply_to' } as const;
export type AddressSwitch = keyof typeof ADDRESS_OF;

/** Passes when at least `min` switches of the array are on; otherwise a "required" error. */
export function minSelectedCheckboxes(min = 1): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const values = (control.value ?? []) as unknown[];
    return values.filter(Boolean).length >= min ? null : { required: true };
  };
}

/** The longest text each field may hold: the server's limits. */
export const EVENT_TEXT_LIMITS = { asunto: 150, nombre_host: 150, descripcion: 2000, num_tel_host: 30, correo: 254 } as const;

const text = (value = '', ...validators: ValidatorFn[]) => new FormControl<string>(value, { nonNullable: true, validators });
const limited = (value: string, max: number, ...validators: ValidatorFn[]) => text(value, ...validators, Validators.maxLength(max));
const flag = (value: boolean) => new FormControl<boolean>(value, { nonNullable: true });

/** The next quarter hour on the site's clock (the time picker's steps), on the next day past 23:45. */
export function nextQuarterHour(now: WallClock): WallClock {
  const [h, m] = now.time.split(':').map(Number) as [number, number];
  const minutes = Math.ceil((h * 60 + m) / 15) * 15;
  if (minutes >= 24 * 60) return { date: addDays(now.date, 1), time: '00:00' };
  return { date: now.date, time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}` };
}

/** The start values: the given start (the site's date and time), and the host's name. */
export function buildEventForm(kind: EventKind, hostName: string, start: WallClock): EventForm {
  const form: EventForm = new FormGroup<EventFormControls>({
    asunto: limited('', EVENT_TEXT_LIMITS.asunto, Validators.required),
    nombre_host: limited(hostName, EVENT_TEXT_LIMITS.nombre_host, Validators.required),
    fecha_evento: text(start.date, Validators.required),
    hora_evento: text(start.time, Validators.required),
    duracion: new FormControl<number | string | null>(null, [Validators.required, Validators.min(1), Validators.max(24)]),
    descripcion: limited('', EVENT_TEXT_LIMITS.descripcion),
    num_tel_host: limited('', EVENT_TEXT_LIMITS.num_tel_host),
    notificar_entrada_app: flag(kind === 'general'),
    notificar_entrada: flag(false),
    correo_notificacion: text(),
    reply_to: flag(false),
    correo_reply_to: text(),
    enviar_ics: flag(false),
  });
  if (kind === 'recurring') {
    form.addControl('repeticion', new FormControl<RepetitionCode | ''>('diario', { nonNullable: true, validators: Validators.required }));
    form.addControl('vigencia', text(start.date, Validators.required));
    form.addValidators(repetitionCheck);
  }
  return form;
}

const RULE_WEEKDAYS: Partial<Record<RepetitionCode, readonly number[]>> = {
  diario: [0, 1, 2, 3, 4, 5, 6],
  diario_laboral: [1, 2, 3, 4, 5],
  diario_lmiv: [1, 3, 5],
  diario_mj: [2, 4],
  diario_sd: [0, 6],
};

/** The weekdays (0 Sunday) a rule repeats on; none for the monthly and yearly rules, which repeat on the first date's day. */
export function ruleWeekdays(code: RepetitionCode | '', weekly: readonly boolean[] = []): readonly number[] | undefined {
  if (code === 'semanal') return weekly.flatMap((on, day) => (on ? [day] : []));
  return RULE_WEEKDAYS[code as RepetitionCode];
}

function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/**
 * The last repetition is not before the start, and the rule gives at least one date from the start
 * to it, as the server checks: the form says so before sending.
 */
export const repetitionCheck: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const v = (group as EventForm).getRawValue();
  if (!v.vigencia || !v.fecha_evento || !v.repeticion) return null;
  if (v.vigencia < v.fecha_evento) return { last_before_start: true };
  const days = ruleWeekdays(v.repeticion, v._dias_semana);
  // a weekly rule with no day chosen is the day switches' own error
  if (!days || days.length === 0) return null;
  for (let i = 0, date = v.fecha_evento; i < 7 && date <= v.vigencia; i++, date = addDays(date, 1)) {
    if (days.includes(weekdayOf(date))) return null;
  }
  return { rule_no_date: true };
};

/** A switch on makes its address required (and a real address); off removes every rule. */
export function applyAddressRule(form: EventForm, name: AddressSwitch): void {
  const address = form.controls[ADDRESS_OF[name]];
  if (form.controls[name].value) address.setValidators([Validators.required, emailAddress, Validators.maxLength(EVENT_TEXT_LIMITS.correo)]);
  else address.clearValidators();
  address.updateValueAndValidity();
}

/** "semanal" adds the seven weekday switches (all off) unless present; any other code removes them. */
export function applyRepetitionRule(form: EventForm): void {
  const weekly = form.controls.repeticion?.value === 'semanal';
  if (weekly && !form.controls._dias_semana) {
    const days = DAY_TEXTS.map(() => new FormControl<boolean>(false, { nonNullable: true }));
    form.addControl('_dias_semana', new FormArray(days, { validators: minSelectedCheckboxes(1) }));
  } else if (!weekly && form.controls._dias_semana) {
    form.removeControl('_dias_semana');
  }
}

/** Adds the residence select's control, empty and required, unless it exists. */
export function ensureResidenceField(form: EventForm): FormControl<number | null> {
  if (!form.controls.id_residencia) form.addControl('id_residencia', new FormControl<number | null>(null, Validators.required));
  return form.controls.id_residencia as FormControl<number | null>;
}

/** Takes a loaded event into the form; flags that are not "1" leave their switch and address alone. */
export function fillFromEvent(form: EventForm, data: EventoData | EventoRecurrenteData, kind: EventKind): void {
  const c = form.controls;
  c.asunto.setValue(data.asunto ?? '');
  c.nombre_host.setValue(data.nombre_host ?? '');
  c.descripcion.setValue(data.descripcion ?? '');
  c.duracion.setValue(data.duracion ?? null);
  c.num_tel_host.setValue(data.num_tel_host ?? '');
  if (kind === 'recurring' && c.repeticion) {
    const recurring = data as EventoRecurrenteData;
    const rule = parseRepeticion(recurring.repeticion);
    c.repeticion.setValue(rule?.tipo ?? '');
    applyRepetitionRule(form);
    c.vigencia?.setValue(recurring.vigencia ?? '');
    if (rule?.tipo === 'semanal') form.controls._dias_semana?.setValue(DAY_TEXTS.map((day) => rule.dias.includes(day)));
  }
  const when = readLocalDateTime(data.fecha_evento);
  if (when) {
    c.fecha_evento.setValue(when.date);
    c.hora_evento.setValue(when.time);
  }
  c.notificar_entrada_app.setValue(isOn(data.notificar_entrada_app));
  if (isOn(data.notificar_entrada)) {
    c.notificar_entrada.setValue(true);
    c.correo_notificacion.setValue(data.correo_notificacion ?? '');
  }
  if (isOn(data.reply_to)) {
    c.reply_to.setValue(true);
    c.correo_reply_to.setValue(data.correo_reply_to ?? '');
  }
  if (isOn(data.enviar_ics)) c.enviar_ics.setValue(true);
}

const bit = (on: boolean): 0 | 1 => (on ? 1 : 0);

/**
 * The record a save sends: the form's value with the second copy of the time, the flags as
 * 1/0 and, for a weekly event, the day texts of the switches that are on, in ascending order.
 * `id_residencia` is there only when the form has its field.
 */
export function eventBody(form: EventForm, kind: EventKind): Evento | EventoRecurrente {
  const v = form.getRawValue();
  const body: Evento = {
    asunto: v.asunto,
    nombre_host: v.nombre_host,
    fecha_evento: v.fecha_evento,
    hora_evento: v.hora_evento,
    _hora_evento: v.hora_evento,
    duracion: Number(v.duracion),
    descripcion: v.descripcion,
    num_tel_host: v.num_tel_host,
    ...(form.controls.id_residencia ? { id_residencia: v.id_residencia ?? undefined } : {}),
    notificar_entrada_app: bit(v.notificar_entrada_app),
    notificar_entrada: bit(v.notificar_entrada),
    correo_notificacion: v.correo_notificacion,
    reply_to: bit(v.reply_to),
    correo_reply_to: v.correo_reply_to,
    enviar_ics: bit(v.enviar_ics),
  };
  if (kind !== 'recurring') return body;
  const repeticion = (v.repeticion ?? '') as RepetitionCode;
  const recurring: EventoRecurrente = { ...body, repeticion, vigencia: v.vigencia ?? '' };
  if (repeticion !== 'semanal') return recurring;
  const days: DayText[] = DAY_TEXTS.filter((_day, i) => v._dias_semana?.[i]);
  return { ...recurring, _dias_semana: days };
}
