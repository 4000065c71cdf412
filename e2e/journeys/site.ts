// The server this run started (serve-fresh.ts): its keys, its mail outbox, records made through its API.
import { APIRequestContext, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO } from './helpers';

export const API_KEY = process.env['API_KEY'] ?? '2f6c1d2e-8a4b-4c7e-9f3a-5b1d7e9c0a42';
export const GATE_KEY = process.env['GATE_KEY'] ?? 'gate-dev-key';
const PORT = process.env['E2E_PORT'] ?? '8199';

/** The mail folder of the server started for this port (serve-fresh notes its data folder per port). */
export function outboxFolder(): string {
  return join(dataFolder(), 'outbox');
}

/** The server's data folder (serve-fresh notes it per port). */
function dataFolder(): string {
  return readFileSync(join(tmpdir(), `tavik-e2e-${PORT}.datadir`), 'utf8').trim();
}

/** Runs `npm run site -- <args>` on this run's site, as its operator would; answers the lines it printed. */
export function siteCommand(...args: string[]): string[] {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const out = execFileSync('npm', ['run', '--silent', 'site', '--', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataFolder() }, encoding: 'utf8' });
  return out.trim().split('\n');
}

/** The `.eml` file names in the outbox, none before the first mail. */
export function outboxFiles(): string[] {
  try {
    return readdirSync(outboxFolder()).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
}

/** Every message in the outbox, raw. */
export function outboxMails(): string[] {
  return outboxFiles().map((name) => readFileSync(join(outboxFolder(), name), 'utf8'));
}

/** A general event of the demo host, tomorrow at 18:30 unless `start` says otherwise, made the way the event form makes it; the form has its own journey. */
export async function newEvent(request: APIRequestContext, subject: string, start?: Date): Promise<number> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json();
  const when = start ?? new Date(Date.now() + 24 * 3600 * 1000);
  const day = `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}-${String(when.getDate()).padStart(2, '0')}`;
  const time = start ? `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}` : '18:30';
  const Evento = {
    asunto: subject, nombre_host: 'Demo Host', fecha_evento: day, hora_evento: time, _hora_evento: time, duracion: 3, descripcion: '', num_tel_host: '',
    id_residencia: residences.data[0].id, notificar_entrada_app: 0, notificar_entrada: 0, correo_notificacion: '', reply_to: 0, correo_reply_to: '', enviar_ics: 0,
  };
  const created = await (await request.post('/api/eventos/create', { headers, data: { Evento } })).json();
  expect(created.model?.id).toBeTruthy();
  return Number(created.model.id);
}

/** A recurring event of the demo host, every day from `start` for a week, made as the recurring form makes it. */
export async function newDailyEvent(request: APIRequestContext, subject: string, start: Date): Promise<number> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json();
  const local = (when: Date) => `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}-${String(when.getDate()).padStart(2, '0')}`;
  const time = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
  const EventoRecurrente = {
    asunto: subject, nombre_host: 'Demo Host', fecha_evento: local(start), hora_evento: time, _hora_evento: time, duracion: 2, descripcion: '', num_tel_host: '',
    id_residencia: residences.data[0].id, notificar_entrada_app: 0, notificar_entrada: 0, correo_notificacion: '', reply_to: 0, correo_reply_to: '', enviar_ics: 0,
    repeticion: 'diario', vigencia: local(new Date(start.getTime() + 7 * 24 * 3600 * 1000)),
  };
  const created = await (await request.post('/api/eventosRecurrentes/create', { headers, data: { EventoRecurrente } })).json();
  expect(created.model?.id).toBeTruthy();
  return Number(created.model.id);
}

/** An express pass of the demo host for his first contact, issued now; answers the pass's event id. */
export async function newExpressPass(request: APIRequestContext): Promise<number> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json();
  const contacts = await (await request.get('/api/contacts/index?page=1', { headers })).json();
  const data = { id_visitante: contacts.model[0].id, id_residencia: residences.data[0].id, lugar: 1 };
  const issued = await (await request.post('/api/eventos/enviarExpress', { headers, data })).json();
  expect(issued.model?.id).toBeTruthy();
  return Number(issued.model.id);
}

/** Invites the demo host's first contact not yet invited to the event; answers the guest's name and QR text. */
export async function inviteGuest(request: APIRequestContext, eventId: number): Promise<{ name: string; qr: string }> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const candidates = await (await request.get(`/api/eventos/contactosNoInvitados/${eventId}`, { headers })).json();
  const contact = candidates.model[0];
  expect((await request.post(`/api/eventos/regInvitado/${eventId}`, { headers, data: { id_invitados: [contact.id] } })).ok()).toBe(true);
  const view = await (await request.get(`/api/eventos/view/${eventId}`, { headers })).json();
  const guest = view.invitados.find((g: { visitante: { id: number } }) => g.visitante.id === contact.id);
  return { name: [contact.nombre, contact.apellido, contact.apellido_materno].filter(Boolean).join(' '), qr: guest.qr as string };
}
