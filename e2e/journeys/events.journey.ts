/*
 * Takes events through the app as a host would: created from the hub, read in the details, edited,
 * duplicated and cancelled. The lookups for form, field, details and card are evaluated at each
 * use and take the newest page, so the same calls serve a form shown as a page and one shown as a
 * sheet. Saving a new event raises an alert that has to be answered before the details open and
 * their address yields the id; saving an edit goes straight back to the details. The ids prove
 * that a duplicate is a separate event, and the rule of a weekly event is compared before and
 * after saving.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signInWithPin, swipeOpen, tab } from './helpers';

/**
 * An account with a single residence, which the last journey needs to see the form without its
 * residence select.
 */
const SOLO = { username: 'solo', password: 'solo1234' };

/**
 * Ionic can keep earlier pages in the document below the current one, so the last match is the
 * form opened most recently.
 */
function form(page: Page): Locator {
  return page.locator('app-form-events').last();
}

/**
 * Searched inside the form, because the details use the same `data-field` names for their own
 * elements.
 */
function field(page: Page, name: string): Locator {
  return form(page).locator(`[data-field="${name}"]`);
}

/**
 * `fill` replaces what is there, so this also serves the prefilled forms of edit and duplicate.
 */
async function type(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).locator('input').fill(value);
}

/** Picks one option of a select that opens as an alert, then confirms it. */
async function choose(page: Page, name: string, option: string | RegExp): Promise<void> {
  await field(page, name).click();
  const alert = page.locator('ion-alert');
  // `exact` matters for a text option, which could otherwise match part of a longer label;
  // Playwright ignores it for a regular expression.
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  // The alert has to be gone before going on, or the next lookup of `ion-alert` could find two.
  await expect(alert).toHaveCount(0);
}

/** The first option of a select, whatever its text. */
async function chooseFirst(page: Page, name: string): Promise<string> {
  await field(page, name).click();
  const alert = page.locator('ion-alert');
  const first = alert.getByRole('radio').first();
  // Read while the alert is still open. The label is returned so that the details can be compared
  // with the residence that was picked.
  const label = (await first.textContent())?.trim() ?? '';
  await first.click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
  return label;
}

/** "Event created", then Continue: the sheet closes and the details open. */
async function continueAfterCreate(page: Page): Promise<void> {
  const created = page.locator('ion-alert').filter({ hasText: 'Event created' });
  await expect(created).toBeVisible();
  await created.getByRole('button', { name: 'Continue' }).click();
}

function details(page: Page): Locator {
  return page.locator('app-details').last();
}

/**
 * Checks that the details of the given kind are open and answers the event's id as text:
 * ".../events/general/details/42" gives "42". The address check retries until the navigation is
 * done, so the match below cannot be null.
 */
async function detailsId(page: Page, kind: 'general' | 'recurring'): Promise<string> {
  await expect(page).toHaveURL(new RegExp(`/events/${kind}/details/\\d+$`));
  return /\/(\d+)$/.exec(page.url())![1]!;
}

/**
 * The subject matches as a substring, so "Journey dinner" would find each of the dinners. Callers
 * pass the full subject with its ending.
 */
function card(page: Page, list: 'general' | 'recurring', subject: string): Locator {
  return page.locator(`app-list-events [data-list="${list}"] ion-card[data-event]`).filter({ hasText: subject });
}

/**
 * The same button serves both segments of the hub; the title shows whether the form for a single
 * or a recurring event came up.
 */
async function openNewForm(page: Page, title: string): Promise<void> {
  await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
  await expect(form(page).locator('ion-title')).toHaveText(title);
}

