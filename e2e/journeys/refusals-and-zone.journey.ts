/*
 * Drives the event form in the browser to see how it refuses bad input and how it treats time
 * zones. The first group provokes a field limit, a refusal from the server and a refusal by the
 * form itself, and expects each message on the field it concerns. The second group puts the
 * browser in Mexico City, saves an event with the form's default date and time, and follows that
 * time from the form to the details and the card. The expected values come from the zone the
 * server reports, not from the browser's clock.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { openApp, scrollToListed, signInWithPin, tab } from './helpers';

/**
 * Ionic keeps earlier pages in the DOM while newer ones lie on top, so the last match is the form
 * opened most recently.
 */
function form(page: Page): Locator {
  return page.locator('app-form-events').last();
}

function field(page: Page, name: string): Locator {
  return form(page).locator(`[data-field="${name}"]`);
}

/**
 * Signs in, opens the form and fills in subject, duration and residence, but does not save. Date
 * and time are left untouched so the caller can check their defaults. The result is the site's
 * time zone, read from the residences response that the form itself asks for.
 */
async function newEvent(page: Page): Promise<string> {
  await signInWithPin(page);
  await tab(page, 'Events').click();
  // The wait is set up before the click and awaited after it; set up later, it could miss a fast
  // response.
  const residences = page.waitForResponse((r) => r.url().includes('/api/residencias/getResidenciasDisponiblesUsuario'));
  await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
  const zone = ((await (await residences).json()) as { site_time_zone: string }).site_time_zone;
  await field(page, 'asunto').locator('input').fill('Journey zone');
  await field(page, 'duracion').locator('input').fill('1');
  await field(page, 'id_residencia').click();
  await page.locator('ion-alert').getByRole('radio').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  return zone;
}

/** The next quarter hour on the clock of the zone, as the form starts. */
function nextQuarterIn(zone: string): { date: string; time: string } {
  // Seconds are dropped first, then the minutes are rounded up to a multiple of 15. At 10:07:30
  // the minute is 10:07 and the result 10:15; at 10:15:40 it stays 10:15, where rounding up with
  // the seconds kept would give 10:30.
  const at = new Date(Math.ceil(Math.floor(Date.now() / 60_000) / 15) * 900_000);
  // The parts are picked by type below, so the locale's order and separators do not matter. The
  // h23 cycle makes midnight read 00, not 24.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return { date: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
}

test.describe('refusals on their fields', () => {
  test('a text field holds no more than the server takes, and a date already over shows the server\'s reason on the date', async ({ page }) => {
    await signInWithPin(page);
    await openApp(page, '/contacts/new');
    const surname = page.locator('[data-field="last_mother_name"] input');
    await surname.fill('m'.repeat(90));
    await expect(surname).toHaveValue('m'.repeat(80));

    await openApp(page, '/home/hub/general');
    await tab(page, 'Events').click();
    const residences = page.waitForResponse((r) => r.url().includes('/api/residencias/getResidenciasDisponiblesUsuario'));
    await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
    await residences;
    await field(page, 'asunto').locator('input').fill('Journey past');
    await field(page, 'duracion').locator('input').fill('1');
    await field(page, 'id_residencia').click();
    await page.locator('ion-alert').getByRole('radio').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    // the pickers offer no day before today: the body of an older form brings a past one
    await page.route('**/api/eventos/create', async (route) => {
      // Only the date in the outgoing body is replaced. The form still holds a valid one, so its
      // own checks let the save through and the message must come from the server's answer.
      const body = route.request().postDataJSON() as { Evento: Record<string, unknown> };
      await route.continue({ postData: JSON.stringify({ Evento: { ...body.Evento, fecha_evento: '2020-01-01' } }) });
    });
    await form(page).locator('[data-action="save"]').click();
    await expect(form(page).locator('[data-error="fecha_evento"]')).toHaveText('The event would already be over; choose a later date or time');
    // A refusal keeps what the host typed, and the save button stays disabled while the error
    // stands on the date.
    await expect(field(page, 'asunto').locator('input')).toHaveValue('Journey past');
    await expect(form(page).locator('[data-action="save"]')).toHaveAttribute('disabled');
  });

  test('the form checks the last repetition against the start before sending', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Events').click();
    await page.locator('ion-segment-button[data-segment="recurring"]').click();
    await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
    await field(page, 'repeticion').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Every Week', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    // the last repetition starts as the first date: any other weekday than today's never comes
    const today = await field(page, 'fecha_evento').getAttribute('data-value');
    // The date is built and read back in UTC, so the runner's zone cannot shift the weekday. The
    // next weekday is then taken, wrapping after Saturday: a Wednesday (3) gives 4, a Saturday (6)
    // gives 7 % 7 = 0, Sunday.
    const [y, m, d] = today!.trim().split('-').map(Number) as [number, number, number];
    const other = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 1) % 7;
    await form(page).locator(`ion-toggle[data-day="${other}"]`).click();
    await expect(form(page).locator('[data-error="vigencia"]')).toHaveText('The repetition gives no date up to the last repetition');
    await expect(form(page).locator('[data-action="save"]')).toHaveAttribute('disabled');
  });
});

