/*
 * Checks that a host's rights follow his link to a residence: while the link is removed, the event
 * is gone from his list and his guest's code is refused at the gate, and both come back with the
 * link. The API prepares the event and guest, `siteCommand` changes the link, and two browser
 * contexts watch the effect, the host's app in one and the station in the other. The link is
 * restored in a `finally` block because the journeys share one server, and a failure halfway must
 * not leave the demo host without his residence.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO, openApp, scrollToListed, signInWithPin } from './helpers';
import { API_KEY, GATE_KEY, inviteGuest, newEvent, siteCommand } from './site';

const SUBJECT = 'Moving day';

const eventCards = (page: Page) => page.locator('app-list-events [data-list="general"] ion-card[data-event]');

function eventCard(page: Page) {
  return eventCards(page).filter({ hasText: SUBJECT });
}

/** The station's answer to the guest's code typed at an entrance. */
async function stationAnswer(station: Page, code: string) {
  await station.locator('[data-testid="direction"] ion-segment-button[value="in"]').click();
  await station.locator('[data-testid="manual-code"] input').fill(code);
  await station.locator('[data-action="send-code"]').click();
  return station.locator('[data-testid="answer"]');
}

test('a host unlinked from a residence loses its event and his guest is refused at the gate; linked again, both come back', async ({ page, request, browser }) => {
  // Started five minutes ago (300,000 ms), so the event is already under way when the code is
  // typed.
  const eventId = await newEvent(request, SUBJECT, new Date(Date.now() - 5 * 60_000));
  const guest = await inviteGuest(request, eventId);
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const view = await (await request.get(`/api/eventos/view/${eventId}`, { headers: { 'x-api-key': API_KEY, token: login.token } })).json();
  const residence = String(view.data.id_residencia);

  await signInWithPin(page);
  await openApp(page, '/home/hub/general');
  await scrollToListed(eventCards(page), eventCard(page));
  await expect(eventCard(page)).toHaveCount(1);

  const stationContext = await browser.newContext();
  const station = await stationContext.newPage();
  await station.goto('/gate');
  await station.locator('[data-testid="station-key"] input').fill(GATE_KEY);
  await station.locator('[data-action="sign-in"]').click();
  await expect(station.locator('[data-testid="manual-code"]')).toBeVisible();

  try {
    siteCommand('host', 'residence', '--login', 'demo', '--remove', residence);
    // The wait is set up before the page opens, or a quick response could be missed.
    const listed = page.waitForResponse((r) => r.url().includes('/api/eventos/generales') && r.url().includes('offset=0'));
    await openApp(page, '/home/hub/general');
    const ids = ((await (await listed).json()).model as { id: number }[]).map((e) => e.id);
    // The reply itself is checked too, because a count of zero cards would also pass on a list not
    // yet drawn.
    expect(ids).not.toContain(eventId);
    await expect(eventCard(page)).toHaveCount(0);

    const refused = await stationAnswer(station, guest.qr);
    await expect(refused).toContainText('Not allowed');
    await expect(refused).toContainText('The host can no longer invite to this residence');
  } finally {
    siteCommand('host', 'residence', '--login', 'demo', '--add', residence);
  }

  await openApp(page, '/home/hub/general');
  await scrollToListed(eventCards(page), eventCard(page));
  await expect(eventCard(page)).toHaveCount(1);
  // The refusal has to leave the screen first, so that the next answer read belongs to the second
  // try.
  await expect(station.locator('[data-testid="answer"]')).toHaveCount(0, { timeout: 10_000 });
  const welcomed = await stationAnswer(station, guest.qr);
  await expect(welcomed).toContainText('Welcome');
  await expect(welcomed).toContainText(guest.name);
  await stationContext.close();
});
