// Bundled alone into index.html by the build (builder/kept-counters.cjs): it runs before any of the
// app's code has arrived, so it imports nothing. A start on the dashboard with a session stored
// reads the counters the app kept from the encrypted store and draws them as the dashboard draws
// kept ones, and asks the server for fresh ones with the stored token; the app takes both over
// (core/start/early-dashboard.ts). It only reads the store: opening, writing and ending a session
// stay the app's.

/** The element drawn over the page until the app's dashboard has its counters on screen. */
export const KEPT_LAYER_ID = 'kept-counters';
/** Where the page leaves the early dashboard request for the app (a member of `window`). */
export const EARLY_DASHBOARD = 'tavikEarlyDashboard';

/** The server's answer to the early request. */
export interface EarlyAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** The early request: where it went, the token and API key it carried, its answer (none without one), and that answer once in. */
export interface EarlyDashboard {
  readonly url: string;
  readonly token: string;
  readonly apiKey: string;
  readonly answer: Promise<EarlyAnswer | undefined>;
  settled?: EarlyAnswer;
}

/** What the page leaves the app: the early request once the store has been read (none when none was sent). */
export interface EarlyHandOver {
  readonly ready: Promise<EarlyDashboard | undefined>;
  early?: EarlyDashboard;
}

/** Per language, the texts the drawing needs (keys of the catalogues). */
export type KeptTexts = Record<string, Record<string, string>>;

/** What the page offers; tests hand in their own. */
export interface KeptWorld {
  readonly window: Window & Record<string, unknown>;
  readonly idb: IDBFactory;
  readonly subtle: SubtleCrypto;
  readonly fetch: typeof fetch;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Counter {
  icon?: unknown;
  count?: unknown;
  name?: unknown;
}

const STORE = '__corporatetavik';
const KEYS = ['user', 'counters', 'countersAt', 'siteZone', 'language', 'appSettings'] as const;
/** The paths that open on the dashboard. */
const DASHBOARD_PATH = /^\/(home(\/dashboard)?)?\/?$/;
/** Counters that lead to a list show the way there (pages/dashboard/counter-shortcuts.ts). */
const SHORTCUTS = ['dashboard_events_in_progress', 'dashboard_guests_today', 'dashboard_express_today', 'dashboard_contacts', 'dashboard_walk_ins_today'];
/** The shell's tabs: their icons and labels (pages/home/home.page.ts). */
const TABS = [['home-outline', 'home'], ['calendar-outline', 'events'], ['qr-code-outline', 'dinamico'], ['apps-outline', 'more']];

/**
 * Draws the kept counters (with their style sheet, `css`) and sends the early request when the page
 * opens on the dashboard with a session stored; resolves when both are done (the drawing at once,
 * the request when answered).
 */
export async function startKeptCounters(texts: KeptTexts, icons: Record<string, string>, css: string, world: KeptWorld = pageWorld()): Promise<void> {
  const { window: win } = world;
  if (!DASHBOARD_PATH.test(win.location.pathname) || !readHint(win).signedIn) return;
  let settle!: (early: EarlyDashboard | undefined) => void;
  // there at once, whatever comes of it: the app's first dashboard request waits for it
  const holder: EarlyHandOver = { ready: new Promise((resolve) => (settle = resolve)) };
  const handOver = (early: EarlyDashboard | undefined) => {
    holder.early = early;
    settle(early);
  };
  win[EARLY_DASHBOARD] = holder;
  const stored = await readStore(world).catch(() => undefined);
  const user = stored?.['user'] as { token?: unknown; user_id?: unknown; name?: unknown } | undefined;
  if (!stored || typeof user?.token !== 'string' || typeof user.user_id !== 'number') {
    handOver(undefined);
    return;
  }
  const token = user.token;
  const own = (key: string) => {
    const kept = stored[key] as { owner?: unknown; value?: unknown } | undefined;
    return kept && kept.owner === user.user_id ? kept.value : undefined;
  };
  const language = supported(stored['language'] ?? readHint(win).language ?? win.navigator.language);
  const early = askEarly(world, stored['appSettings'], token, language);
  handOver(early);
  const counters = own('counters');
  if (Array.isArray(counters) && counters.length > 0 && !win.document.getElementById(KEPT_LAYER_ID)) {
    const catalogue = texts[language] ?? texts['en'] ?? {};
    const style = win.document.createElement('style');
    style.id = `${KEPT_LAYER_ID}-style`;
    style.textContent = css;
    win.document.head.append(style);
    // run from the head: on a slow network the body may not be parsed yet (the drawing is fixed over the page)
    (win.document.body ?? win.document.documentElement).append(drawn(win.document, catalogue, icons, language, {
      name: typeof user.name === 'string' ? user.name : '',
      counters: counters.filter((c): c is Counter => typeof c === 'object' && c !== null),
      at: keptAt(own('countersAt'), language, own('siteZone')),
    }));
  }
  if (!early) return;
  const answer = await early.answer;
  // a refused session shows no counters of it: the app goes on to the login and says why
  if (answer?.status === 401) win.document.getElementById(KEPT_LAYER_ID)?.remove();
}

function pageWorld(): KeptWorld {
  return { window: window as unknown as KeptWorld['window'], idb: indexedDB, subtle: crypto.subtle, fetch: fetch.bind(window) };
}

function readHint(win: Window): { signedIn?: boolean; language?: string } {
  try {
    return JSON.parse(win.localStorage.getItem('tavik.start') ?? '{}') ?? {};
  } catch {
    return {};
  }
}

function supported(tag: unknown): string {
  return String(tag ?? '').slice(0, 2).toLowerCase() === 'es' ? 'es' : 'en';
}

/** The values of `KEYS`, opened with the store's own key; nothing when the store is not there. */
async function readStore({ idb, subtle }: KeptWorld): Promise<Record<string, unknown> | undefined> {
  const db = await new Promise<IDBDatabase | undefined>((resolve) => {
    const open = idb.open(STORE);
    // no store yet: making one is the app's (it sets the stores up as it opens it)
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => resolve(undefined);
  });
  if (!db) return undefined;
  try {
    if (!db.objectStoreNames.contains('values') || !db.objectStoreNames.contains('meta')) return undefined;
    const tx = db.transaction(['values', 'meta'], 'readonly');
    const read = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve) => {
        const req = tx.objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => resolve(undefined);
      });
    const [key, ...sealed] = await Promise.all([read<CryptoKey>('meta', 'aes-key'), ...KEYS.map((k) => read<Sealed>('values', k))]);
    // on a device the key lives outside the database: nothing here can open the values
    if (!key) return undefined;
    const values = await Promise.all(sealed.map((s) => (s ? opened(subtle, key, s) : undefined)));
    return Object.fromEntries(KEYS.map((k, i) => [k, values[i]]));
  } finally {
    db.close();
  }
}

