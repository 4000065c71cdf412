/*
 * Drives the hub's event lists in a browser as the demo host, in one long journey on a single page
 * and session. The card locators are lazy, so the same helper finds a row again after a filter, a
 * segment change or a reload has redrawn the list. Requests are watched alongside the screen,
 * which lets the journey tell a list fetched anew from one that was merely shown again. The steps
 * that only look come before the one that cancels an event, because that one changes what the
 * server holds.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signInWithPin, swipeOpen, tab } from './helpers';

function cards(page: Page, list: 'general' | 'recurring'): Locator {
  return page.locator(`app-list-events [data-list="${list}"] ion-card[data-event]`);
}

function card(page: Page, list: 'general' | 'recurring', subject: string): Locator {
  // The match is a case-insensitive substring, so a subject has to be unique within its list: two
  // matching cards would make a later click fail for ambiguity.
  return cards(page, list).filter({ hasText: subject });
}

/**
 * Call this before the click that triggers the load, and await the result after it; a request sent
 * before the wait is armed is missed. `offset=0` leaves out the requests for later pages. It
 * resolves when the request goes out, not when the answer arrives, so content still needs a
 * retrying assertion.
 */
function listRequest(page: Page, path: string) {
  return page.waitForRequest((r) => r.url().includes(path) && r.url().includes('offset=0'));
}

test.describe('hub and event lists', () => {
  test('segments, local search, swipe options by state, cancel from the list, view and the add button', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Events').click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);
    // the tab's name above, the list's in the segment control
    await expect(page.locator('app-hub ion-title').first()).toHaveText('Events');
    await expect(page.locator('ion-segment-button[data-segment="general"]')).toHaveClass(/segment-button-checked/);

    // The demo host's four general events, each card with its date block, duration and state.
    await expect(cards(page, 'general')).toHaveCount(4);
    const birthday = card(page, 'general', 'Cena de cumpleaños');
    await expect(birthday.locator('[data-field="asunto"]')).toHaveText('Cena de cumpleaños');
    // The year is optional: both "Sat, Mar 7 · 8:00 PM · 4 hours" and "Sat, Mar 7, 2026 · 8:00 PM
    // · 4 hours" match.
    await expect(birthday.locator('[data-field="cuando"]')).toContainText(/^\w{3}, \w{3} \d{1,2}(, \d{4})? · 8:00 PM · 4 hours$/);
    await expect(birthday.locator('[data-field="residencia"]')).toHaveText('Casa 12');
    await expect(birthday.locator('[data-field="invitados"]')).toHaveText(/^\d+ guests$/);
    await expect(birthday).toContainText('In progress');
    await expect(card(page, 'general', 'Carne asada')).toContainText('Terminated');
    await expect(card(page, 'general', 'Visita del plomero')).toContainText('Cancelled');

    // The search looks only at what is loaded, in any letter case, and sends nothing.
    let asked = false;
    // The flag only ever goes from false to true, so one request at any moment of the search is
    // enough to fail the check below.
    const watch = (r: { url(): string }) => void (r.url().includes('/api/eventos/generales') && (asked = true));
    page.on('request', watch);
    const search = page.locator('app-list-events ion-searchbar input');
    await search.fill('CENA');
    await expect(cards(page, 'general')).toHaveCount(1);
    await search.fill('');
    await expect(cards(page, 'general')).toHaveCount(4);
    // Removing the listener needs the same function object, hence the named `watch`. The segment
    // switches further down do request this list.
    page.off('request', watch);
    expect(asked).toBe(false);

    // A finished event offers Duplicate and View, never Cancel.
    const finished = card(page, 'general', 'Carne asada');
    await swipeOpen(page, finished.locator('ion-item-sliding'));
    await expect(finished.locator('[data-action="duplicate"]')).toBeVisible();
    await expect(finished.locator('[data-action="view"]')).toBeVisible();
    // A count of zero means the button is not in the page at all; a hidden one would still be
    // counted.
    await expect(finished.locator('[data-action="cancel"]')).toHaveCount(0);
    // `evaluate` waits for the promise that Ionic's `close()` returns, so the row has been told to
    // shut before the segments are used.
    await finished.locator('ion-item-sliding').evaluate((el: HTMLIonItemSlidingElement) => el.close());

    // Switching segments creates each list anew, from offset 0.
    let recurring = listRequest(page, '/api/eventosRecurrentes/index');
    await page.locator('ion-segment-button[data-segment="recurring"]').click();
    await recurring;
    await expect(page.locator('ion-segment-button[data-segment="recurring"]')).toHaveClass(/segment-button-checked/);
    await expect(card(page, 'recurring', 'Clase de piano')).toBeVisible();
    const general = listRequest(page, '/api/eventos/generales');
    await page.locator('ion-segment-button[data-segment="general"]').click();
    await general;
    // A new wait is needed because the earlier promise has already resolved; awaiting it again
    // would prove nothing about this second visit.
    recurring = listRequest(page, '/api/eventosRecurrentes/index');
    await page.locator('ion-segment-button[data-segment="recurring"]').click();
    await recurring;
    await page.locator('ion-segment-button[data-segment="general"]').click();
    await expect(cards(page, 'general')).toHaveCount(4);

    // Cancel an event in progress: confirm, see the outcome, and the list comes back cancelled.
    const meeting = card(page, 'general', 'Junta de proyecto');
    await expect(meeting).toContainText('In progress');
    await swipeOpen(page, meeting.locator('ion-item-sliding'));
    await meeting.locator('[data-action="cancel"]').click();
    const question = page.locator('ion-alert').filter({ hasText: 'Are you sure to cancel the event?' });
    await expect(question).toBeVisible();
    // Armed before "Yes" because the reload may start while the outcome is still on screen. It is
    // awaited before "Continue" is pressed, so the list must refresh without waiting for that
    // button.
    const reloaded = listRequest(page, '/api/eventos/generales');
    await question.getByRole('button', { name: 'Yes' }).click();
    const outcome = page.locator('ion-alert').filter({ hasText: 'The event was cancelled' });
    await expect(outcome).toBeVisible();
    await reloaded;
    await outcome.getByRole('button', { name: 'Continue' }).click();
    await expect(card(page, 'general', 'Junta de proyecto')).toContainText('Cancelled');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // View pushes the event's details.
    const party = card(page, 'general', 'Cena de cumpleaños');
    // The id is read from the card while the list is showing, to check afterwards that the details
    // opened belong to this very event.
    const id = await party.getAttribute('data-event');
    await swipeOpen(page, party.locator('ion-item-sliding'));
    await party.locator('[data-action="view"]').click();
    await expect(page).toHaveURL(new RegExp(`/events/general/details/${id}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);

    // The add button floats over the list and opens the form as a sheet; closing it leaves the list.
    await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
    const form = page.locator('ion-modal app-form-events');
    await expect(form).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect(cards(page, 'general')).toHaveCount(4);

    // A stamped hub path opens the hub afresh on its segment.
    await page.goto(`/home/hub/recurring/${Date.now()}`);
    await expect(page.locator('ion-segment-button[data-segment="recurring"]')).toHaveClass(/segment-button-checked/);
    await expect(card(page, 'recurring', 'Clase de piano')).toBeVisible();
  });
});
