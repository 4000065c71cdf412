/*
 * Drives the events list in a real browser to check that it catches up with changes made
 * elsewhere: a network that returns, an edit, a cancellation. Events are created through the
 * page's request context, then looked up in the list by subject. One helper finds a card, another
 * swipes it open and waits for the details URL, and a third picks the details page on top. The
 * second journey keeps one page through all its steps, so each step relies on where the previous
 * one left the navigation stack.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signInWithPin, swipeOpen, tab } from './helpers';
import { newEvent } from './site';

/**
 * The text filter matches substrings, so 'Board review' also finds a card reading 'Board review,
 * moved'. Subjects in one test must not contain one another if they are to be told apart.
 */
function card(page: Page, subject: string): Locator {
  return page.locator('app-list-events [data-list="general"] ion-card[data-event]').filter({ hasText: subject });
}

async function openDetails(page: Page, subject: string): Promise<void> {
  await swipeOpen(page, card(page, subject).locator('ion-item-sliding'));
  await card(page, subject).locator('[data-action="view"]').click();
  await expect(page).toHaveURL(/\/events\/general\/details\/\d+$/);
}

/**
 * Ionic's outlet can keep earlier pages in the DOM, so the last one is taken as the page on top.
 */
const details = (page: Page) => page.locator('app-details').last();

test.describe('lists that follow the world', () => {
  test('Events that failed offline load by themselves once the network is back', async ({ page, context }) => {
    await newEvent(page.request, 'Offline reunion');
    await signInWithPin(page);
    // The network goes only after sign-in, which needs it, and before the Events tab is opened, so
    // the list's load is the request that fails.
    await context.setOffline(true);
    await tab(page, 'Events').click();
    await expect(page.locator('app-list-events [data-empty]')).toBeVisible();
    await context.setOffline(false);
    await expect(card(page, 'Offline reunion')).toBeVisible();
  });

  test('an event edited or cancelled from its details is right in the one hub on return, and Back leaves the cancelled event', async ({ page }) => {
    await newEvent(page.request, 'Board review');
    await signInWithPin(page);
    await tab(page, 'Events').click();
    await expect(card(page, 'Board review')).toBeVisible();

    // edited: the list under the details shows the new subject on return
    await openDetails(page, 'Board review');
    await details(page).locator('[data-action="edit"]').click();
    await page.locator('app-form-events [data-field="asunto"] input').fill('Board review, moved');
    await page.locator('app-form-events [data-action="save"]').click();
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Board review, moved');
    await details(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);
    await expect(card(page, 'Board review, moved')).toBeVisible();

    // cancelled, twice over from fresh details: still one hub, and the list says so
    for (let round = 0; round < 2; round++) {
      // The round number gives each pass its own card; with one shared subject the second round
      // would match two cards.
      const subject = `Cancel me ${round}`;
      await newEvent(page.request, subject);
      await page.locator('app-hub ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop());
      await tab(page, 'Events').click();
      // the list is refreshed by a pull of the host's thumb; here, by its own refresher's event
      await page.locator('app-hub ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
      await expect(card(page, subject)).toBeVisible();
      await openDetails(page, subject);
      await details(page).locator('[data-action="cancel-event"]').click();
      await page.locator('ion-alert').filter({ hasText: 'Are you sure to cancel the event?' }).getByRole('button', { name: 'Yes' }).click();
      await page.locator('ion-alert').filter({ hasText: 'The event was cancelled' }).getByRole('button', { name: 'Continue' }).click();
      await expect(page).toHaveURL(/\/home\/hub\/general$/);
      await expect(card(page, subject).locator('[data-state]')).toHaveText('Cancelled');
      // Returning must reuse the hub already in the stack. A second copy pushed on top would show
      // the right list too, but would count 2 here.
      await expect(page.locator('app-hub')).toHaveCount(1);
    }
    await page.goBack();
    await expect(page).not.toHaveURL(/\/details\//);
  });
});
