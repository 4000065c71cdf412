import { parseCsv, type CsvRecord } from '../csv';
import { EMPLOYEE_TEXT_MAX, employeeProblems, type EmployeeFields } from '../employeeRecords';

/** The file's columns and the employee field each fills; the first five are required. */
export const EMPLOYEE_COLUMNS = {
  first_name: 'nombre',
  last_name: 'apellido',
  area: 'direccion',
  company: 'nombre_comercial',
  phone: 'telefono',
  birth_date: 'fecha_nacimiento',
  status: 'status',
  start_date: 'fecha_creacion',
  photo: 'foto_persona',
} as const;
export type EmployeeColumn = keyof typeof EMPLOYEE_COLUMNS;
export const REQUIRED_COLUMNS: EmployeeColumn[] = ['first_name', 'last_name', 'area', 'company', 'phone'];

export interface EmployeeCsvRow {
  line: number;
  values: Record<EmployeeColumn, string>;
  photoFile?: string;
}

/** Where a row's photo comes from: a file name checked against the folder given, or a problem to tell. */
export type PhotoLookup = (name: string) => { file: string } | { problem: string };

/** The column an employee field is read from, for the messages. */
export const columnOf = (field: string): string => Object.entries(EMPLOYEE_COLUMNS).find(([, f]) => f === field)?.[0] ?? field;

/** Every problem of the file, each with its line; no row is to be taken unless all are good. */
export function readEmployeeRows(text: string, photo: PhotoLookup): { rows: EmployeeCsvRow[]; problems: string[] } {
  return employeeRowsOf(parseCsv(text), photo);
}

/** The same, from records already read (the operator's tools read a file in steps). */
export function employeeRowsOf(records: CsvRecord[], photo: PhotoLookup): { rows: EmployeeCsvRow[]; problems: string[] } {
  const [header, ...body] = records;
  if (!header) return { rows: [], problems: ['line 1: the file is empty; its first line names the columns'] };
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const problems: string[] = [];
  const unknown = names.filter((n) => !Object.hasOwn(EMPLOYEE_COLUMNS, n));
  if (unknown.length) problems.push(`line ${header.line}: unknown column(s) ${unknown.map((n) => `"${n}"`).join(', ')}; the columns are ${Object.keys(EMPLOYEE_COLUMNS).join(', ')}`);
  const missing = REQUIRED_COLUMNS.filter((c) => !names.includes(c));
  if (missing.length) problems.push(`line ${header.line}: missing column(s) ${missing.join(', ')}`);
  if (new Set(names).size !== names.length) problems.push(`line ${header.line}: a column is named twice`);
  if (problems.length) return { rows: [], problems };

  const rows: EmployeeCsvRow[] = [];
  for (const record of body) {
    const at = `line ${record.line}`;
    if (record.fields.length !== names.length) {
      problems.push(`${at}: ${record.fields.length} fields where the first line has ${names.length}`);
      continue;
    }
    const values = Object.fromEntries(Object.keys(EMPLOYEE_COLUMNS).map((c) => [c, ''])) as Record<EmployeeColumn, string>;
    names.forEach((n, i) => (values[n as EmployeeColumn] = (record.fields[i] ?? '').trim()));
    // the fields' own rules, said by the column they came from; an empty optional column is no field
    const fields = Object.fromEntries(
      Object.entries(values).filter(([c, v]) => c !== 'photo' && (v !== '' || REQUIRED_COLUMNS.includes(c as EmployeeColumn))).map(([c, v]) => [EMPLOYEE_COLUMNS[c as EmployeeColumn], v]),
    );
    const rowProblems = Object.entries(employeeProblems(fields)).map(([field, problem]) => `${columnOf(field)} ${problem}`);
    if (values.photo.length > EMPLOYEE_TEXT_MAX) rowProblems.push(`photo is longer than ${EMPLOYEE_TEXT_MAX} characters`);
    let photoFile: string | undefined;
    if (values.photo !== '') {
      const found = photo(values.photo);
      if ('problem' in found) rowProblems.push(found.problem);
      else photoFile = found.file;
    }
    if (rowProblems.length) problems.push(`${at}: ${rowProblems.join('; ')}`);
    else rows.push({ line: record.line, values, photoFile });
  }
  if (!problems.length && rows.length === 0) problems.push('the file has no employee after its first line');
  return { rows, problems };
}

/** The employee a good row describes; the photo, if any, already copied into storage. */
export function employeeOfRow(values: Record<EmployeeColumn, string>, today: string, photo: string | null): EmployeeFields {
  return {
    nombre: values.first_name,
    apellido: values.last_name,
    direccion: values.area,
    nombre_comercial: values.company,
    telefono: values.phone,
    fecha_nacimiento: values.birth_date || null,
    status: values.status || 'Activo',
    fecha_creacion: values.start_date || today,
    foto_persona: photo,
  };
}
