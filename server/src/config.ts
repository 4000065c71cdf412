import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustedProxies } from './trustedProxies';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}
/** Current guidance for scrypt; a hash made at a lower cost is replaced at the next good sign-in. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** Lowest N a setting may ask for: the tests', which sign in hundreds of times. */
export const LOWEST_PASSWORD_N = 2 ** 10;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite file in dataDir; "postgres://…": PostgreSQL; ":memory:" or a file path: SQLite. */
  databaseUrl: string;
  apiKey: string;
  gateKey: string;
  smtpUrl: string;
  siteTimeZone: string;
  seedDemo: boolean;
  appDir: string;
  sessionDays: number;
  mailFrom: string;
  expressHours: number;
  /** Address of this server as a host's browser reaches it; links in mail start with it. */
  publicUrl: string;
  /** Processes that answer requests on the one port; all state is in the database. */
  workers: number;
  /** SQLite on a file: threads of each process that answer reads (0: every statement on the event loop). */
  sqliteReadThreads: number;
  /** Days a new host's set-password link stays usable. */
  inviteLinkDays: number;
  /** PEM files of the certificate (with its chain) and its key; with both the server speaks HTTPS. */
  tls?: { certFile: string; keyFile: string };
  /** Origins (the native shells') whose pages may call the API from another origin. */
  corsOrigins: string[];
  /** How long before an event's start (of each occurrence) its guests may enter. */
  gateEarlyMinutes: number;
  /** How long a walk-in waits for a host's answer before the guard decides. */
  walkInWaitSeconds: number;
  /** Hours ahead a station's manifest lists the codes that may enter. */
  offlineWindowHours: number;
  /** Hours a station may decide offline from one manifest; older records are refused. */
  offlineMaxHours: number;
  /** Site clock time (HH:mm) at which the gate's day ends and entries left open are closed. */
  gateDayEndsAt: string;
  /** Hours after which a walk-in still inside overstays. */
  walkInMaxHours: number;
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or ranges); empty: none. */
  trustProxy: string[];
  /** Contact address the push services are given with each notification (mailto: or https:). */
  vapidSubject: string;
  /** Origins push endpoints may have beside public HTTPS hosts; for tests only. */
  pushTestOrigins: string[];
  /** Cost of new password hashes; only tests lower it (refused off loopback). */
  passwordCost: ScryptCost;
  /** Firebase service account (JSON file) that sends to Android phones; empty: phones are not told. */
  fcmServiceAccountFile: string;
  /** Apple push key (.p8) with its id, the team's id and the app's bundle id; empty key file: iPhones are not told. */
  apns: { keyFile: string; keyId: string; teamId: string; topic: string; sandbox: boolean };
  /** Days visitors' personal data is kept; older names, e-mails and phones are removed, counts and times stay. */
  retentionDays: number;
  /** Where the gate's alerts about people on the blocklist go; empty: they are only logged. */
  adminAlertEmail: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEV_API_KEY = '2f6c1d2e-8a4b-4c7e-9f3a-5b1d7e9c0a42';
export const DEV_GATE_KEY = 'gate-dev-key';

function clockSetting(name: string, raw: string | undefined, fallback: string): string {
  const value = raw?.trim() || fallback;
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(value);
  if (!match) throw new Error(`Setting ${name} must be a time of day as HH:mm, got "${raw}"`);
  return `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

function intSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function passwordCost(raw: string | undefined): ScryptCost {
  const N = intSetting('PASSWORD_SCRYPT_N', raw, PASSWORD_COST.N, LOWEST_PASSWORD_N, 2 ** 20);
  if ((N & (N - 1)) !== 0) throw new Error(`Setting PASSWORD_SCRYPT_N must be a power of two, got "${raw}"`);
  return { ...PASSWORD_COST, N };
}

function validTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    throw new Error(`Setting SITE_TIME_ZONE is not a known time zone: "${name}"`);
  }
}

/** The native shells' own origins: Capacitor on iOS, and on Android (https, or http when set so). */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function tlsSettings(env: NodeJS.ProcessEnv): Config['tls'] {
  const certFile = env.TLS_CERT_FILE?.trim() || '';
  const keyFile = env.TLS_KEY_FILE?.trim() || '';
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('Settings TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function corsOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_CORS_ORIGINS;
  if (raw.trim().toLowerCase() === 'none') return [];
  return raw.split(',').map((origin) => {
    const trimmed = origin.trim().replace(/\/+$/, '');
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(trimmed)) throw new Error(`Setting CORS_ORIGINS: "${origin.trim()}" is not an origin (scheme://host[:port])`);
    return trimmed;
  });
}

