/*
 * Walks through the host's app, the gate station and the walk-in flow in English and Spanish and
 * saves a picture of every screen in the `SCREENS` table. Each test signs in on a page of its own,
 * brings up one screen after another and hands the window to `shot`, which builds the file's path
 * from the project, the language and the screen's number. All blocks work on the same demo site,
 * so what one test leaves behind is there for the next, and the order of the blocks is part of how
 * the pictures come out right.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stationBrowser, writeQrVideo } from '../journeys/fake-camera';
import { openApp, signIn, signInWithPin, tab, typePin } from '../journeys/helpers';
import { GATE_KEY, inviteGuest, newEvent, siteCommand } from '../journeys/site';
import { TABLET, fillWalkIn, signInStation } from '../journeys/walk-in';

const OUT = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/** Every screen and sheet, numbered in the order a host meets them. */
const SCREENS = {
  login: 1,
  'recover-password': 2,
  'pin-create': 3,
  dashboard: 4,
  'access-code': 5,
  'access-code-pin': 6,
  'access-code-qr': 7,
  'events-general': 8,
  'events-recurring': 9,
  'event-form': 10,
  'recurring-event-form': 11,
  'event-details': 12,
  'guests-from-contacts': 13,
  'guests-from-groups': 14,
  'invitation-card': 15,
  'invitation-stats': 16,
  express: 17,
  'express-new-pass': 18,
  'express-pass': 19,
  menu: 20,
  contacts: 21,
  'contact-sheet': 22,
  'contact-form': 23,
  'contact-groups': 24,
  'contact-group': 25,
  employees: 26,
  employee: 27,
  profile: 28,
  settings: 29,
  privacy: 30,
  terms: 31,
  'station-sign-in': 32,
  'station-welcome': 33,
  'station-reading': 34,
  'station-refusal': 35,
  'walk-in-form': 36,
  'walk-in-waiting': 37,
  'walk-in-sheet': 38,
  'walk-in-answer': 39,
  'walk-ins': 40,
} as const;

/**
 * Taken from the table's keys, so the type checker rejects a shot whose screen has no number.
 */
type Screen = keyof typeof SCREENS;

/** Waits until transitions, pictures and fonts are done, then saves the window as docs/screenshots/<lang>/<nn>-<screen>.png. */
async function shot(page: Page, lang: string, screen: Screen): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Still twice in a row: a page transition or a sheet may start a frame after the tap's promise settles.
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const busy = await page.evaluate(() => {
          // Counts only running animations with an end. One that repeats for ever has an infinite
          // end time, and one without an effect is treated the same; waiting for either would
          // never finish.
          const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
          const images = [...document.images].filter((img) => !img.complete).length;
          // Ionic hides an entering page with `ion-page-invisible` until its transition starts, so
          // that class means a page is still to come. A loading overlay counts for as long as it
          // is not hidden.
          return running.length + images + document.querySelectorAll('.ion-page-invisible, ion-loading:not(.overlay-hidden)').length;
        });
        // One busy look sets the count back to zero. Looks that find 2, 0, 1, 0, 0 give 0, 1, 0,
        // 1, 2, so the wait ends at the fifth.
        quiet = busy === 0 ? quiet + 1 : 0;
        return quiet;
      },
      { intervals: [150], timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(2);
  // The light project writes straight into the language's folder; the dark one puts `dark/` before
  // it, as in `dark/es/`.
  const folder = `${OUT}${test.info().project.name === 'dark' ? 'dark/' : ''}${lang}/`;
  mkdirSync(folder, { recursive: true });
  // Two digits keep the files in the table's order when sorted by name: `dashboard` is 4 and
  // becomes `04-dashboard.png`, ahead of `10-event-form.png`. Animations are disabled for the
  // picture itself because endless ones may still be running after the wait.
  await page.screenshot({ path: `${folder}${String(SCREENS[screen]).padStart(2, '0')}-${screen}.png`, animations: 'disabled', caret: 'hide' });
}

/**
 * The space makes this a search inside a modal, so a selector that describes the `ion-modal`
 * element itself finds nothing here. Modals that are hidden but still in the page are searched
 * too.
 */
function modal(page: Page, selector: string): Locator {
  return page.locator(`ion-modal ${selector}`);
}

