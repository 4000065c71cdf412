/*
 * Checks how the screens look once drawn: wording of dates, sizes, colours, contrast, icons, logos
 * and photos. Most journeys sign in, open a screen, wait for its content and then measure the live
 * DOM with computed styles and bounding boxes. The measuring helpers run inside the browser and
 * return plain data, which the tests compare in Node. Many of those helpers take a single reading
 * and report nothing for an empty screen, so content has to be visible before they are called. Two
 * tests replace or alter a server answer to get fixed data.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { openApp, signInWithPin, tab, typePin } from './helpers';
import { contrastRatio, smallTargets, textsOnGround } from './look-probes';

// A date as the database writes it, which no screen shows.
const RAW_DATE_TIME = /\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/;

/**
 * Takes the page on top, since Ionic can keep an earlier details page mounted beneath it.
 */
const details = (page: Page) => page.locator('app-details').last();

async function revealActions(sliding: Locator): Promise<void> {
  const revealed = /item-sliding-active-options-end/;
  await expect(async () => {
    // The row is tapped only if its class doesn't already say it is open, so a retry can't tap a
    // row that the previous try opened. Each try waits up to a second for the class, and the whole
    // attempt up to ten.
    if (!revealed.test((await sliding.getAttribute('class')) ?? '')) await sliding.locator('ion-item').first().click();
    await expect(sliding).toHaveClass(revealed, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

async function expectNoRawDates(screen: Locator, name: string): Promise<void> {
  // The text is read once, without retrying, so the caller must have waited for the content.
  // '2026-12-28 20:00:00' is caught, while 'Mon, Dec 28, 2026' passes.
  expect(await screen.innerText(), `${name} shows a raw date`).not.toMatch(RAW_DATE_TIME);
}

/** The logo's drawn width times the screen's pixel ratio, and the pixel width of the picture the browser chose. */
function logoPixels(logo: Locator): Promise<{ drawn: number; natural: number; src: string }> {
  return logo.evaluate(async (img: HTMLImageElement) => {
    // a picture chosen from a srcset reports its width divided by its density: load it alone to read its pixels
    const alone = new Image();
    alone.src = img.currentSrc;
    // Decoding finishes only when the picture is loaded; before that its natural width would read
    // 0.
    await alone.decode();
    // The drawn width is turned into device pixels to match the file's: 100 CSS px on a screen of
    // ratio 3 needs a picture at least 300 pixels wide.
    return { drawn: img.getBoundingClientRect().width * devicePixelRatio, natural: alone.naturalWidth, src: img.currentSrc };
  });
}

/** The background colours of every list and row inside the cards and sheets on show, as computed. */
function listBackgrounds(page: Page, scope: string): Promise<string[]> {
  // The function is serialised and run in the browser, where it can't see variables of this
  // module, so the scope is handed over as an argument.
  return page.evaluate((scope) => {
    // An element has no offsetParent when it or an ancestor is not displayed, which leaves out
    // lists of hidden pages.
    const shown = [...document.querySelectorAll(`${scope} ion-list, ${scope} ion-item`)].filter((el) => (el as HTMLElement).offsetParent !== null);
    return shown.map((el) => {
      // Ionic paints a row's ground on an inner element of its shadow root. A list has none, so
      // its own background is read instead.
      const native = el.shadowRoot?.querySelector('.item-native');
      return getComputedStyle(native ?? el).backgroundColor;
    });
  }, scope);
}

/** Each icon on show as its shadow root draws it: the name, whether it holds a shape, and its colour. */
function iconsDrawn(page: Page, scope: string): Promise<{ name: string; shapes: number; colour: string }[]> {
  return page.evaluate((scope) => {
    // Icons without width are skipped, since those on hidden pages may not have loaded their
    // drawing.
    const shown = [...document.querySelectorAll(`${scope} ion-icon`)].filter((el) => (el as HTMLElement).getBoundingClientRect().width > 0);
    // A shape count of 0 means the icon takes up room but draws nothing, which a visibility check
    // wouldn't notice.
    return shown.map((icon) => ({
      name: icon.getAttribute('name') ?? icon.getAttribute('aria-label') ?? '?',
      shapes: icon.shadowRoot?.querySelectorAll('svg path, svg circle, svg rect, svg polyline, svg line, svg ellipse, svg polygon').length ?? 0,
      colour: getComputedStyle(icon).color,
    }));
  }, scope);
}

test.describe('the look', () => {
  test('dates in words, guest rows name first, sharp logos, success toasts green, no black lists in the dark', async ({ page }) => {
    // The dark scheme throughout: it is where black boxes showed; sizes and texts are the same in both.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInWithPin(page);
    await tab(page, 'Events').click();
    const list = page.locator('app-list-events [data-list="general"]');
    await expect(list.locator('ion-card[data-event]').first()).toBeVisible();
    await expectNoRawDates(list, 'the events list');
    const birthday = list.locator('ion-card[data-event]').filter({ hasText: 'Cena de cumpleaños' });
    await expect(birthday).toContainText(/\d{1,2}:\d{2} (AM|PM)/);
    // The id is read from the card so the details can be opened by URL whatever id the database
    // gave the event.
    const eventId = await birthday.getAttribute('data-event');

    // The details: the date, time and duration in words, each on its line.
    await openApp(page, `/events/general/details/${eventId}`);
    const guests = details(page).locator('[data-list="guests"] ion-item-sliding');
    await expect(guests.first()).toBeVisible();
    // The year is optional, so both 'Mon, Dec 28' and 'Mon, Dec 28, 2026' pass, whichever year the
    // seeded event falls in.
    await expect(details(page).locator('[data-field="fecha_evento"]')).toHaveText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{1,2}(, \d{4})?$/);
    await expect(details(page).locator('[data-field="duracion"]')).toHaveText('4 hours');
    await expectNoRawDates(details(page), 'the event details');

    // The guest's name is the larger line, his e-mail the smaller one under it.
    const [name, mail] = await guests.first().evaluate((row) =>
      ['[data-guest-name]', '[data-guest-mail]'].map((s) => {
        const el = row.querySelector(s)!;
        return { size: parseFloat(getComputedStyle(el).fontSize), top: el.getBoundingClientRect().top };
      }),
    );
    // Size and position are both compared: a larger name drawn below the e-mail would pass the
    // first check and fail the next.
    expect(name!.size).toBeGreaterThan(mail!.size);
    expect(name!.top).toBeLessThan(mail!.top);
    await expect(guests.first().locator('[data-status]')).toBeVisible();

    // Lists inside the cards draw on the card's surface, never black.
    const inCards = await listBackgrounds(page, 'app-details ion-card');
    // Without this the loop below would pass on an empty array and prove nothing.
    expect(inCards.length).toBeGreaterThan(0);
    // Opaque black alone is refused. A transparent row computes to 'rgba(0, 0, 0, 0)' and passes,
    // because the card's surface shows through it.
    for (const colour of inCards) expect(colour, 'a list in a card').not.toBe('rgb(0, 0, 0)');

    // A guest's card: no raw date, and the logo never drawn past its pixels.
    await revealActions(guests.first());
    await guests.first().locator('[data-action="send"]').click();
    const card = page.locator('ion-modal [data-sheet="invitation-card"]');
    const logo = card.locator('img[data-logo]');
    // The logo has to finish loading before it is measured, or its box and chosen source might not
    // be the final ones.
    await expect(logo).toHaveJSProperty('complete', true);
    await expectNoRawDates(card, 'the invitation card');
    const pixels = await logoPixels(logo);
    expect(pixels.drawn, `logo ${pixels.src}`).toBeLessThanOrEqual(pixels.natural);
    await page.locator('ion-modal ion-button[data-action="cancel"]').last().click();
    // The sheet must have left the DOM before the next one opens, since later steps look for
    // modals and their cancel button by general selectors.
    await expect(card).toHaveCount(0);

    // A sheet's list in the dark: the guest-contacts sheet.
    await details(page).locator('[data-action="show-contacts"]').click();
    const contacts = page.locator('ion-modal [data-sheet="contacts"]');
    await expect(contacts.locator('ion-item').first()).toBeVisible();
    for (const colour of await listBackgrounds(page, 'ion-modal [data-sheet="contacts"]')) expect(colour, 'a list in a sheet').not.toBe('rgb(0, 0, 0)');
    await page.locator('ion-modal ion-button[data-action="cancel"]').last().click();
    await expect(contacts).toHaveCount(0);

    // The express list and a pass: the pass's creation is stood in for, so the seeded passes stay as they are.
    await openApp(page, '/home/hub/general');
    await page.locator('ion-segment-button[data-segment="express"]').click();
    const passes = page.locator('app-list-express ion-card[data-pass]');
    await expect(passes.first()).toBeVisible();
    await expectNoRawDates(page.locator('app-list-express'), 'the express list');
    // The stub is in place before the button is tapped, so the creation never reaches the server.
    // Its fixed date also lets the pass be checked against exact text below.
    await page.route('**/api/eventos/enviarExpress', (route) =>
      route.fulfill({
        json: {
          ok: true,
          model: { id: 990002, nombre_host: 'Daniela Morales Rivas', fecha_evento: '2026-12-28 20:00:00' },
          eventoxvisitante: { id: 990002, qr: 'EXP:990002:look', acceso: 'ninguno' },
        },
      }),
    );
    await page.locator('[data-action="new-pass"]').click();
    const newPass = page.locator('ion-modal[data-sheet="new-pass"]');
    await newPass.locator('ion-item[data-contact]').first().click();
    const picker = page.locator('ion-picker-legacy');
    // This looks once, without waiting: if a picker is open it is confirmed, otherwise the flow
    // goes on to the alert.
    if (await picker.isVisible().catch(() => false)) await picker.getByRole('button', { name: 'Confirm' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    const pass = page.locator('ion-modal app-share');
    await expect(pass.locator('[data-qr] img')).toBeVisible();
    // The stub's '2026-12-28 20:00:00' must be split in two here: the day in words, and 20:00 as
    // 8:00 PM on the next line.
    await expect(pass.locator('[data-date]')).toHaveText('Mon, Dec 28, 2026');
    await expect(pass.locator('[data-time]')).toHaveText('8:00 PM');
    await expectNoRawDates(pass, 'the express pass');
    const passLogo = pass.locator('img[data-logo]');
    await expect(passLogo).toHaveJSProperty('complete', true);
    const passPixels = await logoPixels(passLogo);
    // The same rule as on the invitation card: a drawn width above the picture's own pixels would
    // look blurred.
    expect(passPixels.drawn, `logo ${passPixels.src}`).toBeLessThanOrEqual(passPixels.natural);

    // The creation's success toast is drawn in the success colour.
    const success = page.locator('ion-toast.ion-color-success');
    await expect(success).toBeVisible();
    // The theme's variable may be written in any colour format, so a temporary element resolves it
    // to the computed form that the toast's background also has. The probe is removed before the
    // values are returned.
    const [toastColour, successColour] = await success.evaluate((toast) => {
      const probe = document.createElement('div');
      probe.style.color = 'var(--ion-color-success)';
      document.body.appendChild(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return [getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor, expected];
    });
    expect(toastColour).toBe(successColour);
    // From here creations would reach the server again; the test ends before making one.
    await page.unroute('**/api/eventos/enviarExpress');
  });

  test('icons draw their shapes on the login, the tabs and the dashboard, light and dark', async ({ page }) => {
    const expectDrawn = async (scope: string, name: string) => {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // An empty list of icons would satisfy the poll below, so at least one icon must be on
        // show first.
        await expect(page.locator(`${scope} ion-icon`).first()).toBeVisible();
        // Icon drawings arrive asynchronously, so the reading is repeated until no icon lacks
        // shapes or is fully transparent.
        await expect
          .poll(async () => (await iconsDrawn(page, scope)).filter((icon) => icon.shapes === 0 || icon.colour === 'rgba(0, 0, 0, 0)'), `${name} (${colorScheme}): icons not drawn`)
          .toEqual([]);
      }
    };
    await openApp(page, '/login');
    // the login the page draws has no icon component: its language button's chevron is a border
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // A pseudo-element can't be reached by a locator, so its style is computed from the button
      // that carries it.
      const chevron = await page.locator('#login-shell [data-action="language"]').evaluate((el) => {
        const style = getComputedStyle(el, '::after');
        return [style.borderRightColor, style.borderBottomWidth, style.width !== '0px'];
      });
      // White, two pixels thick and with some width: together these say the chevron is really
      // drawn, in both schemes.
      expect(chevron, `the login's chevron (${colorScheme})`).toEqual(['rgb(255, 255, 255)', '2px', true]);
    }
    await signInWithPin(page);
    await expectDrawn('ion-tab-bar', 'the tabs');
    await expectDrawn('app-dashboard', 'the dashboard');
  });

  test('cards read like a product\'s: a title, when, where, who; a tap opens the details', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Events').click();
    const cards = page.locator('app-list-events [data-list="general"] ion-card[data-event]');
    await expect(cards.first()).toBeVisible();
    // The labels are looked for only after the first card is visible, as a count of zero would
    // also hold for a list not yet loaded.
    for (const label of ['Subject:', 'Created by:', 'Visitor:', 'Residence:', 'Duration:']) await expect(cards.filter({ hasText: label })).toHaveCount(0);
    const birthday = cards.filter({ hasText: 'Cena de cumpleaños' });
    await expect(birthday.locator('[data-field="asunto"]')).toHaveText('Cena de cumpleaños');
    // One line carries day, time and duration, for example 'Mon, Dec 28 · 8:00 PM · 4 hours', with
    // the year allowed after the day.
    await expect(birthday.locator('[data-field="cuando"]')).toHaveText(/^\w{3}, \w{3} \d{1,2}(, \d{4})? · \d{1,2}:\d{2} (AM|PM) · 4 hours$/);
    // Accepts '1 guest' as well as '12 guests · 3 inside'; the part about those inside may be left
    // out.
    await expect(birthday.locator('[data-field="invitados"]')).toHaveText(/^\d+ guests?( · \d+ inside)?$/);
    // the date column keeps one width whatever its time and day, so the titles line up
    const columns = await cards.locator('.date-block').evaluateAll((blocks) => blocks.map((b) => Math.round(b.getBoundingClientRect().width)));
    // A set keeps distinct values, so size 1 means that every card gave the same rounded width.
    // With no cards the size is 0 and the check fails.
    expect(new Set(columns).size).toBe(1);
    const titles = await cards.locator('[data-field="asunto"]').evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().left)));
    // The left edges are compared too, because equal date columns alone wouldn't rule out a title
    // shifted by something else.
    expect(new Set(titles).size).toBe(1);

    // the express cards: no labels either
    await page.locator('ion-segment-button[data-segment="express"]').click();
    const passes = page.locator('app-list-express ion-card[data-pass]');
    await expect(passes.first()).toBeVisible();
    for (const label of ['Subject:', 'Created by:', 'Visitor:', 'Residence:']) await expect(passes.filter({ hasText: label })).toHaveCount(0);

    // a tap opens the details; the swipe keeps the actions (the hub's journey swipes them)
    await page.locator('ion-segment-button[data-segment="general"]').click();
    const id = await birthday.getAttribute('data-event');
    await birthday.locator('[data-action="open"]').click();
    // The id taken from the card must be the one in the address, which shows that the tap opened
    // this event and not a neighbour.
    await expect(page).toHaveURL(new RegExp(`/events/general/details/${id}$`));
  });

  test('an event of another year names its year on its card', async ({ page }) => {
    // the first event of the list moved to next year, as the server would answer it
    await page.route('**/api/eventos/generales?offset=0', async (route) => {
      // The real answer is fetched and changed, not invented, so the other events and the fields
      // left alone stay as the server sent them.
      const answer = await (await route.fetch()).json();
      const first = answer.model[0];
      const year = new Date().getFullYear() + 1;
      // The new subject gives the test a card it can find by text, and the spread keeps the
      // event's remaining fields. January 15 is fixed so the date can be matched below.
      answer.model[0] = { ...first, asunto: 'Look next year', fecha_evento: `${year}-01-15 10:00:00` };
      await route.fulfill({ json: answer });
    });
    await signInWithPin(page);
    await tab(page, 'Events').click();
    const card = page.locator('app-list-events ion-card[data-event]').filter({ hasText: 'Look next year' });
    const year = String(new Date().getFullYear() + 1);
    await expect(card.locator('.date-block .year')).toHaveText(year);
    // With 2027 as next year the card must read 'Fri, Jan 15, 2027'; the weekday is left open
    // because it changes with the year.
    await expect(card.locator('[data-field="fecha"]')).toHaveText(new RegExp(`^\\w{3}, Jan 15, ${year}$`));
    // this year's events name none
    const thisYear = page.locator('app-list-events ion-card[data-event]').filter({ hasText: 'Cena de cumpleaños' });
    const shown = await thisYear.locator('[data-field="fecha"]').textContent();
    // The seeded dinner may itself fall in another year. Only when its date doesn't end in four
    // digits is the year block required to be absent.
    if (!shown?.match(/\d{4}$/)) await expect(thisYear.locator('.date-block .year')).toHaveCount(0);
  });

  test('every button, row and field a thumb may need is 44 px or more each way', async ({ page }) => {
    const expectComfortable = async (name: string, scope = 'body') => {
      // Polling gives animations and late styles time to settle. A screen without targets would
      // pass as well, so wait for its content before calling this.
      await expect.poll(async () => smallTargets(page, scope), { message: `${name}: targets under 44 px` }).toEqual([]);
    };
    await signInWithPin(page);
    await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();
    await expectComfortable('the dashboard', 'app-dashboard');
    await tab(page, 'Events').click();
    const birthday = page.locator('app-list-events ion-card[data-event]').filter({ hasText: 'Cena de cumpleaños' });
    await expect(birthday).toBeVisible();
    await expectComfortable('the events', 'app-hub');
    const eventId = await birthday.getAttribute('data-event');
    await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
    const form = page.locator('ion-modal app-form-events');
    await expect(form.locator('[data-field="fecha_evento"]')).toBeVisible();
    await expectComfortable('the event form', 'ion-modal app-form-events');
    await form.locator('[data-action="close"]').click();
    // The form must be gone before the journey moves on, so the modal selectors used later can't
    // match it.
    await expect(form).toHaveCount(0);

    await openApp(page, `/events/general/details/${eventId}`);
    await expect(details(page).locator('[data-list="guests"] ion-item-sliding').first()).toBeVisible();
    await expectComfortable('the details', 'app-details');
    await details(page).locator('[data-action="show-contacts"]').click();
    const contacts = page.locator('ion-modal [data-sheet="contacts"]');
    await expect(contacts.locator('ion-item').first()).toBeVisible();
    await expectComfortable('the contacts sheet', 'ion-modal');
    // the add button leaves the last row's box clear
    // (scrolled to the very end, again while further pages come)
    const addButton = (await page.locator('ion-modal [data-action="add-new-contact"]').boundingBox())!;
    await expect
      .poll(async () => {
        // A duration of 0 jumps without animation. Being inside the poll, the jump is repeated
        // when a further page of contacts makes the list longer.
        await contacts.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
        const last = (await contacts.locator('ion-item ion-checkbox').last().boundingBox())!;
        // The last checkbox's bottom edge must not pass the button's top: a box at 600 with height
        // 20 ends at 620 and clears a button starting at 640.
        return last.y + last.height <= addButton.y;
      }, { message: 'the add button covers the last row' })
      .toBe(true);
    await page.locator('ion-modal ion-button[data-action="cancel"]').last().click();
    await expect(contacts).toHaveCount(0);

    await openApp(page, '/home/dinamico');
    await expect(page.getByRole('button', { name: 'Generate Dynamic Code' })).toBeVisible();
    await expectComfortable('the dynamic code', 'app-dinamico');
    await openApp(page, '/list-contacts');
    await expect(page.locator('app-list-contacts ion-item[data-contact]').first()).toBeVisible();
    await expectComfortable('the contacts', 'app-list-contacts');
    await openApp(page, '/home/employee-list');
    await expect(page.locator('app-list ion-card').first()).toBeVisible();
    await expectComfortable('the employees', 'app-list');
    await expectComfortable('the tabs', 'ion-tab-bar');
  });

  test('text on the dashboard\'s tiles and the state chips keeps 4.5:1, light and dark', async ({ page }) => {
    // Every reading is collected first and judged at the end, so one poor ratio doesn't stop the
    // remaining screens from being measured.
    const table: { scheme: string; where: string; text: string; ratio: number }[] = [];
    const measure = async (scheme: string, where: string, selector: string) => {
      const found = await textsOnGround(page, selector);
      // A selector that no longer matches would add no rows and pass unnoticed, so finding nothing
      // is a failure in itself.
      expect(found.length, `${where}: nothing measured`).toBeGreaterThan(0);
      // Ratios are kept to two decimals, so 4.494 is stored as 4.49 and falls under the limit.
      for (const { text, fore, back } of found) table.push({ scheme, where, text, ratio: Math.round(contrastRatio(fore, back) * 100) / 100 });
    };
    await signInWithPin(page);
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme is set before the screens are opened, so each one is drawn in it from the
      // start.
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, '/home/dashboard');
      await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();
      await measure(scheme, 'tile', '[data-testid="counter"] .count, [data-testid="counter"] .caption');
      await openApp(page, '/home/hub/general');
      await expect(page.locator('app-list-events ion-card[data-event]').first()).toBeVisible();
      await measure(scheme, 'event chip', 'app-list-events ion-badge[data-state]');
      await measure(scheme, 'event card', 'app-list-events .card-text p');
      await page.locator('ion-segment-button[data-segment="express"]').click();
      await expect(page.locator('app-list-express ion-card[data-pass]').first()).toBeVisible();
      await measure(scheme, 'pass chip', 'app-list-express ion-badge[data-state]');
    }
    // The tab-separated table is attached before the final expectation, so the report holds all
    // the ratios even when that expectation fails.
    await test.info().attach('contrast', { body: table.map((r) => `${r.scheme}\t${r.where}\t${r.ratio}\t${r.text}`).join('\n'), contentType: 'text/plain' });
    expect(table.filter((r) => r.ratio < 4.5)).toEqual([]);
  });

  test('the dynamic code is drawn 240 px or more, with its quiet zone, and counts down as a clock does', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Dynamic Tavik').click();
    await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
    await typePin(page, '1234');
    const img = page.locator('[data-testid="dynamic-qr"] img');
    await expect(img).toBeVisible();
    const box = (await img.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.width).toBeGreaterThanOrEqual(240);
    // The second lower bound follows the screen: a shorter side of 390 asks for 234, so the fixed
    // 240 decides, while 500 asks for 300. The two meet at 400.
    expect(box.width).toBeGreaterThanOrEqual(0.6 * Math.min(viewport.width, viewport.height));
    // a white ground whose first dark module starts four modules in: the quiet zone (the a11y journey checks its pixels)
    const src = decodeURIComponent((await img.getAttribute('src')) ?? '');
    expect(src).toContain('fill="#ffffff"');
    // A line is drawn around its centre, so a stroke one unit thick at height 4.5 fills the row
    // from 4 to 5, which leaves rows 0 to 3 white.
    expect(src).toMatch(/stroke="#000000" d="M4 4\.5/);
    // Accepts 0:00 to 0:39 and insists on two digits for the seconds, so '0:5' or a bare '35'
    // would fail.
    await expect(page.locator('[data-testid="display-time"]')).toHaveText(/^0:[0-3]\d$/);
    // while the code lives there is nothing to generate
    await expect(page.getByRole('button', { name: 'Generate Dynamic Code' })).toHaveCount(0);
  });

  test('employee photos keep their own shape', async ({ page }) => {
    await signInWithPin(page);
    await openApp(page, '/home/employee-list');
    const photos = page.locator('app-list ion-card img.photo');
    await expect(photos.first()).toBeVisible();
    await expect.poll(() => photos.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Photos not loaded yet have a natural width of 0 and are left out, since their proportions
    // can't be computed.
    const shapes = await photos.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth > 0).map((img) => {
        const box = img.getBoundingClientRect();
        const fit = getComputedStyle(img).objectFit;
        // 'fill' draws the picture at the box's shape; every other fit keeps the picture's own
        const drawn = fit === 'fill' ? box.width / box.height : img.naturalWidth / img.naturalHeight;
        // A 300 by 400 picture stretched into a square box gives 1 against 0.75 and fails. With a
        // fit that keeps proportions the two values are equal by construction.
        return { drawn, natural: img.naturalWidth / img.naturalHeight };
      }),
    );
    // The filter may have removed every photo, in which case the loop below would check nothing.
    expect(shapes.length).toBeGreaterThan(0);
    // Two digits of precision allow a difference of less than 0.005, enough for the fractions of a
    // pixel in a box's size.
    for (const { drawn, natural } of shapes) expect(drawn).toBeCloseTo(natural, 2);
  });
});
