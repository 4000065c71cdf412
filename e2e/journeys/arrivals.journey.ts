/*
 * Journeys for arrival notifications, from the host's switch to the guest's passage at the gate.
 * The event, its guest and the guest's code are prepared through the API, while the browser gets a
 * made-up push subscription that counts how often the app asks for one. The main test turns the
 * push switch off and on, checks what reaches the server, then opens the event and scans the
 * guest's code from outside the page to see the arrival appear there. The last test checks which
 * credentials the live channel refuses.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { scanAtGate } from './gate';
import { DEMO, openApp, signInWithPin, toast } from './helpers';
import { API_KEY } from './site';

/**
 * Shared by the faked subscription and the check of the subscribe request; the device list is
 * later expected to show just its origin.
 */
const PUSH_ENDPOINT = 'https://push.journey.test/subscription/journey-1';

/** An event of the demo host that began an hour ago, with one guest, and that guest's code. */
async function eventInProgress(request: APIRequestContext, subject: string): Promise<{ id: number; guestName: string; code: string; headers: Record<string, string> }> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json();
  // Date and hour are both taken from this shifted moment, so a run at 00:30 gives 23:30 of the
  // previous day.
  const start = new Date(Date.now() - 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const hour = `${pad(start.getHours())}:${pad(start.getMinutes())}`;
  const Evento = {
    asunto: subject, nombre_host: 'Demo Host', fecha_evento: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`, hora_evento: hour, _hora_evento: hour,
    duracion: 3, descripcion: '', num_tel_host: '', id_residencia: residences.data[0].id, notificar_entrada_app: 1, notificar_entrada: 0, correo_notificacion: '',
    reply_to: 0, correo_reply_to: '', enviar_ics: 0,
  };
  // The id is needed first: the guest is registered under it, and only then does viewing the event
  // yield a guest with a code.
  const id = Number((await (await request.post('/api/eventos/create', { headers, data: { Evento } })).json()).model.id);
  // Takes the first contact found for the search, so the demo data must hold at least one match.
  const contact = (await (await request.get('/api/contacts/index?page=1&busqueda=Ana', { headers })).json()).model[0];
  await request.post(`/api/eventos/regInvitado/${id}`, { headers, data: { id_invitados: [contact.id] } });
  const guest = (await (await request.get(`/api/eventos/view/${id}`, { headers })).json()).invitados[0];
  // Empty or null name parts are dropped, so no double spaces arise: Ana, López and null give "Ana
  // López". The guest row and the toast are matched against this text.
  const guestName = [contact.nombre, contact.apellido, contact.apellido_materno].filter(Boolean).join(' ');
  return { id, guestName, code: guest.qr as string, headers };
}

/** Headless Chromium cannot reach a push service: the browser's subscription is made up, and each ask for one counted. */
async function stubPushManager(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every document load, so this must be called
  // before the first navigation, and a full load sets the counters back to zero. The function is
  // serialised into the browser and cannot see this module's constants, hence the endpoint
  // argument.
  await page.addInitScript((endpoint) => {
    const w = window as unknown as { pushAsks: number; permissionAsks: number };
    w.pushAsks = 0;
    w.permissionAsks = 0;
    const key = (n: number) => new Uint8Array(n).fill(7).buffer;
    const subscription = {
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: (name: string) => (name === 'p256dh' ? key(65) : key(16)),
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BAcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBw', auth: 'BwcHBwcHBwcHBwcHBwcHBw' } }),
      unsubscribe: async () => true,
    };
    PushManager.prototype.subscribe = async function () {
      w.pushAsks++;
      return subscription as unknown as PushSubscription;
    };
    // Reports no existing subscription, so the app finds nothing to reuse and has to call
    // subscribe.
    PushManager.prototype.getSubscription = async () => null;
    // The real function is captured before it is replaced; the wrapper counts the call and passes
    // it on, so the browser still decides the answer.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => (w.permissionAsks++, ask(...args));
  }, PUSH_ENDPOINT);
}

/**
 * Adds both counters, so zero means that neither a subscription nor a permission was requested
 * since the document loaded.
 */
const asks = (page: Page) => page.evaluate(() => (window as unknown as { pushAsks: number; permissionAsks: number }).pushAsks + (window as unknown as { permissionAsks: number }).permissionAsks);

test('the host hears his guest arrive: a tap turns notifications on, and the details page shows the entry as it happens', async ({ page, request, context }) => {
  // Granted beforehand, so the real permission request resolves without a prompt that nobody could
  // answer.
  await context.grantPermissions(['notifications']);
  await stubPushManager(page);
  const event = await eventInProgress(request, 'Arrivals journey lunch');

  await signInWithPin(page);
  // A push subscription hangs on a service worker registration, so an active worker is awaited
  // first. The undefined fills the argument slot, since options come third.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 45_000 });
  expect(await asks(page)).toBe(0);

  // the push switch of a new event starts on; turning it off and on again is the host's tap
  await openApp(page, '/events/general/new');
  await page.locator('[data-action="more-options"]').click();
  const pushSwitch = page.locator('ion-toggle[data-field="notificar_entrada_app"]');
  await expect(pushSwitch).toHaveJSProperty('checked', true);
  expect(await asks(page)).toBe(0);
  await pushSwitch.click();
  // The wait is set up before the click that triggers the request; started afterwards, it could
  // miss a quick response.
  const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/notifications/subscribe'));
  await pushSwitch.click();
  const answer = await subscribed;
  expect(answer.status()).toBe(200);
  expect(answer.request().postDataJSON()).toMatchObject({ platform: 'web', endpoint: PUSH_ENDPOINT, keys: { p256dh: expect.any(String), auth: expect.any(String) } });
  const devices = await (await request.get('/api/notifications/devices', { headers: event.headers })).json();
  expect(devices.devices.map((d: { service: string }) => d.service)).toContain('https://push.journey.test');

  // the host watches the event; the gate lets the guest in
  const live = page.waitForResponse((r) => r.url().endsWith('/api/notifications/live'));
  await openApp(page, `/events/general/details/${event.id}`);
  expect((await live).status()).toBe(200);
  const details = page.locator('app-details').last();
  const row = details.locator('[data-list="guests"] ion-item-sliding').filter({ hasText: event.guestName });
  await expect(row).toBeVisible();
  // A mark on window lives only as long as the document. Finding it again at the end proves that
  // the toast and the row changed without a reload.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  const scanned = await (await scanAtGate(request, event.code)).json();
  expect(scanned).toMatchObject({ ok: true, kind: 'entry' });
  await expect(toast(page, `${event.guestName} arrived · Arrivals journey lunch`)).toBeVisible();
  // Only the shape of the time is checked, as the minute depends on when the scan happens.
  await expect(row.locator('[data-field="last-passage"]')).toHaveText(/^Arrived \d\d:\d\d$/);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test('the live channel answers only a live session of this site', async ({ request }) => {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  // No token, an invented token, and a genuine token under a different site key. The real login is
  // needed for the last case, so that the key alone is what gets it refused.
  const refused: Record<string, string>[] = [{ 'x-api-key': API_KEY }, { 'x-api-key': API_KEY, token: 'x'.repeat(43) }, { 'x-api-key': 'another-site-key', token: login.token as string }];
  for (const headers of refused) {
    // Playwright's request calls do not throw on error statuses by default, so the 401 can be read
    // directly.
    expect((await request.get('/api/notifications/live', { headers })).status()).toBe(401);
  }
});
