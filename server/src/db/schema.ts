import type { Generated, Insertable, Selectable } from 'kysely';

// Generated<> marks a column the database fills when an insert leaves it out.
// Times are ISO 8601 UTC texts, calendar dates "YYYY-MM-DD", clock times "HH:mm" and flags 0/1:
// the same representation on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  login: string;
  password_hash: string;
  rol: number;
  user_key: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  correo: string;
  fecha_nacimiento: string | null;
  genero: string;
  site_id: number;
  privacy_accepted: number;
  privacy_answered_at: string | null;
  terms_accepted: number;
  terms_answered_at: string | null;
  /** Version of the legal text last accepted; null while never accepted. */
  privacy_version: number | null;
  terms_version: number | null;
  /** Language of the host's latest request that named one; null until then. */
  lang: 'en' | 'es' | null;
  created_at: string;
  /** Set while the site's office has shut the account: no sign-in, no session, the gate refuses his codes. */
  disabled_at: Generated<string | null>;
  /** Shown to the gate's guard when a walk-in of the host's residence got no answer. */
  phone: Generated<string | null>;
  /** Raised by every change from the console, so a save made on an older copy is refused. */
  version: Generated<number>;
  last_sign_in_at: Generated<string | null>;
  /** 1 from the operator's adding or resetting the host until he chooses a password with his link. */
  password_pending: Generated<number>;
  /** Set when the operator removed the host: no sign-in, out of the lists; his events' history stays. */
  removed_at: Generated<string | null>;
}

export interface SitesTable {
  id: Generated<number>;
  nombre: string;
}

export interface TutorsTable {
  id: Generated<number>;
  user_id: number;
  nombre: string;
  tutor_key: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  subject: string;
  at: string;
}

export interface ResidencesTable {
  id: Generated<number>;
  nombre: string;
  direccion: string;
  logo: string | null;
  version: Generated<number>;
  /** Set when the operator removed it: out of every list and link; its events' history stays. */
  removed_at: Generated<string | null>;
}

/** Which hosts live at (or work in) which residence; a residence may have several. */
export interface ResidenceHostsTable {
  residence_id: number;
  user_id: number;
}

