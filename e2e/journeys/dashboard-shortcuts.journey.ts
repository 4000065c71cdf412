import { Page, expect, test } from '@playwright/test';
import { signInWithPin } from './helpers';
import { newDailyEvent, newEvent, newExpressPass } from './site';

/** Today on the site's clock; the journeys' server keeps the machine's zone. */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

const counter = (page: Page, name: string) => page.locator(`app-dashboard ion-card[data-counter="${name}"]`);

test.describe('the dashboard\'s shortcuts do what their words say', () => {
  test('"Guests expected today" opens today\'s events; "Express passes today" today\'s passes, with "+" one tap away', async ({ page }) => {
    // late tonight, still ahead of the clock when the run is itself late
    const tonight = new Date();
    tonight.setHours(23, 30, 0, 0);
    const later = new Date(Math.max(tonight.getTime(), Date.now() + 2 * 60_000));
    // a retry runs on the same site: its events need names of their own
    const tag = test.info().retry ? ` (${test.info().retry})` : '';
    await newEvent(page.request, `Tonight only${tag}`, later);
    await newEvent(page.request, `Tomorrow dinner${tag}`);
    await newDailyEvent(page.request, `Every evening${tag}`, later);
    // the seed's pass of the hour before is yesterday's just after midnight
    await newExpressPass(page.request);
    await signInWithPin(page);

    await counter(page, 'dashboard_guests_today').click();
    await expect(page).toHaveURL(new RegExp(`/home/events\\?dia=${today()}$`));
    // the day's page, not the recurring list it holds
    const events = page.locator('app-list-events').filter({ has: page.locator('ion-back-button') }).last();
    await expect(events.locator('ion-title').first()).toHaveText("Today's events");
    await expect(events.locator('ion-card[data-event]').filter({ hasText: `Tonight only${tag}` })).toBeVisible();
    await expect(events.locator('ion-card[data-event]').filter({ hasText: `Tomorrow dinner${tag}` })).toHaveCount(0);
    // the counter counts the guests of recurring events too: they are listed under the day's own
    const recurring = events.locator('[data-list="recurring"]');
    await expect(recurring.locator('h2.day-section')).toHaveText('Recurrent');
    await expect(recurring.locator('ion-card[data-event]').filter({ hasText: `Every evening${tag}` })).toBeVisible();
    await expect(recurring.locator('ion-card[data-event]').filter({ hasText: `Tonight only${tag}` })).toHaveCount(0);
    await events.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/dashboard$/);

    await counter(page, 'dashboard_express_today').click();
    await expect(page).toHaveURL(new RegExp(`/list-express\\?dia=${today()}$`));
    const passes = page.locator('app-list-express').last();
    await expect(passes.locator('ion-title').first()).toHaveText("Today's express passes");
    await expect(page.locator('ion-modal[data-sheet="new-pass"]')).not.toBeVisible();
    await expect(passes.locator('ion-card[data-pass]').first()).toBeVisible();
    const [day] = today().split('-').reverse();
    for (const shown of await passes.locator('ion-card[data-pass] .day').allTextContents()) expect(Number(shown.trim())).toBe(Number(day));
    await passes.locator('[data-action="new-pass"]').click();
    await expect(page.locator('ion-modal[data-sheet="new-pass"]')).toBeVisible();
  });
});
