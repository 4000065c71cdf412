/*
 * Runs startKeptCounters against the test document, a fake IndexedDB and Node's Web Crypto, and
 * checks what it draws, what it requests and what it leaves on window for the app. The tests go
 * through page(), which fills the store with the app's own encrypting backend, so reading is
 * checked against what the app writes. The run it returns is not started yet: a test awaits it,
 * then looks at the document, the fetch mock and the hand-over. Document, localStorage and window
 * are shared, so they are tidied after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORE_NAME } from '../storage.service';
import { EncryptedIdbBackend } from '../storage/encrypted-idb-backend';
import { refusedEarly } from './early-dashboard';
import { EARLY_DASHBOARD, EarlyHandOver, KEPT_LAYER_ID, KeptWorld, startKeptCounters } from './kept-counters-inline';

/**
 * Node types its SubtleCrypto apart from the DOM's, hence the double cast. The same object seals
 * the values in page() and opens them in the code under test.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const TEXTS = {
  en: { welcome: 'Welcome', not_yet_updated: 'Not yet updated', home: 'Home', events: 'Events', dinamico: 'Dynamic Tavik', more: 'More', dashboard_contacts: 'Contacts' },
  es: { welcome: 'Bienvenido', not_yet_updated: 'Aún sin actualizar', home: 'Inicio', events: 'Eventos', dinamico: 'Dinámico', more: 'Más', dashboard_contacts: 'Contactos' },
};
const ICONS = { 'book-outline': '<svg id="book"></svg>', 'chevron-forward': '<svg id="go"></svg>' };
/**
 * Mixed case and a double blank on purpose: splitting at each blank keeps the empty word between
 * the two, so the greeting reads "María  De La Luz" with both blanks.
 */
const USER = { token: 't-1', user_id: 7, username: 'maria', rol_id: 2, key: 'k', name: 'MARÍA  DE LA luz' };
/**
 * The second counter has an icon that is no key of ICONS, markup for a count and a name without a
 * text, so each fallback of the drawing is met once.
 */
const COUNTERS = [
  { icon: 'book-outline', count: 25, name: 'dashboard_contacts' },
  { icon: '<img src=x onerror=alert(1)>', count: '<b>3</b>', name: 'dashboard_unknown' },
];
const SETTINGS = { apiUrl: '/api', apiKey: 'api-key' };

interface Setup {
  values?: Record<string, unknown>;
  path?: string;
  signedIn?: boolean;
  online?: boolean;
  answer?: { status: number; body?: unknown };
}

/** A page whose store the app filled as it does (sealed values), its hint, and a server that answers once. */
async function page({ values = {}, path = '/home/dashboard', signedIn = true, online = true, answer = { status: 200, body: { data: [] } } }: Setup = {}) {
  // A new factory for each page, so no database is carried from one test to the next.
  const idb = new IDBFactory();
  // Without values the database is not even opened here, which leaves the page with no store at
  // all.
  if (Object.keys(values).length) {
    const store = await EncryptedIdbBackend.open(STORE_NAME, idb, subtle);
    for (const [key, value] of Object.entries(values)) await store.set(key, value);
  }
  window.history.replaceState(null, '', path);
  // The hint says English while session() stores Spanish: a Spanish drawing shows that the stored
  // language goes before the hint.
  localStorage.setItem('tavik.start', JSON.stringify({ signedIn, language: 'en' }));
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  // Only the members the early request reads. ok holds for 200 alone, so the body of a 401 is
  // never parsed.
  const fetch = vi.fn(async () => ({ status: answer.status, ok: answer.status === 200, json: async () => answer.body }) as Response);
  const world: KeptWorld = { window: window as unknown as KeptWorld['window'], idb, subtle, fetch };
  return { world, fetch, idb, run: () => startKeptCounters(TEXTS, ICONS, '.kc{}', world) };
}