async function opened(subtle: SubtleCrypto, key: CryptoKey, sealed: Sealed): Promise<unknown> {
  try {
    return JSON.parse(new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)));
  } catch {
    return undefined;
  }
}

/** The dashboard request the app would send first, with the settings it last used; none without them or a network. */
function askEarly({ window: win, fetch: send }: KeptWorld, settings: unknown, token: string, language: string): EarlyDashboard | undefined {
  const { apiUrl, apiKey } = (settings ?? {}) as { apiUrl?: unknown; apiKey?: unknown };
  if (typeof apiUrl !== 'string' || typeof apiKey !== 'string' || !apiKey) return undefined;
  // the addresses the app itself accepts (core/start/app-settings.ts)
  if (!/^\/(?!\/)/.test(apiUrl) && !/^https:\/\/[^/]/.test(apiUrl) && !/^http:\/\/(localhost|127\.0\.0\.1)[:/]/.test(apiUrl)) return undefined;
  if (win.navigator.onLine === false) return undefined;
  const url = `${apiUrl.replace(/\/+$/, '')}/dashboard`;
  const early: EarlyDashboard = {
    url,
    token,
    apiKey,
    answer: send(url, {
      cache: 'no-store',
      headers: { token, 'x-api-key': apiKey, 'x-lang': language, accept: 'application/json', 'content-type': 'application/json' },
    })
      .then(async (res) => ({ status: res.status, body: res.ok ? await res.json() : undefined }))
      .catch(() => undefined)
      .then((answer) => (early.settled = answer)),
  };
  return early;
}

