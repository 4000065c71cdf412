import type { EmployeeRow } from '../db/schema';

/** An employee as the office gives it, without the site it belongs to. */
export type EmployeeFields = Pick<EmployeeRow, 'nombre' | 'apellido' | 'direccion' | 'nombre_comercial' | 'telefono' | 'fecha_nacimiento' | 'status' | 'fecha_creacion' | 'foto_persona'>;

export const EMPLOYEE_TEXT_MAX = 200;
const REQUIRED_TEXTS = ['nombre', 'apellido', 'direccion', 'nombre_comercial', 'telefono'] as const;

export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/**
 * What is wrong with an employee's fields, by field (the fields given only, for a change): empty
 * required texts, texts past 200 characters, dates not as YYYY-MM-DD.
 */
export function employeeProblems(fields: Partial<EmployeeFields>): Partial<Record<keyof EmployeeFields, string>> {
  const problems: Partial<Record<keyof EmployeeFields, string>> = {};
  for (const [name, value] of Object.entries(fields) as [keyof EmployeeFields, string | null | undefined][]) {
    if (value === undefined || value === null || name === 'foto_persona') continue;
    if ((REQUIRED_TEXTS as readonly string[]).includes(name) && value === '') problems[name] = 'is empty';
    else if (value.length > EMPLOYEE_TEXT_MAX) problems[name] = `is longer than ${EMPLOYEE_TEXT_MAX} characters`;
    else if ((name === 'fecha_nacimiento' || name === 'fecha_creacion') && !isDate(value)) problems[name] = `must be a date as YYYY-MM-DD, got "${value}"`;
  }
  return problems;
}
