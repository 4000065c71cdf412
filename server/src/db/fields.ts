// The fields a write stores, once the domain has checked them: what the repositories take.

/** The repetition codes an event's `repeticion` column holds. */
export const REPETITION_CODES = [
  'diario',
  'diario_laboral',
  'diario_lmiv',
  'diario_mj',
  'diario_sd',
  'semanal',
  'mensual',
  'anual',
] as const;

export type RepetitionCode = (typeof REPETITION_CODES)[number];

/** A contact's fields, trimmed, with the folded forms that lookups use. */
export interface ContactFields {
  nombre: string;
  apellido: string;
  apellido_materno: string | null;
  correo: string | null;
  correo_normalized: string | null;
  phone: string | null;
  search_text: string;
}

/** An event's fields, with the residence still to be chosen when the host named none. */
export interface EventFields {
  asunto: string;
  nombre_host: string;
  fecha: string;
  hora: string;
  duracion: number;
  descripcion: string;
  num_tel_host: string;
  id_residencia: number | undefined;
  notificar_entrada_app: number;
  notificar_entrada: number;
  correo_notificacion: string;
  reply_to: number;
  correo_reply_to: string;
  enviar_ics: number;
  repeticion: RepetitionCode | null;
  dias: string | null;
  vigencia: string | null;
  starts_at: string;
  ends_at: string;
}