test.describe('a phone in another zone than the site', () => {
  // This changes the zone of the browser only. The test code runs in Node with its own zone, which
  // is why the helper above is given the zone explicitly.
  test.use({ timezoneId: 'America/Mexico_City' });

  test('creates an event with the form\'s defaults, computed on the site\'s clock, and sees its time as the site\'s', async ({ page }) => {
    const zone = await newEvent(page);
    const expected = nextQuarterIn(zone);
    await expect(field(page, 'fecha_evento')).toHaveAttribute('data-value', expected.date);
    await expect(field(page, 'hora_evento')).toHaveAttribute('data-value', expected.time);
    // the fields read in the host's words: the date with its year, the time on a 12-hour clock
    await expect(field(page, 'fecha_evento')).toHaveText(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expect(field(page, 'hora_evento')).toHaveText(/^\d{1,2}:\d{2} (AM|PM)$/);
    // The notice is expected only when the two zones differ, so the test also holds on a site that
    // is itself in Mexico City.
    if (zone !== 'America/Mexico_City') await expect(form(page).locator('[data-notice="site-zone"]')).toHaveText(`Times are the site's, in ${zone}`);
    await form(page).locator('[data-action="save"]').click();
    const created = page.locator('ion-alert').filter({ hasText: 'Event created' });
    await expect(created).toBeVisible();
    await created.getByRole('button', { name: 'Continue' }).click();
    // the details say the hour the form chose, on the site's clock
    const [hours, minutes] = expected.time.split(':').map(Number) as [number, number];
    // Turns the 24-hour time into the 12-hour one without its AM or PM: 18:45 gives 6:45, and
    // 00:15 gives 12:15 because a remainder of 0 falls back to 12.
    const said = `${hours % 12 || 12}:${String(minutes).padStart(2, '0')}`;
    const details = page.locator('app-details').last();
    await expect(details.locator('[data-field="hora_evento"]')).toContainText(said);
    // the zone is named beside the time, on the details and on the event's card, where it is not the phone's
    if (zone === 'America/Mexico_City') {
      await expect(details.locator('[data-field="zona"]')).toHaveCount(0);
      return;
    }
    // Computed inside the page so that the browser's own Intl data supplies the short name. The
    // event's day is passed along because the name can change with daylight saving time.
    const name = await page.evaluate(([z, day, time]) => new Intl.DateTimeFormat('en-US', { timeZone: z, timeZoneName: 'short' })
      .formatToParts(new Date(`${day}T${time}:00Z`)).find((p) => p.type === 'timeZoneName')!.value, [zone, expected.date, expected.time] as const);
    await expect(details.locator('[data-field="zona"]')).toHaveText(name);
    await expect(details.locator('[data-field="zona"]')).toHaveAttribute('title', `Times are the site's, in ${zone}`);
    await details.locator('ion-back-button').click();
    const cards = page.locator('app-list-events .event-card[data-event]');
    const card = cards.filter({ hasText: 'Journey zone' }).first();
    await scrollToListed(cards, card);
    // The card shows the half of the day as well: hours 0 to 11 are AM, 12 to 23 are PM.
    await expect(card.locator('.time')).toHaveText(said + (hours < 12 ? ' AM' : ' PM'));
    await expect(card.locator('[data-field="zona"]')).toHaveText(name);
  });
});