const layer = () => document.getElementById(KEPT_LAYER_ID);
const handOver = () => (window as unknown as Record<string, EarlyHandOver | undefined>)[EARLY_DASHBOARD];
/**
 * Owner 7 is USER's user_id; values of another owner are passed over. The time is now, so the mark
 * shows hours and minutes without a day. extra is spread last, so a test can replace an entry or
 * blank it with undefined.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  user: USER, appSettings: SETTINGS, language: 'es',
  counters: { owner: 7, value: COUNTERS }, countersAt: { owner: 7, value: new Date().toISOString() }, siteZone: { owner: 7, value: 'UTC' },
  ...extra,
});

describe('the kept counters index.html draws', () => {
  afterEach(() => {
    // A layer left behind would keep the next test from drawing, since an existing one is not
    // drawn again.
    layer()?.remove();
    delete (window as unknown as Record<string, unknown>)[EARLY_DASHBOARD];
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it("draws the owner's kept counters in the stored language as the dashboard does, and sends the one early request", async () => {
    const { run, fetch } = await page({ values: session() });
    // Resolves only after the request is answered, so the drawing and the answer can both be
    // checked from here on.
    await run();

    const drawn = layer()!;
    expect(drawn.lang).toBe('es');
    expect(drawn.querySelector('h1')!.textContent).toBe('Bienvenido, María  De La Luz');
    expect(drawn.querySelector('[data-testid="kept-counters-stale"]')!.textContent).toMatch(/^Aún sin actualizar · \d{2}:\d{2}$/);
    const tiles = [...drawn.querySelectorAll('[data-testid="kept-counter"]')];
    expect(tiles.map((t) => t.textContent)).toEqual(['25Contactos', '<b>3</b>dashboard_unknown']);
    // the build's icons only, a shortcut's chevron, a stored value never as markup
    expect(tiles[0]!.querySelectorAll('svg#book, svg#go')).toHaveLength(2);
    // Its icon is unknown and its name is no shortcut, so neither a disc icon nor a chevron is
    // expected.
    expect(tiles[1]!.querySelector('img, b, svg')).toBeNull();
    expect([...drawn.querySelectorAll('.kc-tab-label')].map((t) => t.textContent)).toEqual(['Inicio', 'Eventos', 'Dinámico', 'Más']);

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual(['/api/dashboard', expect.objectContaining({ headers: expect.objectContaining({ token: 't-1', 'x-api-key': 'api-key', 'x-lang': 'es' }) })]);
    const early = await handOver()!.ready;
    expect(early).toMatchObject({ url: '/api/dashboard', token: 't-1', apiKey: 'api-key' });
    expect(await early!.answer).toEqual({ status: 200, body: { data: [] } });
  });

  // Drawing and asking depend on different things: another owner stops only the drawing, missing
  // settings or network only the request, while the path, the hint and the session stop both.
  it.each<[string, Setup, { drawn: boolean; asked: boolean }]>([
    ['on the gate station', { values: session(), path: '/gate' }, { drawn: false, asked: false }],
    ['on another screen of the host', { values: session(), path: '/home/hub/general' }, { drawn: false, asked: false }],
    ['without the hint of a session', { values: session(), signedIn: false }, { drawn: false, asked: false }],
    ['with counters kept for another user', { values: session({ counters: { owner: 8, value: COUNTERS } }) }, { drawn: false, asked: true }],
    ['with no session stored', { values: session({ user: undefined }) }, { drawn: false, asked: false }],
    ['without the run-time settings', { values: session({ appSettings: undefined }) }, { drawn: true, asked: false }],
    ['offline', { values: session(), online: false }, { drawn: true, asked: false }],
  ])('%s: draws %s', async (_case, setup, expected) => {
    const { run, fetch } = await page(setup);
    await run();
    expect(!!layer()).toBe(expected.drawn);
    expect(fetch).toHaveBeenCalledTimes(expected.asked ? 1 : 0);
  });

  it('makes no store where there is none (the app makes it as it opens it)', async () => {
    const { run, idb } = await page();
    await run();
    expect(layer()).toBeNull();
    // The promise has to resolve even with nothing to hand over, because the app's first dashboard
    // request waits for it.
    expect(await handOver()!.ready).toBeUndefined();
    // Opening a missing database starts an upgrade; aborting that upgrade leaves no empty database
    // behind.
    expect(await idb.databases()).toEqual([]);
  });

  it('takes its counters away at once when the server refuses the session, and tells the app', async () => {
    const { run } = await page({ values: session(), answer: { status: 401 } });
    await run();
    // The counters were drawn before the answer came, so this checks their removal, not a drawing
    // that never happened.
    expect(layer()).toBeNull();
    expect(refusedEarly('t-1')).toBe(true);
    // The refusal counts for the token that was sent, not for a session with another one.
    expect(refusedEarly('t-2')).toBe(false);
  });
});