test.describe('event form and details', () => {
  test('a general event: create from the hub, edit, duplicate, cancel', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Events').click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);

    // Create: the demo host has several residences, so the form asks for one.
    await openNewForm(page, 'Create event');
    await expect(field(page, 'id_residencia')).toBeVisible();
    await type(page, 'asunto', 'Journey dinner');
    await type(page, 'duracion', '2');
    const save = form(page).locator('[data-action="save"]');
    // Subject and duration are given, so the missing residence is what still holds the button
    // back.
    await expect(save).toHaveAttribute('disabled');
    const address = await chooseFirst(page, 'id_residencia');
    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await continueAfterCreate(page);
    const id = await detailsId(page, 'general');
    await expect(page.locator('ion-modal app-form-events')).toHaveCount(0);
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Journey dinner');
    // The label picked in the select has to come back as the event's address.
    await expect(details(page).locator('[data-field="direccion"]')).toHaveText(address);
    await expect(details(page).locator('[data-field="duracion"]')).toHaveText('2 hours');
    await expect(details(page).locator('[data-card="1"]')).toBeVisible();

    // Edit from the details: the form arrives filled, and the details show the change.
    await details(page).locator('[data-action="edit"]').click();
    await expect(page).toHaveURL(new RegExp(`/events/general/edit/${id}$`));
    await expect(form(page).locator('ion-title')).toHaveText('Update event');
    await expect(field(page, 'asunto').locator('input')).toHaveValue('Journey dinner');
    await type(page, 'asunto', 'Journey dinner, edited');
    await type(page, 'duracion', '3');
    await form(page).locator('[data-action="save"]').click();
    // No alert to answer after an edit: the form returns to the details under the same id.
    await expect(page).toHaveURL(new RegExp(`/events/general/details/${id}$`));
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Journey dinner, edited');
    await expect(details(page).locator('[data-field="duracion"]')).toHaveText('3 hours');
    // The edit did not touch the residence, so the address has to survive the save.
    await expect(details(page).locator('[data-field="direccion"]')).toHaveText(address);

    // Duplicate: a new event with its own id, prefilled from this one.
    await details(page).locator('[data-action="duplicate"]').click();
    // The address carries the id of the source event; the copy gets its own when it is saved.
    await expect(page).toHaveURL(new RegExp(`/events/general/duplicate/${id}$`));
    await expect(form(page).locator('ion-title')).toHaveText('Duplicate event');
    await expect(field(page, 'asunto').locator('input')).toHaveValue('Journey dinner, edited');
    await type(page, 'asunto', 'Journey dinner, copy');
    await form(page).locator('[data-action="save"]').click();
    await continueAfterCreate(page);
    const copyId = await detailsId(page, 'general');
    expect(copyId).not.toBe(id);
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Journey dinner, copy');
    // The duration was not typed again, so 3 hours shows that the copy was filled from the edited
    // event and not from its first state of 2 hours.
    await expect(details(page).locator('[data-field="duracion"]')).toHaveText('3 hours');

    // Cancel the copy: the hub comes back freshly loaded and shows it cancelled.
    await details(page).locator('[data-action="cancel-event"]').click();
    // The question and the outcome are both alerts, so each is told apart by its text.
    const question = page.locator('ion-alert').filter({ hasText: 'Are you sure to cancel the event?' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);
    const outcome = page.locator('ion-alert').filter({ hasText: 'The event was cancelled' });
    await expect(outcome).toBeVisible();
    await outcome.getByRole('button', { name: 'Continue' }).click();
    await expect(card(page, 'general', 'Journey dinner, copy')).toContainText('Cancelled');
    // Cancelling the copy must leave the event it was made from in force.
    await expect(card(page, 'general', 'Journey dinner, edited')).toContainText('In progress');
    // Busy indicators that were dismissed before they came up may linger in the page, never shown.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

    // On this hub, Duplicate from the list opens the form as a sheet on the chosen event.
    const edited = card(page, 'general', 'Journey dinner, edited');
    // The row's actions lie behind it and can be clicked once it is swiped open.
    await swipeOpen(page, edited.locator('ion-item-sliding'));
    await edited.locator('[data-action="duplicate"]').click();
    const sheet = page.locator('ion-modal app-form-events');
    await expect(sheet.locator('ion-title')).toHaveText('Duplicate event');
    await expect(field(page, 'asunto').locator('input')).toHaveValue('Journey dinner, edited');
    await type(page, 'asunto', 'Journey dinner, second copy');
    await form(page).locator('[data-action="save"]').click();
    await continueAfterCreate(page);
    const secondId = await detailsId(page, 'general');
    // Compared with both earlier ids, so neither the source nor the first copy was overwritten.
    expect([id, copyId]).not.toContain(secondId);
    await expect(sheet).toHaveCount(0);
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Journey dinner, second copy');
  });

  test('a weekly recurring event on Monday and Thursday keeps its rule', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Events').click();
    // The segment is chosen first, because it decides which form the add button opens.
    await page.locator('ion-segment-button[data-segment="recurring"]').click();
    await openNewForm(page, 'New recurring event');

    await type(page, 'asunto', 'Journey piano');
    await type(page, 'duracion', '1');
    await chooseFirst(page, 'id_residencia');
    await choose(page, 'repeticion', 'Every Week');
    const save = form(page).locator('[data-action="save"]');
    await expect(form(page).locator('ion-toggle[data-day]')).toHaveCount(7);
    // A weekly rule without weekdays and without a last repetition is not complete yet.
    await expect(save).toHaveAttribute('disabled');
    // Days are numbered from 0 for Sunday, so 1 is Monday and 4 below is Thursday.
    await form(page).locator('ion-toggle[data-day="1"]').click();
    await form(page).locator('ion-toggle[data-day="4"]').click();

    // The last repetition: day 15 of next month, so both weekdays fall in the range.
    await field(page, 'vigencia').click();
    const picker = page.locator('ion-modal.picker-sheet ion-datetime');
    const next = new Date();
    // The day is set to 1 before the month moves on. From January 31, adding a month first would
    // ask for February 31 and roll over into March. December rolls into January, and the year
    // follows.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    await picker.getByRole('button', { name: 'Next month' }).click();
    // the month grids are drawn anew once the slide settles: a day picked before that lands on another month
    await expect(picker.locator('.calendar-month-year')).toContainText(next.toLocaleString('en-US', { month: 'long' }));
    // Neighbouring months are drawn too, each with a day 15, so month and year are part of the
    // lookup. getMonth counts from 0, hence the + 1.
    await picker.locator(`button.calendar-day[data-day="15"][data-month="${next.getMonth() + 1}"][data-year="${next.getFullYear()}"]`).click();
    await page.locator('ion-modal.picker-sheet [data-action="picker-confirm"]').click();
    // In December 2030 this gives "2031-01-15", the padded form the field keeps in `data-value`.
    const vigencia = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
    await expect(field(page, 'vigencia')).toHaveAttribute('data-value', vigencia);
    await expect(save).not.toHaveAttribute('disabled');

    await save.click();
    await continueAfterCreate(page);
    const id = await detailsId(page, 'recurring');
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Journey piano');
    // A recurring event has no send-all button.
    await expect(details(page).locator('[data-action="send-all"]')).toHaveCount(0);

    // Edited, the rule comes back intact.
    await details(page).locator('[data-action="edit"]').click();
    await expect(page).toHaveURL(new RegExp(`/events/recurring/edit/${id}$`));
    await expect(form(page).locator('ion-title')).toHaveText('Update recurring event');
    await expect(field(page, 'asunto').locator('input')).toHaveValue('Journey piano');
    // Compares the value behind the option "Every Week". It is read as a property because a
    // component need not mirror it in an attribute.
    await expect(field(page, 'repeticion')).toHaveJSProperty('value', 'semanal');
    for (const day of ['0', '1', '2', '3', '4', '5', '6']) {
      // The other five days are checked to be off, so a rule that gained a day fails as well.
      await expect(form(page).locator(`ion-toggle[data-day="${day}"]`)).toHaveJSProperty('checked', day === '1' || day === '4');
    }
    await expect(field(page, 'vigencia')).toHaveAttribute('data-value', vigencia);

    // Back through the details to the hub: the recurring list shows it.
    await form(page).locator('[data-action="cancel"]').click();
    // Cancel leaves the form without saving and returns to the details it was opened from.
    await expect(page).toHaveURL(new RegExp(`/events/recurring/details/${id}$`));
    await details(page).locator('ion-back-button').click();
    // Either segment of the hub is accepted here; the card lookup below names the recurring list
    // itself.
    await expect(page).toHaveURL(/\/home\/hub\//);
    await expect(card(page, 'recurring', 'Journey piano')).toContainText('In progress');
  });

  test('a host with one residence creates an event without a residence select', async ({ page }) => {
    await signInWithPin(page, '1234', SOLO);
    await tab(page, 'Events').click();
    await openNewForm(page, 'Create event');
    await type(page, 'asunto', 'Solo journey visit');
    await type(page, 'duracion', '1');
    const save = form(page).locator('[data-action="save"]');
    // Subject and duration are enough here, unlike for the demo host. This also shows that the
    // form has settled before the select is counted as absent.
    await expect(save).not.toHaveAttribute('disabled');
    await expect(field(page, 'id_residencia')).toHaveCount(0);
    await save.click();
    await continueAfterCreate(page);
    // The id is not needed; the call is made for its wait until the details are open.
    await detailsId(page, 'general');
    await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Solo journey visit');
    // The host was not asked for a residence, yet the event must have got an address.
    await expect(details(page).locator('[data-field="direccion"]')).not.toHaveText('');
  });
});