/** Closes the sheet on top, as a swipe down would; sheets written in a template stay in the page, hidden. */
async function closeTopModal(page: Page): Promise<void> {
  // A locator is looked up anew each time it is used, so the same one serves for the count before,
  // the dismissal and the check after.
  const shown = page.locator('ion-modal:not(.overlay-hidden)');
  // Counted before the dismissal: with two sheets open, the last line waits for one. At least one
  // must be open, or the next step waits for a sheet that never comes.
  const count = await shown.count();
  // The last one in the page is taken as the one on top. Calling `dismiss` on the element works
  // for every sheet, whether or not it draws a close button.
  await shown.last().evaluate((m: HTMLIonModalElement) => m.dismiss());
  await expect(shown).toHaveCount(count - 1);
}

/** Reveals a row's swipe options by tapping it, as the guest rows allow. */
async function revealGuestActions(row: Locator): Promise<void> {
  // The whole block is repeated until the row is open. The class is read before each tap, because
  // a tap on a row that has opened in the meantime could close it again. Each try waits one second
  // at most, which leaves room for several within the ten.
  await expect(async () => {
    if (!/item-sliding-active-options-end/.test((await row.getAttribute('class')) ?? '')) await row.locator('ion-item').click();
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

async function eventId(page: Page, subject: string): Promise<string> {
  // The events list must be on screen, and the subject must belong to one card only: with two
  // matches the visibility check fails instead of picking one.
  const card = page.locator('app-list-events ion-card[data-event]').filter({ hasText: subject });
  await expect(card).toBeVisible();
  // The selector asks for `data-event`, so the attribute is there and the value cannot be null.
  return (await card.getAttribute('data-event'))!;
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  test.describe(`${lang} screens`, () => {
    // The phone's language picks the app's on a first start.
    test.use({ locale });

    test('sign-in', async ({ page }) => {
      await openApp(page, '/login');
      // the login the page draws, taken over by the app
      await expect(page.locator('#login-shell img').first()).toBeVisible();
      await shot(page, lang, 'login');
      await page.locator('[data-action="lost-password"]').first().click();
      await expect(page.locator('app-recover-password ion-input')).toBeVisible();
      await shot(page, lang, 'recover-password');

      // The plain sign-in is used instead of `signInWithPin`, because the sheet that asks for a
      // new PIN is itself one of the pictures.
      await signIn(page);
      await expect(modal(page, 'app-pin-code')).toBeVisible();
      await shot(page, lang, 'pin-create');
      await typePin(page, '1234');
      // A new PIN is entered twice, and the sheet closes only after the second, matching entry.
      await typePin(page, '1234');
      await expect(modal(page, 'app-pin-code')).toHaveCount(0);
      await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();
      await shot(page, lang, 'dashboard');
    });

    test('access code', async ({ page }) => {
      await signInWithPin(page);
      // Labels are matched in both languages throughout, since the same test runs once with each.
      await tab(page, /Dynamic|Dinámico/).click();
      await expect(page).toHaveURL(/\/home\/dinamico$/);
      await shot(page, lang, 'access-code');
      await page.locator('app-dinamico ion-button').filter({ hasText: /Generate|Generar/ }).click();
      await expect(modal(page, 'app-pin-code')).toBeVisible();
      // Only two of the four digits, so that the picture shows the PIN half entered; the other two
      // follow after the shot.
      await typePin(page, '12');
      await shot(page, lang, 'access-code-pin');
      // the still-screen shot leaves the sheet's keys reported outside the window: tapped where they are
      for (const digit of '34') await modal(page, 'app-pin-code ion-button.digit').filter({ hasText: new RegExp(`^${digit}$`) }).dispatchEvent('click');
      await expect(modal(page, 'app-pin-code')).toHaveCount(0);
      await expect(page.locator('[data-testid="dynamic-qr"] img')).toBeVisible();
      await shot(page, lang, 'access-code-qr');
    });

    test('events', async ({ page }) => {
      await signInWithPin(page);
      await tab(page, /Events|Eventos/).click();
      // Waits for the full list and also relies on the demo site's own events being the only ones:
      // an event added by an earlier test would make five and fail here.
      await expect(page.locator('app-list-events ion-card[data-event]')).toHaveCount(4);
      await shot(page, lang, 'events-general');
      await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
      await expect(modal(page, 'app-form-events')).toBeVisible();
      await shot(page, lang, 'event-form');
      // Closed without being saved, so the form leaves no new event behind and the count above
      // still holds for the next language.
      await closeTopModal(page);

      await page.locator('ion-segment-button[data-segment="recurring"]').click();
      await expect(page.locator('app-list-events [data-list="recurring"] ion-card[data-event]').first()).toBeVisible();
      await shot(page, lang, 'events-recurring');
      await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
      await expect(modal(page, 'app-form-events')).toBeVisible();
      await shot(page, lang, 'recurring-event-form');
      await closeTopModal(page);

      await page.locator('ion-segment-button[data-segment="general"]').click();
      // Both ids are read now, while the list is on screen, because the steps below leave it for
      // the details pages. The past event's is needed only for the statistics at the end.
      const past = await eventId(page, 'Carne asada');
      const id = await eventId(page, 'Cena de cumpleaños');
      await openApp(page, `/events/general/details/${id}`);
      const details = page.locator('app-details').last();
      await expect(details.locator('[data-list="guests"] ion-item-sliding').first()).toBeVisible();
      await shot(page, lang, 'event-details');

      await details.locator('[data-action="show-contacts"]').click();
      const contacts = modal(page, '[data-sheet="contacts"] ion-item[data-contact]');
      await expect(contacts.first()).toBeVisible();
      // Two picked, as a host would before confirming.
      for (const i of [1, 4]) await contacts.nth(i).locator('ion-checkbox').click();
      await shot(page, lang, 'guests-from-contacts');
      // The choice is never confirmed, here or in the groups sheet below, so the picked contacts
      // do not become guests.
      await closeTopModal(page);

      await details.locator('[data-action="show-groups"]').click();
      const group = modal(page, '[data-sheet="groups"] ion-accordion').first();
      await group.locator('ion-item[slot="header"]').click();
      // The box for the whole group lies inside the accordion, so it has to be open before that
      // box is tapped.
      await expect(group).toHaveClass(/accordion-expanded/);
      await group.locator('[data-box="all-the-group"]').click();
      await shot(page, lang, 'guests-from-groups');
      await closeTopModal(page);

      const guest = details.locator('[data-list="guests"] ion-item-sliding').first();
      // The send button sits in the row's swipe options and cannot be tapped until they are
      // showing.
      await revealGuestActions(guest);
      await guest.locator('[data-action="send"]').click();
      await expect(modal(page, '[data-sheet="invitation-card"] app-qr-code img')).toBeVisible();
      await shot(page, lang, 'invitation-card');
      await closeTopModal(page);

      // The finished event's first guest came and went: the statistics have something to show.
      await openApp(page, `/events/general/details/${past}`);
      // Ionic can keep a page it has left in the document, so there may be two `app-details` by
      // now. The last is the one just opened; the first would be the other event's.
      const finished = page.locator('app-details').last().locator('[data-list="guests"] ion-item-sliding').first();
      await revealGuestActions(finished);
      await finished.locator('[data-action="stats"]').click();
      // An empty list would make a poor picture, so the shot waits for at least one recorded
      // entry.
      await expect(modal(page, '[data-sheet="stats"] [data-list="entries"] ion-item').first()).toBeVisible();
      await shot(page, lang, 'invitation-stats');
    });

    test('express passes', async ({ page }) => {
      await signInWithPin(page);
      await tab(page, /Events|Eventos/).click();
      await page.locator('ion-segment-button[data-segment="express"]').click();
      await expect(page.locator('app-list-express ion-card[data-pass]').first()).toBeVisible();
      await shot(page, lang, 'express');

      await page.locator('[data-action="new-pass"]').click();
      // `data-sheet` is on the modal element itself here, which is why the `modal` helper, which
      // looks inside, is not used.
      const sheet = page.locator('ion-modal[data-sheet="new-pass"]');
      await expect(sheet.locator('ion-item[data-contact]').first()).toBeVisible();
      await shot(page, lang, 'express-new-pass');

      // A pass for the first contact at the first residence: its sheet with the QR.
      await sheet.locator('ion-item[data-contact]').first().click();
      const picker = page.locator('ion-picker-legacy');
      await expect(picker).toBeVisible();
      // Confirmed without turning the wheel, so the residence that is already selected is taken.
      // The alert that follows has to be confirmed as well before the pass appears.
      await picker.getByRole('button', { name: /^(Confirm|Confirmar)$/ }).click();
      await page.locator('ion-alert').getByRole('button', { name: /^(Confirm|Confirmar)$/ }).click();
      const pass = modal(page, 'app-share');
      await expect(pass.locator('[data-qr] img')).toBeVisible();
      // An image can be in the page and visible before its file has arrived; `complete` turns true
      // once loading is over.
      await expect(pass.locator('[data-logo]')).toHaveJSProperty('complete', true);
      // A toast lies over the page and would be in the picture, so it is given up to ten seconds
      // to go away.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await shot(page, lang, 'express-pass');
    });

    test('more', async ({ page }) => {
      await signInWithPin(page);
      await tab(page, /More|Más/).click();
      await expect(page.locator('ion-item[data-page]').first()).toBeVisible();
      await shot(page, lang, 'menu');

      await page.locator('ion-item[data-page="list-contacts"]').click();
      await expect(page.locator('app-list-contacts [data-list="contacts"] ion-item').first()).toBeVisible();
      await shot(page, lang, 'contacts');
      await page.locator('app-list-contacts [data-action="add-contact"]').click();
      await expect(modal(page, 'app-contact-sheet')).toBeVisible();
      await shot(page, lang, 'contact-sheet');
      await closeTopModal(page);

      await page.locator('app-list-contacts ion-segment-button[data-segment="groups"]').click();
      // The `>` takes only the item that is the row's direct child, so other items nested deeper
      // in it are not counted as groups.
      const groups = page.locator('app-list-contacts [data-list="groups"] ion-item-sliding > ion-item');
      await expect(groups.first()).toBeVisible();
      await shot(page, lang, 'contact-groups');
      await groups.first().click();
      // The group's number differs from site to site, so the address is checked for some digits
      // and not for a fixed id.
      await expect(page).toHaveURL(/\/contacts\/group\/\d+$/);
      await expect(page.locator('app-contact-group ion-item').first()).toBeVisible();
      await shot(page, lang, 'contact-group');

      await openApp(page, '/contacts/new');
      await expect(page.locator('app-form ion-input').first()).toBeVisible();
      await shot(page, lang, 'contact-form');

      await openApp(page, '/home/employee-list');
      await expect(page.locator('app-list ion-card').first()).toBeVisible();
      await shot(page, lang, 'employees');
      // Only cards with an image are considered, so that the employee's page is opened for someone
      // who has a picture.
      await page.locator('app-list ion-card').filter({ has: page.locator('img') }).first().click();
      await expect(page.locator('app-view h2')).toBeVisible();
      await shot(page, lang, 'employee');

      await openApp(page, '/profile');
      await expect(page.locator('app-profile ion-input').first()).toBeVisible();
      // The field is drawn before the profile's data is in it. Without this wait the picture could
      // show an empty form, which is perfectly still and would pass the check in `shot`.
      await expect.poll(() => page.locator('app-profile ion-input input').first().inputValue()).not.toBe('');
      await shot(page, lang, 'profile');

      await openApp(page, '/settings');
      await expect(page.locator('app-settings ion-select')).toBeVisible();
      await shot(page, lang, 'settings');

      // One word serves as both address and table key: `privacy` opens `/privacy` and is saved as
      // `30-privacy.png`.
      for (const screen of ['privacy', 'terms'] as const) {
        await openApp(page, `/${screen}`);
        await expect(page.locator('app-legal article.legal-text h2')).toBeVisible();
        await shot(page, lang, screen);
      }
    });
  });
}

// The station's shots come last, after every list was taken: the events they add would show in them.
for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  test.describe(`${lang} station`, () => {
    test.use({ locale });

    test('gate station', async ({ request, baseURL }) => {
      // Skipped before anything is created, so the dark run adds no events. The light run follows
      // it on the same site and still finds the four that the events test expects.
      test.skip(test.info().project.name === 'dark', 'the station screen is taken in the light scheme');
      // Two events for two answers: this one began five minutes ago, so its guest is welcomed,
      // while the next keeps the start that `newEvent` gives by default and its guest is refused.
      const now = await newEvent(request, lang === 'es' ? 'Cena en la terraza' : 'Dinner on the terrace', new Date(Date.now() - 5 * 60_000));
      const tomorrow = await newEvent(request, lang === 'es' ? 'Comida del sábado' : 'Saturday lunch');
      const [guest, early] = [await inviteGuest(request, now), await inviteGuest(request, tomorrow)];
      const video = join(mkdtempSync(join(tmpdir(), 'tavik-shots-')), 'guest.y4m');
      // The file has to be complete before the browser starts, since that is given its path as the
      // camera's picture.
      writeQrVideo(guest.qr, video);
      // the station's camera plays the guest's code: a browser of its own, the phone's window and language
      const { browser, context } = await stationBrowser(video, baseURL, { locale, deviceScaleFactor: 2 });
      try {
        const page = await context.newPage();
        await page.goto('/gate');
        await expect(page.locator('[data-testid="station-key"]')).toBeVisible();
        await shot(page, lang, 'station-sign-in');
        await page.locator('[data-testid="station-key"] input').fill(GATE_KEY);
        await page.locator('[data-action="sign-in"]').click();
        // Nothing is typed between signing in and this answer: the station reads the first guest's
        // code from the camera's video by itself.
        const answer = page.locator('[data-testid="answer"]');
        await expect(answer).toContainText(guest.name);
        await shot(page, lang, 'station-welcome');
        // The welcome has to clear from the screen before the reading view can be pictured.
        await expect(answer).toHaveCount(0, { timeout: 5000 });
        await shot(page, lang, 'station-reading');
        // The camera plays only the first guest's code, so the second guest's is typed in by hand.
        await page.locator('[data-testid="manual-code"] input').fill(early.qr);
        await page.locator('[data-action="send-code"]').click();
        await expect(answer).toHaveClass(/refuse/);
        await shot(page, lang, 'station-refusal');
      } finally {
        await browser.close();
      }
    });
  });
}

// Two windows take turns in this block: `page` is the host's phone and `station` the guard's
// tablet, and a step in one changes what the other shows. The visits stay in the host's list
// afterwards, so this comes after the host's own screens.
for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  test.describe(`${lang} walk-in`, () => {
    test.use({ locale });

    test('walk-in', async ({ page, baseURL }) => {
      // Skipped before the command below runs, so the dark run registers no extra station.
      test.skip(test.info().project.name === 'dark', 'the walk-in screens are taken in the light scheme');
      const key = siteCommand('station', 'add', '--name', lang === 'es' ? 'Caseta norte' : 'North gate').at(-1) as string;
      // The host signs in before the station asks, because the visitor's sheet is expected to open
      // on his screen without a tap.
      await signInWithPin(page);
      // the station is a tablet at the gate, its camera Chromium's own test picture
      const { browser, context } = await stationBrowser(undefined, baseURL, { ...TABLET, locale, deviceScaleFactor: 1 });
      try {
        const station = await context.newPage();
        await signInStation(station, key);
        await fillWalkIn(station, {
          name: 'Carlos Ruiz',
          residence: 'Casa 12',
          kind: 'delivery',
          plate: 'MRX204',
          note: lang === 'es' ? 'Paquete para Daniela' : 'Parcel for Daniela',
          photo: true,
        });
        // The filled form is pictured before the request goes out, as the waiting screen takes its
        // place.
        await shot(station, lang, 'walk-in-form');
        await station.locator('[data-action="ask-host"]').click();
        await expect(station.locator('[data-testid="walk-in-waiting"]')).toContainText('Carlos Ruiz');
        await shot(station, lang, 'walk-in-waiting');
        const sheet = modal(page, '[data-testid="visitor-sheet"]');
        // The photo can arrive after the sheet's text, so the shot waits for it and not just for
        // the sheet.
        await expect(sheet.locator('[data-testid="visitor-photo"]')).toBeVisible();
        await shot(page, lang, 'walk-in-sheet');
        await sheet.locator('[data-action="approve-visitor"]').click();
        // The host's name on the station shows that the approval has made its way back from the
        // phone.
        await expect(station.locator('[data-testid="walk-in-answer"]')).toContainText('Daniela Morales');
        await shot(station, lang, 'walk-in-answer');
      } finally {
        // Only the station's browser is closed. The host's page belongs to the test itself and is
        // still needed for the list.
        await browser.close();
      }
      // Approving does not close the sheet, so it is dismissed here before the app moves to
      // another page.
      await closeTopModal(page);
      await openApp(page, '/home/hub/walk-ins');
      // Both languages use the same visitor, so in the Spanish run the list may already hold the
      // English visit; only the top row is checked.
      await expect(page.locator('[data-testid="walk-in-item"]').first()).toContainText('Carlos Ruiz');
      await shot(page, lang, 'walk-ins');
    });
  });
}