/** "10:42", or with the day when they came another day, in the site's zone (shared/format/friendly-date.ts). */
function keptAt(at: unknown, language: string, zone: unknown): string {
  if (typeof at !== 'string') return '';
  const moment = new Date(at);
  if (Number.isNaN(moment.getTime())) return '';
  const timeZone = typeof zone === 'string' && zone ? zone : undefined;
  const es = language === 'es';
  const tidy = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
  try {
    const time = tidy(new Intl.DateTimeFormat(es ? 'es' : 'en-US', { hour: es ? '2-digit' : 'numeric', minute: '2-digit', hourCycle: es ? 'h23' : 'h12', timeZone }).format(moment));
    const day = (d: Date, year: boolean) => {
      const format = new Intl.DateTimeFormat(es ? 'es' : 'en-US', { weekday: 'short', day: 'numeric', month: 'short', timeZone, ...(year ? { year: 'numeric' } : {}) });
      if (!es) return tidy(format.format(d));
      const part = (type: string) => format.formatToParts(d).find((p) => p.type === type)?.value.replace('.', '') ?? '';
      return [part('weekday'), part('day'), part('month'), year ? part('year') : ''].filter(Boolean).join(' ');
    };
    const yearOf = (d: Date) => new Intl.DateTimeFormat('en-US', { year: 'numeric', timeZone }).format(d);
    const now = new Date();
    if (day(moment, false) === day(now, false) && yearOf(moment) === yearOf(now)) return time;
    return `${day(moment, yearOf(moment) !== yearOf(now))} · ${time}`;
  } catch {
    return '';
  }
}

/** Lower case but the first letter of each blank-separated word (shared/format/capitalize.ts). */
function sentenceCase(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

interface Drawing {
  name: string;
  counters: Counter[];
  at: string;
}

/** The dashboard as the app draws it with kept counters: greeting, the mark, the tiles, the tab bar. */
function drawn(doc: Document, t: Record<string, string>, icons: Record<string, string>, language: string, { name, counters, at }: Drawing): HTMLElement {
  const el = (tag: string, className: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = className;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const icon = (iconName: unknown, className: string) => {
    const span = el('span', className);
    span.setAttribute('aria-hidden', 'true');
    // the build's own markup (builder/kept-counters.cjs), never a stored value
    if (typeof iconName === 'string' && Object.hasOwn(icons, iconName)) span.innerHTML = icons[iconName] ?? '';
    return span;
  };
  const text = (key: string) => t[key] ?? key;
  const layer = el('div', 'kc');
  layer.id = KEPT_LAYER_ID;
  layer.lang = language;
  const main = el('main', 'kc-page');
  main.append(el('h1', 'kc-title', `${text('welcome')}, ${sentenceCase(name)}`));
  const stale = el('p', 'kc-stale', at ? `${text('not_yet_updated')} · ${at}` : text('not_yet_updated'));
  stale.dataset['testid'] = 'kept-counters-stale';
  main.append(stale);
  const list = el('div', 'kc-counters');
  for (const counter of counters) {
    const tile = el('div', 'kc-counter');
    tile.dataset['testid'] = 'kept-counter';
    const figures = el('div', 'kc-figures');
    figures.append(el('div', 'kc-count', String(counter.count ?? '')), el('div', 'kc-caption', typeof counter.name === 'string' ? text(counter.name) : ''));
    tile.append(icon(counter.icon, 'kc-disc'), figures);
    if (typeof counter.name === 'string' && SHORTCUTS.includes(counter.name)) tile.append(icon('chevron-forward', 'kc-go'));
    list.append(tile);
  }
  main.append(list);
  const tabs = el('div', 'kc-tabs');
  tabs.setAttribute('aria-hidden', 'true');
  for (const [tabIcon, label] of TABS) {
    const tab = el('span', tabIcon === TABS[0]?.[0] ? 'kc-tab kc-on' : 'kc-tab');
    tab.append(icon(tabIcon, 'kc-tab-icon'), el('span', 'kc-tab-label', text(label ?? '')));
    tabs.append(tab);
  }
  layer.append(main, tabs);
  return layer;
}