function vapidSubject(value: string): string {
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/i.test(value)) throw new Error(`Setting VAPID_SUBJECT must be a mailto: or https: address, got "${value}"`);
  return value;
}

function apnsSettings(env: NodeJS.ProcessEnv): Config['apns'] {
  const apns = {
    keyFile: env.APNS_KEY_FILE?.trim() || '',
    keyId: env.APNS_KEY_ID?.trim() || '',
    teamId: env.APNS_TEAM_ID?.trim() || '',
    topic: env.APNS_TOPIC?.trim() || 'com.tavik.corporate',
    sandbox: (env.APNS_SANDBOX ?? '').trim().toLowerCase() === 'true',
  };
  if (apns.keyFile && (!apns.keyId || !apns.teamId)) throw new Error('Setting APNS_KEY_FILE needs APNS_KEY_ID and APNS_TEAM_ID');
  return apns;
}

function originList(name: string, raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      try {
        const url = new URL(item);
        if (url.origin === 'null') throw new Error('no origin');
        return url.origin;
      } catch {
        throw new Error(`Setting ${name} must list origins separated by commas, got "${item}"`);
      }
    });
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || './data');
  const port = intSetting('PORT', env.PORT, 8100, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const tls = tlsSettings(env);
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || path.join(dataDir, 'tavik.sqlite'),
    apiKey: env.API_KEY?.trim() || DEV_API_KEY,
    // set but empty: no shared gate key at all (a site whose readers use station keys only)
    gateKey: env.GATE_KEY === undefined ? DEV_GATE_KEY : env.GATE_KEY.trim(),
    smtpUrl: env.SMTP_URL?.trim() || '',
    siteTimeZone: validTimeZone(env.SITE_TIME_ZONE?.trim() || Intl.DateTimeFormat().resolvedOptions().timeZone),
    seedDemo: (env.SEED_DEMO ?? '').trim().toLowerCase() !== 'false',
    appDir: path.resolve(env.APP_DIR?.trim() || path.join(repoRoot, 'app', 'www', 'browser')),
    sessionDays: intSetting('SESSION_DAYS', env.SESSION_DAYS, 30, 1, 365),
    mailFrom: env.MAIL_FROM?.trim() || 'Tavik <no-reply@tavik.invalid>',
    expressHours: intSetting('EXPRESS_HOURS', env.EXPRESS_HOURS, 4, 1, 24),
    // never taken from a request's Host header, which a caller chooses
    publicUrl: (env.PUBLIC_URL?.trim() || `${tls ? 'https' : 'http'}://${host === '0.0.0.0' ? 'localhost' : host}:${port}`).replace(/\/+$/, ''),
    workers: intSetting('WORKERS', env.WORKERS, 1, 1, 64),
    sqliteReadThreads: intSetting('SQLITE_READ_THREADS', env.SQLITE_READ_THREADS, 2, 0, 64),
    inviteLinkDays: intSetting('INVITE_LINK_DAYS', env.INVITE_LINK_DAYS, 7, 1, 90),
    tls,
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    gateEarlyMinutes: intSetting('GATE_EARLY_MINUTES', env.GATE_EARLY_MINUTES, 30, 0, 720),
    walkInWaitSeconds: intSetting('WALK_IN_WAIT_SECONDS', env.WALK_IN_WAIT_SECONDS, 60, 1, 3600),
    offlineWindowHours: intSetting('OFFLINE_WINDOW_HOURS', env.OFFLINE_WINDOW_HOURS, 24, 1, 168),
    offlineMaxHours: intSetting('OFFLINE_MAX_HOURS', env.OFFLINE_MAX_HOURS, 12, 1, 168),
    gateDayEndsAt: clockSetting('GATE_DAY_ENDS_AT', env.GATE_DAY_ENDS_AT, '04:00'),
    walkInMaxHours: intSetting('WALK_IN_MAX_HOURS', env.WALK_IN_MAX_HOURS, 4, 1, 48),
    trustProxy: parseTrustedProxies(env.TRUST_PROXY),
    vapidSubject: vapidSubject(env.VAPID_SUBJECT?.trim() || 'mailto:no-reply@tavik.invalid'),
    pushTestOrigins: originList('PUSH_TEST_ORIGINS', env.PUSH_TEST_ORIGINS),
    passwordCost: passwordCost(env.PASSWORD_SCRYPT_N),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE?.trim() || '',
    apns: apnsSettings(env),
    retentionDays: intSetting('RETENTION_DAYS', env.RETENTION_DAYS, 365, 1, 36500),
    adminAlertEmail: env.ADMIN_ALERT_EMAIL?.trim() || '',
  };
}
