/** The signed-in user's profile record. */
export interface User {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  correo: string;
  fecha_nacimiento: string;
  genero: string;
  /** The phone the gate's guard calls when a visitor without a code gets no answer. */
  phone?: string | null;
  [member: string]: unknown;
}

/** One counter of the dashboard. */
export interface DashboardCounter {
  icon: string;
  count: number | string;
  name: string;
}

/** What write operations answer. */
export interface WriteAnswer {
  ok: boolean;
  [member: string]: unknown;
}
