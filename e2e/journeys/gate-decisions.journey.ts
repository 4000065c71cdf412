/*
 * Takes a host's code and a guest's code from the app's screen to the gate's scan endpoint and
 * checks the decisions that come back. readQr gets the text off the rendered picture, scan posts
 * it and returns the JSON answer, and the host's app then shows what was recorded. Order matters
 * for the guest: she enters, is refused a second entry and leaves before the statistics sheet is
 * opened to count the result.
 */
import { Page, expect, test } from '@playwright/test';
import { readQr, scanAtGate } from './gate';
import { openApp, signInWithPin, tab, typePin } from './helpers';
import { inviteGuest, newEvent } from './site';

const guestRows = (page: Page) => page.locator('app-details').last().locator('[data-list="guests"] ion-item-sliding');

/**
 * Refusals arrive with status 200 too, so callers read the decision from the body; another status
 * fails here, before the body is parsed.
 */
async function scan(request: Parameters<typeof scanAtGate>[0], code: string, direction?: 'in' | 'out') {
  const answer = await scanAtGate(request, code, direction);
  expect(answer.status()).toBe(200);
  return answer.json();
}

test('the gate takes a host code once, keeps guests to their hours and knows entries from exits', async ({ page, request }) => {
  await signInWithPin(page, '4826');

  // The host's code: accepted once.
  await tab(page, 'Dynamic Tavik').click();
  await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
  await typePin(page, '4826');
  // read once the PIN sheet has slid away from over the code
  await expect(page.locator('ion-modal app-pin-code')).toHaveCount(0);
  let hostCode = '';
  await expect(async () => {
    hostCode = await readQr(page.locator('[data-testid="dynamic-qr"] img'));
  }).toPass({ timeout: 5000 });
  expect(await scan(request, hostCode, 'in')).toMatchObject({ ok: true, kind: 'host', host: { login: 'demo' } });
  // toEqual allows no extra fields: a spent code gets the bare reason, without the host named in
  // the first answer.
  expect(await scan(request, hostCode, 'in')).toEqual({ ok: false, reason: 'already_used' });

  // A guest of tomorrow's event is turned away until shortly before it starts.
  const tomorrow = await newEvent(request, 'Gate journey tomorrow');
  const early = await inviteGuest(request, tomorrow);
  // The event starts at 18:30, so the gate opens at 18:00:00. The date is left out of the pattern
  // because it depends on the day of the run.
  expect(await scan(request, early.qr, 'in')).toMatchObject({ ok: false, reason: 'outside_event_hours', opens_at: expect.stringMatching(/ 18:00:00$/) });

  // A guest of an event in progress: in, not in twice, out; her code as the host's screen shows it.
  const now = await newEvent(request, 'Gate journey now', new Date());
  const guest = await inviteGuest(request, now);
  await openApp(page, `/events/general/details/${now}`);
  const row = guestRows(page).filter({ hasText: guest.name });
  await expect(row).toHaveCount(1);
  const revealed = /item-sliding-active-options-end/;
  const openAction = async (action: 'send' | 'stats') => {
    await expect(async () => {
      // Tapped only while closed, so that a retry does not tap a row that an earlier try has
      // already opened.
      if (!revealed.test((await row.getAttribute('class')) ?? '')) await row.locator('ion-item').click();
      await expect(row).toHaveClass(revealed, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await row.locator(`[data-action="${action}"]`).click();
  };
  await openAction('send');
  const card = page.locator('ion-modal [data-sheet="invitation-card"]');
  let code = '';
  await expect(async () => {
    code = await readQr(card.locator('app-qr-code img'));
  }).toPass({ timeout: 5000 });
  expect(code).toBe(guest.qr);
  expect(await scan(request, code, 'in')).toMatchObject({ ok: true, kind: 'entry' });
  expect(await scan(request, code, 'in')).toMatchObject({ ok: false, reason: 'already_inside', guest: { name: guest.name } });
  expect(await scan(request, code, 'out')).toMatchObject({ ok: true, kind: 'exit' });
  await page.locator('ion-modal ion-button[data-action="cancel"]').click();
  await expect(card).toHaveCount(0);

  // The host's statistics: exactly one entry and one exit.
  await openAction('stats');
  const stats = page.locator('ion-modal [data-sheet="stats"]');
  await expect(stats.locator('[data-list="entries"] ion-item')).toHaveCount(1);
  // An empty list also holds one ion-item, its "none" row, so the count of 1 proves a real entry
  // only together with this check.
  await expect(stats.locator('[data-list="entries"] [data-row="none"]')).toHaveCount(0);
  await expect(stats.locator('[data-list="exits"] ion-item')).toHaveCount(1);
  await expect(stats.locator('[data-list="exits"] [data-row="none"]')).toHaveCount(0);
});