export interface UsedCodesTable {
  code_hash: string;
  user_id: number;
  used_at: string;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface ContactsTable {
  id: Generated<number>;
  user_id: number;
  nombre: string;
  apellido: string;
  apellido_materno: string | null;
  correo: string | null;
  correo_normalized: string | null;
  phone: string | null;
  search_text: string;
  created_at: string;
  /** Set when the host deletes the contact; its invitations and gate records stay. */
  deleted_at: string | null;
}

export interface ContactGroupsTable {
  id: Generated<number>;
  user_id: number;
  nombre: string;
}

export interface ContactGroupMembersTable {
  group_id: number;
  contact_id: number;
}

export interface EmployeesTable {
  id: Generated<number>;
  site_id: number;
  nombre: string;
  apellido: string;
  direccion: string;
  nombre_comercial: string;
  foto_persona: string | null;
  telefono: string;
  fecha_nacimiento: string | null;
  status: string;
  fecha_creacion: string;
  version: Generated<number>;
}

export type EventKind = 'general' | 'recurring' | 'express';

export interface EventsTable {
  id: Generated<number>;
  user_id: number;
  kind: EventKind;
  asunto: string;
  nombre_host: string;
  fecha: string;
  hora: string;
  /** UTC instant of the first start, derived from fecha/hora in the site's time zone. */
  starts_at: string;
  /** UTC instant after which the event (or its last repetition) is over. */
  ends_at: string;
  duracion: number;
  descripcion: Generated<string>;
  num_tel_host: Generated<string>;
  id_residencia: number;
  notificar_entrada_app: Generated<number>;
  notificar_entrada: Generated<number>;
  correo_notificacion: Generated<string>;
  reply_to: Generated<number>;
  correo_reply_to: Generated<string>;
  enviar_ics: Generated<number>;
  repeticion: string | null;
  dias: string | null;
  vigencia: string | null;
  cancelled_at: string | null;
  created_at: string;
}

export interface GuestsTable {
  id: Generated<number>;
  event_id: number;
  contact_id: number;
  qr_id: string;
  sent_at: string | null;
  created_at: string;
}

export interface GateScansTable {
  id: Generated<number>;
  guest_id: number;
  direction: 'entrada' | 'salida';
  at: string;
  /** The station that read the code; null for the shared gate key and for scans made before stations. */
  station_id: Generated<number | null>;
  /** 1 when a station decided it offline and sent it later from its queue. */
  offline: Generated<number>;
  /** 1 for the exit the day's end made for an entry left open. */
  auto: Generated<number>;
}

/** What was shown at the gate. */
export type GateShown = 'host_code' | 'guest' | 'express' | 'walk_in' | 'unreadable';
/** How the answer came: a scan online, a station's offline queue, a walk-in decision, the guard letting in anyway, the day's end. */
export type GateLogSource = 'scan' | 'offline' | 'walk_in' | 'override' | 'auto';
export type GateLogResult = 'accepted' | 'refused';

/** One answer of the gate, with the names as they were when it was given. */
export interface GateLogTable {
  id: Generated<number>;
  at: string;
  station_id: number | null;
  station_name: string | null;
  direction: 'in' | 'out' | null;
  shown: GateShown;
  source: GateLogSource;
  result: GateLogResult;
  reason: string | null;
  /** The guard's words: why he let in anyway, or his walk-in note. */
  note: string | null;
  passage: 'entry' | 'exit' | null;
  /** Whose passages these are ("guest:12", "walk_in:3"); null for what names no one. */
  subject: string | null;
  guest_id: number | null;
  person_name: string | null;
  /** The person's name folded for prefix search. */
  person_search: string | null;
  host_id: number | null;
  host_name: string | null;
  residence_id: number | null;
  residence_name: string | null;
  event_id: number | null;
  event_name: string | null;
  /** When the occurrence entered for ends; past it (and a grace) the person overstays. */
  event_ends_at: string | null;
  /** 1 while this entry keeps its person inside. */
  open: Generated<number>;
}

/** A site day whose end has closed the entries left open, and how many. */
export interface GateDayClosingsTable {
  day: string;
  closed_at: string;
  closed: number;
}

/** A code a station manifest has listed, by the digest of its random id; guest_id goes null when the guest is withdrawn. */
export interface GateManifestCodesTable {
  digest: string;
  guest_id: number | null;
  event_id: number;
  user_id: number;
  listed_at: string;
}

export type OfflineResult = 'recorded' | 'duplicate' | 'refused';
/** two_stations: entered at another station in the same window; withdrawn / cancelled: let in after the host took it back; blocked: let in after the administration blocked the person. */
export type OfflineConflict = 'two_stations' | 'withdrawn' | 'cancelled' | 'blocked';

/** A decision a station made offline, as it sent it, and what the server made of it. */
export interface GateOfflineRecordsTable {
  id: Generated<number>;
  station_id: number;
  decision_id: string;
  digest: string;
  direction: 'in' | 'out';
  at: string;
  manifest_at: string;
  received_at: string;
  result: OfflineResult;
  reason: string | null;
  guest_id: number | null;
  event_id: number | null;
  user_id: number | null;
  conflict: OfflineConflict | null;
}

export interface GateStationsTable {
  id: Generated<number>;
  name: string;
  /** SHA-256 of the station's key; the key itself is shown once, when the station is added. */
  key_digest: string;
  created_at: string;
  revoked_at: string | null;
}

export interface LegalTextsTable {
  id: Generated<number>;
  document: 'privacy' | 'terms';
  lang: 'en' | 'es';
  version: number;
  title: string;
  body: string;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A limited thing a host had the server do: `mail` (invitations and passes) or `pdf`. */
export interface HostActionsTable {
  id: Generated<number>;
  user_id: number;
  action: 'mail' | 'pdf';
  /** The guest a mail went to. */
  subject_id: number | null;
  at: string;
}

/** A phone that signed in to the account: the digest of the token it was given. */
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface AdminDeviceTokensTable {
  id: Generated<number>;
  admin_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface LoginTurnsTable {
  subject: string;
  next_at: string;
}

export type PushPlatform = 'web' | 'android' | 'ios';

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  platform: PushPlatform;
  /** A web subscription's endpoint, or a phone's device token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  session_hash: string | null;
  created_at: string;
}

export interface ArrivalNoticesTable {
  id: Generated<number>;
  user_id: number;
  body: string;
  created_at: string;
}

export type BlockAction = 'block' | 'alert';

/** A person the administration keeps out (block) or wants to hear of (alert). */
export interface BlocklistTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  /** Lower-cased e-mail: what matching compares. */
  email_normalized: string | null;
  phone: string | null;
  /** The phone's digits alone: what matching compares. */
  phone_digits: string | null;
  action: BlockAction;
  note: Generated<string>;
  created_at: string;
}

/** A site day whose retention sweep a process has taken on. */
export interface RetentionRunsTable {
  day: string;
  claimed_at: string;
}

export type WalkInKind = 'visit' | 'delivery' | 'cab' | 'service';
/** As stored; a `waiting` row past its deadline is shown as `no_answer`. */
export type WalkInStoredState = 'waiting' | 'approved' | 'denied' | 'let_in' | 'turned_away';

export interface WalkInsTable {
  id: Generated<number>;
  residence_id: number;
  residence_name: string;
  station_id: number | null;
  station_name: string;
  registered_at: string;
  deadline_at: string;
  kind: WalkInKind;
  name: string;
  plate: string | null;
  note: string | null;
  has_photo: number;
  state: WalkInStoredState;
  answered_by: number | null;
  answered_by_name: string | null;
  answered_at: string | null;
  reason: string | null;
  decided_station_id: number | null;
  decided_station_name: string | null;
  decided_at: string | null;
  decision_note: string | null;
  entered_at: string | null;
  entry_station_id: number | null;
  left_at: string | null;
  exit_station_id: number | null;
}

export interface WalkInPhotosTable {
  walk_in_id: number;
  jpeg: string;
}

/** A member of the site's office, signed in to the console; never a host. */
export interface AdministratorsTable {
  id: Generated<number>;
  login: string;
  correo: string;
  password_hash: string;
  password_set: Generated<number>;
  lang: 'en' | 'es' | null;
  created_at: string;
  disabled_at: string | null;
  last_sign_in_at: string | null;
  alerts_seen_id: number | null;
}

export interface AdminSessionsTable {
  id: Generated<number>;
  admin_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface AdminPasswordResetsTable {
  id: Generated<number>;
  admin_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** One change made from the console or the operator's tools: who ("admin:<login>", "cli:<user>"), what, before and after. */
export interface AdminActivityTable {
  id: Generated<number>;
  at: string;
  actor: string;
  action: string;
  item_type: string;
  item_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

export interface Database {
  administrators: AdministratorsTable;
  admin_device_tokens: AdminDeviceTokensTable;
  admin_sessions: AdminSessionsTable;
  admin_password_resets: AdminPasswordResetsTable;
  admin_activity: AdminActivityTable;
  sites: SitesTable;
  users: UsersTable;
  tutors: TutorsTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  residences: ResidencesTable;
  residence_hosts: ResidenceHostsTable;
  used_codes: UsedCodesTable;
  server_secrets: ServerSecretsTable;
  contacts: ContactsTable;
  contact_groups: ContactGroupsTable;
  contact_group_members: ContactGroupMembersTable;
  employees: EmployeesTable;
  events: EventsTable;
  guests: GuestsTable;
  gate_scans: GateScansTable;
  gate_stations: GateStationsTable;
  gate_manifest_codes: GateManifestCodesTable;
  gate_offline_records: GateOfflineRecordsTable;
  gate_log: GateLogTable;
  gate_day_closings: GateDayClosingsTable;
  legal_texts: LegalTextsTable;
  password_resets: PasswordResetsTable;
  host_actions: HostActionsTable;
  login_turns: LoginTurnsTable;
  device_tokens: DeviceTokensTable;
  push_subscriptions: PushSubscriptionsTable;
  arrival_notices: ArrivalNoticesTable;
  blocklist: BlocklistTable;
  retention_runs: RetentionRunsTable;
  walk_ins: WalkInsTable;
  walk_in_photos: WalkInPhotosTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type ContactRow = Selectable<ContactsTable>;
export type EventRow = Selectable<EventsTable>;
export type EmployeeRow = Selectable<EmployeesTable>;
export type ResidenceRow = Selectable<ResidencesTable>;
export type GuestRow = Selectable<GuestsTable>;
export type AdministratorRow = Selectable<AdministratorsTable>;
export type BlockEntry = Selectable<BlocklistTable>;
