import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { Locator, Page, expect, test } from '@playwright/test';
import { openApp, signIn, swipeOpen, tab, typePin } from './helpers';

/**
 * The tags of levels A and AA, for WCAG 2.0 and for what 2.1 added; axe rules that carry none of
 * them, such as its best practices, do not run.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Chosen at the first sign-in and typed again to get the dynamic code, so both must use this one
 * value.
 */
const PIN = '1357';
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/** Waits until Ionic's page and sheet transitions are over, so colours are measured at rest. */
async function settle(page: Page): Promise<void> {
  // A page still marked invisible may not have begun its animation, so looking at animations alone
  // could take the moment before a transition for rest.
  await page.waitForFunction(() => {
    if (document.querySelector('.ion-page-invisible')) return false;
    // Transitions are finite web animations; skeleton shimmer and spinners loop for ever and do not count.
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
  // A frame callback runs before its frame is painted; by the second one, the first frame with the
  // final styles has been drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Switches the emulated colour scheme and returns once the colours have stopped moving. The scheme
 * stays until it is changed again, so callers that loop over both go back to light afterwards.
 */
async function useScheme(page: Page, colorScheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  // A change of scheme runs the toolkit's colour transitions (rows take 200 ms, inside their shadow
  // roots); measured halfway, a row's background is a grey between the two schemes.
  await page.waitForFunction(() => {
    // Animations are asked of each root separately, so the walk gathers the document and the open
    // shadow roots at any depth. It is done anew at each poll, which takes in components that
    // appear while waiting.
    const roots: (Document | ShadowRoot)[] = [];
    const collect = (root: Document | ShadowRoot) => {
      roots.push(root);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Runs axe on what the host sees and records every serious or critical violation against WCAG 2.1 AA as a
 * soft failure, so one run lists every screen's problems. The dark colour scheme changes only colours, so
 * there only contrast is checked again.
 */
async function expectAccessible(page: Page, screen: string, include?: string): Promise<void> {
  await settle(page);
  for (const scheme of SCHEMES) {
    await useScheme(page, scheme);
    // only violations are read; leaving out the passes' details makes each run quicker
    let axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
    // `withRules` replaces the choice by tags, so the dark pass runs the contrast rule and nothing
    // else.
    axe = scheme === 'light' ? axe.withTags(WCAG_AA) : axe.withRules(['color-contrast']);
    // With a selector given, axe looks only inside that element, as for a single toast; without
    // one it reads the whole page.
    if (include) axe = axe.include(include);
    const { violations } = await axe.analyze();
    // Each violation becomes one line of text: the rule, its impact, and at most four elements
    // with the messages of their checks. Moderate and minor ones are dropped. Comparing the lines
    // with an empty list makes a failure print them all.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} [${[...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')}]`).join(' | ')}`);
    expect.soft(grave, `axe on ${screen} (${scheme})`).toEqual([]);
  }
  // The steps that follow, and the next call, count on finding the page in light.
  await useScheme(page, 'light');
}

const pinSheet = (page: Page) => page.locator('ion-modal app-pin-code');
/**
 * Ionic can keep earlier pages in the document beneath the one shown, so the last match is the one
 * on top. Like the locators beside it, this is looked up again at each use and stays valid across
 * navigation.
 */
const details = (page: Page) => page.locator('app-details').last();
const detailsSheet = (page: Page, name: string) => page.locator(`ion-modal [data-sheet="${name}"]`);

/** Taps a row so its swipe actions show, the way for those who cannot swipe, unless they already do. */
async function revealActions(sliding: Locator): Promise<void> {
  const revealed = /item-sliding-active-options-end/;
  // Tap and check are retried together, since a tap may come before the row is ready to react. The
  // class is read before each tap, so a row that is already open is not tapped again.
  await expect(async () => {
    if (!revealed.test((await sliding.getAttribute('class')) ?? '')) await sliding.locator('ion-item').first().click();
    await expect(sliding).toHaveClass(revealed, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Computed font sizes in pixels of the first element of each selector. */
function fontSizes(page: Page, selectors: string[]): Promise<number[]> {
  // The sizes come in the order of the selectors, `16px` as 16. Each selector must match
  // something: `getComputedStyle` throws on null, which fails the test at once.
  return page.evaluate((selectors) => selectors.map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)), selectors);
}

/** What each press of Tab lands on: the control's label, its name, or its text. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const control = active?.closest('ion-input, ion-button, ion-item') ?? active;
        if (!control) return '';
        // Ionic moves a button's aria-label onto the native button in its shadow root
        const native = control.shadowRoot?.querySelector('button');
        // a plain field (the login the page draws) by its <label>
        const field = (control as HTMLInputElement).labels?.[0]?.querySelector('span')?.textContent;
        const label = control.getAttribute('aria-label') ?? native?.getAttribute('aria-label') ?? (control as HTMLIonInputElement).label ?? field ?? control.textContent;
        return (label ?? '').trim();
      }),
    );
  }
  return seen;
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.locator('ion-modal ion-button[data-action="cancel"], ion-modal ion-button[data-action="close"]').last().click();
  await expect(sheet).toHaveCount(0);
}

/** Signs the demo host in for the first time on this phone and chooses the PIN. */
async function signInFirstTime(page: Page): Promise<void> {
  await signIn(page);
  await expect(pinSheet(page)).toBeVisible();
  await expectAccessible(page, 'dashboard, first PIN sheet');
  // The pad's keys are reached in the order they are drawn, row by row.
  expect(await tabOrder(page, 11)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete']);
  // The PIN is typed twice, to choose it and to repeat it; only then may the sheet be gone.
  await typePin(page, PIN);
  await typePin(page, PIN);
  await expect(pinSheet(page)).toHaveCount(0);
}

/** Contrast of a text colour on its background, both `rgb(...)` texts, as WCAG computes it. */
function contrast(fore: string, back: string): number {
  // Takes the first three numbers of the text, so an alpha value is ignored, and undoes the sRGB
  // curve for each channel before weighting them. White gives 1 and black 0. A text without
  // numbers gives NaN, which no minimum accepts, so a colour that was not found fails the check.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black is 1.05 / 0.05 = 21; the grey rgb(118, 118, 118) on white has a luminance of about 0.181
  // and reaches 1.05 / 0.231 = 4.54, just over the 4.5 asked for below.
  const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
  return (hi! + 0.05) / (lo! + 0.05);
}

test.describe('accessibility', () => {
  // the host's walk takes about two minutes; room for a busy machine
  test.describe.configure({ timeout: 240_000 });

  test('signed out: login, password recovery and its notice pass axe in both colour schemes', async ({ page }) => {
    await openApp(page, '/login');
    await expect(page.getByLabel('Username')).toBeVisible();
    await expectAccessible(page, 'login');
    // axe skips the fields' own labels; the fields stay light in either scheme, so their label and text must stay dark.
    // The login is the one the page draws, taken over by the app (its fields are plain inputs in a label).
    for (const scheme of SCHEMES) {
      await useScheme(page, scheme);
      const fields = await page.locator('#login-shell .field').evaluateAll((boxes) =>
        boxes.map((box) => ({
          label: getComputedStyle(box.querySelector('span')!).color,
          text: getComputedStyle(box.querySelector('input')!).color,
          ground: getComputedStyle(box).backgroundColor,
        })),
      );
      expect(fields).toHaveLength(2);
      for (const field of fields) {
        expect.soft(contrast(field.label, field.ground), `login field label (${scheme}): ${JSON.stringify(field)}`).toBeGreaterThanOrEqual(4.5);
        expect.soft(contrast(field.text, field.ground), `login field text (${scheme}): ${JSON.stringify(field)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    await useScheme(page, 'light');
    // Texts follow the phone's text size (the root font size), none is fixed in pixels.
    const texts = ['#login-shell h1', '#login-shell .subtitle', '#login-shell input', '#login-shell .submit', '#login-shell .lost-password', '#login-shell .language'];
    const atDefault = await fontSizes(page, texts);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const atDouble = await fontSizes(page, texts);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    expect(texts.map((t, i) => [t, Math.round((atDouble[i]! / atDefault[i]!) * 10) / 10])).toEqual(texts.map((t) => [t, 2]));
    // Keyboard order follows the screen's reading order.
    await page.locator('#login-shell input').first().focus();
    await page.keyboard.press('Shift+Tab');
    expect(await tabOrder(page, 5)).toEqual(['Username', 'Password', 'Log In', 'Forgot your password?', 'Language: English']);
    await page.locator('[data-action="language"]').click();
    const languages = page.locator('ion-popover[data-popover="language"]');
    await expect(languages.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'login, language pop-over');
    await page.keyboard.press('Escape');
    await expect(languages.locator('ion-item')).toHaveCount(0);

    await page.locator('[data-action="lost-password"]').click();
    await expect(page).toHaveURL(/\/recover-password$/);
    const screen = page.locator('app-recover-password');
    await expectAccessible(page, 'recover password');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.getByTestId('username-error')).toBeVisible();
    await expectAccessible(page, 'recover password, error shown');
    // No such account: the same notice, and no mail for other journeys to find.
    await screen.getByLabel('Username or e-mail').fill('nobody.here@example.com');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.getByTestId('instructions-sent')).toBeVisible();
    // the notice is also a toast in the success colour
    await expect(page.locator('ion-toast.ion-color-success')).toBeVisible();
    await expectAccessible(page, 'recover password, sent');
  });

  test('toasts in every colour the app uses keep 4.5:1 for their text and close button, light and dark', async ({ page }) => {
    // The app's own toast once, so the toolkit's toast is defined; then one of each colour, drawn inline.
    await openApp(page, '/login');
    await page.getByLabel('Username').fill('nobody-here');
    await page.getByLabel('Password').fill('not-a-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator('ion-toast.ion-color-danger')).toBeVisible();
    await page.locator('ion-toast').evaluateAll((toasts: HTMLIonToastElement[]) => Promise.all(toasts.map((t) => t.dismiss())));
    await expect(page.locator('ion-toast')).toHaveCount(0);
    for (const color of ['wgcorporativo', 'danger', 'success', 'warning', 'tertiary']) {
      // Drawn the way UiService draws one: a message and a close button.
      await page.evaluate((color) => {
        const toast = Object.assign(document.createElement('ion-toast'), {
          message: 'Nothing to show', color, position: 'bottom', buttons: [{ text: 'Close', role: 'cancel' }],
        });
        document.querySelector('ion-app')!.appendChild(toast);
        return toast.present();
      }, color);
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      await settle(page);
      for (const scheme of SCHEMES) {
        await useScheme(page, scheme);
        const colours = await toast.evaluate((el) => {
          const root = el.shadowRoot!;
          const wrapper = getComputedStyle(root.querySelector('.toast-wrapper')!);
          return {
            background: wrapper.backgroundColor,
            message: getComputedStyle(root.querySelector('.toast-message')!).color,
            button: getComputedStyle(root.querySelector('.toast-button')!).color,
          };
        });
        expect.soft(contrast(colours.message, colours.background), `${color} toast text (${scheme}): ${JSON.stringify(colours)}`).toBeGreaterThanOrEqual(4.5);
        expect.soft(contrast(colours.button, colours.background), `${color} toast button (${scheme}): ${JSON.stringify(colours)}`).toBeGreaterThanOrEqual(4.5);
      }
      await useScheme(page, 'light');
      // the rest of axe's rules read the same toast whatever its colour
      if (color === 'wgcorporativo') await expectAccessible(page, `${color} toast`, 'ion-toast');
      // drawn inline, so it stays in the page once dismissed unless removed
      await toast.evaluate(async (el: HTMLIonToastElement) => (await el.dismiss(), el.remove()));
      await expect(toast).toHaveCount(0);
    }
  });

  test('the host: dashboard, codes, events, passes, contacts, employees, menu and settings pass axe in both colour schemes', async ({ page }) => {
    await signInFirstTime(page);
    await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();
    await expectAccessible(page, 'dashboard');

    // The dynamic code: its PIN sheet and the code itself.
    await tab(page, 'Dynamic Tavik').click();
    const generate = page.getByRole('button', { name: 'Generate Dynamic Code' });
    await expect(generate).toBeVisible();
    await expectAccessible(page, 'dinamico');
    await generate.click();
    await expect(pinSheet(page)).toBeVisible();
    await expectAccessible(page, 'dinamico, PIN sheet');
    await typePin(page, PIN);
    await expect(page.locator('[data-testid="dynamic-qr"] img')).toBeVisible();
    await expectAccessible(page, 'dinamico, code shown');

    // The hub's three lists, a row's swipe actions, and the new-event sheet.
    await tab(page, 'Events').click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);
    const generalCards = page.locator('app-list-events [data-list="general"] ion-card[data-event]');
    await expect(generalCards.first()).toBeVisible();
    await expectAccessible(page, 'hub, general');
    // a tap on an event's card opens it; its actions come with a swipe
    await swipeOpen(page, generalCards.filter({ hasText: 'Cena de cumpleaños' }).locator('ion-item-sliding'));
    await expectAccessible(page, 'hub, general, swipe actions');
    await page.locator('app-hub [data-action="add-event"]').click();
    const formSheet = page.locator('ion-modal app-form-events');
    await expect(formSheet.locator('[data-field="asunto"]')).toBeVisible();
    await expectAccessible(page, 'event form sheet, general');
    await formSheet.locator('[data-action="more-options"]').click();
    await expect(formSheet.locator('[data-block="more-options"]')).toBeVisible();
    await expectAccessible(page, 'event form sheet, more options');
    await formSheet.locator('[data-field="fecha_evento"]').click();
    await expect(page.locator('ion-modal.picker-sheet ion-datetime')).toBeVisible();
    await expectAccessible(page, 'event form sheet, date picker');
    await page.locator('ion-modal.picker-sheet [data-action="picker-cancel"]').click();
    await expect(page.locator('ion-modal.picker-sheet ion-datetime')).toHaveCount(0);
    await formSheet.locator('[data-field="hora_evento"]').click();
    await expect(page.locator('ion-modal.picker-sheet ion-datetime')).toBeVisible();
    await expectAccessible(page, 'event form sheet, time picker');
    await page.locator('ion-modal.picker-sheet [data-action="picker-cancel"]').click();
    await expect(page.locator('ion-modal.picker-sheet ion-datetime')).toHaveCount(0);
    await formSheet.locator('[data-action="close"]').click();
    await expect(formSheet).toHaveCount(0);

    await page.locator('ion-segment-button[data-segment="recurring"]').click();
    await expect(page.locator('app-list-events [data-list="recurring"] ion-card[data-event]').first()).toBeVisible();
    await expectAccessible(page, 'hub, recurring');
    await page.locator('ion-segment-button[data-segment="express"]').click();
    await expect(page.locator('app-list-express ion-card[data-pass]').first()).toBeVisible();
    await expectAccessible(page, 'hub, express');

    // A new pass: the contact sheet, the residence picker, the question and the pass's sheet. The answer of
    // the creation is stood in for, so the seeded passes other journeys count stay as they are.
    await page.route('**/api/eventos/enviarExpress', (route) => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const at = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
      return route.fulfill({
        json: { ok: true, model: { id: 990001, nombre_host: 'Daniela Morales Rivas', fecha_evento: at }, eventoxvisitante: { id: 990001, qr: 'EXP:990001:a11y' } },
      });
    });
    await page.locator('[data-action="new-pass"]').click();
    const newPass = page.locator('ion-modal[data-sheet="new-pass"]');
    await expect(newPass.locator('ion-item[data-contact]').first()).toBeVisible();
    await expectAccessible(page, 'express, new pass sheet');
    await newPass.locator('ion-item[data-contact]').filter({ hasText: 'Camila Gómez Ruiz' }).click();
    await expect(page.locator('ion-picker-legacy')).toBeVisible();
    await expectAccessible(page, 'express, residence picker');
    await page.locator('ion-picker-legacy').getByRole('button', { name: 'Confirm' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Express Event');
    await expectAccessible(page, 'express, confirmation alert');
    await question.getByRole('button', { name: 'Confirm' }).click();
    const passSheet = page.locator('ion-modal app-share');
    await expect(passSheet.locator('[data-qr] img')).toBeVisible();
    await page.locator('ion-toast').evaluateAll((toasts: HTMLIonToastElement[]) => Promise.all(toasts.map((t) => t.dismiss())));
    await expectAccessible(page, 'express, pass sheet');
    await passSheet.locator('[data-action="cancel"]').click();
    await expect(passSheet).toHaveCount(0);
    await page.unroute('**/api/eventos/enviarExpress');

    // An event's details, a guest's swipe actions and the four sheets.
    await page.locator('ion-segment-button[data-segment="general"]').click();
    const birthday = generalCards.filter({ hasText: 'Cena de cumpleaños' });
    const eventId = await birthday.getAttribute('data-event');
    await openApp(page, `/events/general/details/${eventId}`);
    await expect(details(page).locator('[data-list="guests"] ion-item-sliding').first()).toBeVisible();
    await expectAccessible(page, 'event details');
    const firstGuest = details(page).locator('[data-list="guests"] ion-item-sliding').first();
    await revealActions(firstGuest);
    await expectAccessible(page, 'event details, guest actions');

    await firstGuest.locator('[data-action="send"]').click();
    const card = detailsSheet(page, 'invitation-card');
    await expect(card.locator('app-qr-code img')).toBeVisible();
    await expectAccessible(page, 'event details, invitation card');
    await closeSheet(page, card);

    await revealActions(firstGuest);
    await firstGuest.locator('[data-action="stats"]').click();
    const stats = detailsSheet(page, 'stats');
    await expect(stats.locator('[data-list="entries"] ion-item').first()).toBeVisible();
    await expect(stats.locator('ion-skeleton-text')).toHaveCount(0);
    await expectAccessible(page, 'event details, statistics');
    await closeSheet(page, stats);

    await details(page).locator('[data-action="show-contacts"]').click();
    const contacts = detailsSheet(page, 'contacts');
    await expect(contacts.locator('ion-item[data-contact]').first()).toBeVisible();
    await expectAccessible(page, 'event details, contacts sheet');
    await closeSheet(page, contacts);

    await details(page).locator('[data-action="show-groups"]').click();
    const groups = detailsSheet(page, 'groups');
    const group = groups.locator('ion-accordion').first();
    await expect(group).toBeVisible();
    await group.locator('ion-item[slot="header"]').click();
    await expect(group).toHaveClass(/accordion-expanded/);
    await expectAccessible(page, 'event details, groups sheet');
    await closeSheet(page, groups);

    await openApp(page, '/events/recurring/new');
    await expect(page.locator('app-form-events ion-select[data-field="repeticion"]')).toBeVisible();
    await expectAccessible(page, 'event form, recurring');

    // Contacts: the list, a row's swipe actions, the sheet and the form.
    await openApp(page, '/home/menu-principal');
    await expect(page.locator('ion-item[data-page="list-contacts"]')).toBeVisible();
    await expectAccessible(page, 'menu');
    await page.locator('ion-item[data-page="list-contacts"]').click();
    const contactRows = page.locator('app-list-contacts [data-list="contacts"] ion-item-sliding');
    await expect(contactRows.first()).toBeVisible();
    await expectAccessible(page, 'contacts list');
    await revealActions(contactRows.first());
    await expectAccessible(page, 'contacts list, swipe actions');
    await contactRows.first().locator('[data-action="edit"]').click();
    const contactSheet = page.locator('ion-modal app-contact-sheet');
    await expect(contactSheet.locator('ion-input').first()).toBeVisible();
    await expectAccessible(page, 'contacts, edit contact sheet');
    await contactSheet.locator('[data-action="close-sheet"]').click();
    await expect(contactSheet).toHaveCount(0);

    // Groups: the segment, a row's actions, the new-group question, a group and its add-members sheet.
    await page.locator('app-list-contacts ion-segment-button[data-segment="groups"]').click();
    const groupRows = page.locator('app-list-contacts [data-list="groups"] ion-item-sliding');
    await expect(groupRows.first()).toBeVisible();
    await expectAccessible(page, 'contacts, groups');
    await swipeOpen(page, groupRows.filter({ hasText: 'Familia' }));
    await expectAccessible(page, 'contacts, groups, swipe actions');
    await groupRows.filter({ hasText: 'Familia' }).locator('ion-item-option').first().evaluate((el) => el.closest('ion-item-sliding')!.close());
    await page.locator('app-list-contacts [data-action="add-group"]').click();
    const newGroup = page.locator('ion-alert');
    await expect(newGroup.locator('input')).toBeVisible();
    await expectAccessible(page, 'contacts, new group question');
    await newGroup.getByRole('button', { name: 'Cancel' }).click();
    await expect(newGroup).toHaveCount(0);
    await groupRows.filter({ hasText: 'Familia' }).locator('ion-item').click();
    const groupScreen = page.locator('app-contact-group');
    await expect(groupScreen.locator('[data-list="members"] ion-item').first()).toBeVisible();
    await expectAccessible(page, 'contact group');
    await groupScreen.locator('[data-action="add-members"]').click();
    const addMembers = detailsSheet(page, 'add-members');
    await expect(addMembers.locator('[data-list="candidates"] ion-item, [data-row="no-candidates"]').first()).toBeVisible();
    await expectAccessible(page, 'contact group, add-members sheet');
    await closeSheet(page, addMembers);

    await openApp(page, '/contacts/new');
    await expect(page.locator('app-form ion-input').first()).toBeVisible();
    await expectAccessible(page, 'contact form');
    await page.locator('app-form [data-action="save"]').click();
    await expect(page.locator('app-form [data-error]').first()).toBeVisible();
    await expectAccessible(page, 'contact form, errors shown');

    // Employees.
    await openApp(page, '/home/employee-list');
    await expect(page.locator('app-list ion-card').first()).toBeVisible();
    await expectAccessible(page, 'employees');
    await page.locator('app-list ion-card').first().click();
    await expect(page.locator('app-view table')).toBeVisible();
    await expectAccessible(page, 'employee view');

    // Settings, profile (read and editing), the legal texts and the title-only screens.
    await openApp(page, '/settings');
    await expect(page.locator('app-settings ion-select')).toBeVisible();
    await expectAccessible(page, 'settings');
    await page.locator('app-settings ion-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'settings, language alert');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openApp(page, '/profile');
    const profile = page.locator('app-profile');
    await expect(profile.locator('[data-field="correo"] input')).not.toHaveValue('');
    await expectAccessible(page, 'profile');
    await profile.getByRole('button', { name: 'Edit' }).click();
    await expect(profile.locator('ion-select[data-field="genero"]')).toBeVisible();
    await expectAccessible(page, 'profile, editing');
    await profile.locator('ion-item', { has: page.locator('[data-field="fecha_nacimiento"]') }).click();
    await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
    await expectAccessible(page, 'profile, birth date calendar');

    for (const path of ['/privacy', '/terms']) {
      await openApp(page, path);
      await expect(page.locator('app-legal article.legal-text')).toBeVisible();
      await expectAccessible(page, path.slice(1));
    }
    for (const path of ['/pincoderecover', '/new']) {
      await openApp(page, path);
      await expect(page.locator('ion-title').first()).toBeVisible();
      await expectAccessible(page, path.slice(1));
    }
  });

  test.describe('at the gate', () => {
    test.use({ colorScheme: 'dark', deviceScaleFactor: 3 });

    test('QR codes are crisp SVG, black on white with their quiet zone in the dark scheme, keep the screen awake while shown; the countdown is announced once', async ({ page }) => {
      // A wake lock the page always gets, counting what it is asked; a page load starts the count again.
      await page.addInitScript(() => {
        const locks = { requested: 0, released: 0 };
        Object.assign(window, { wakeLocks: locks });
        const request = async () => {
          locks.requested++;
          const sentinel = {
            released: false,
            release: async () => {
              if (sentinel.released) return;
              sentinel.released = true;
              locks.released++;
            },
          };
          return sentinel;
        };
        Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
      });
      const wakeLocks = () => page.evaluate(() => (window as unknown as { wakeLocks: { requested: number; released: number } }).wakeLocks);

      await signIn(page);
      await expect(pinSheet(page)).toBeVisible();
      // The PIN keys grow with the phone's text size.
      const digit = 'ion-modal app-pin-code ion-button.digit';
      const [keyAtDefault] = await fontSizes(page, [digit]);
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      const [keyAtDouble] = await fontSizes(page, [digit]);
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      expect(keyAtDouble! / keyAtDefault!).toBeCloseTo(2, 1);
      await typePin(page, PIN);
      await typePin(page, PIN);

      await tab(page, 'Dynamic Tavik').click();
      await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
      await typePin(page, PIN);
      const img = page.locator('[data-testid="dynamic-qr"] img');
      await expect(img).toBeVisible();
      expect(await wakeLocks()).toEqual({ requested: 1, released: 0 });

      // Drawn as SVG: at three device pixels per CSS pixel every pixel is still pure black or pure white.
      const src = (await img.getAttribute('src')) ?? '';
      expect(src).toMatch(/^data:image\/svg\+xml/);
      const modules = Number(/viewBox="0 0 (\d+) \d+"/.exec(decodeURIComponent(src))?.[1]);
      const shot = PNG.sync.read(await img.screenshot({ animations: 'disabled' }));
      // drawn at its own width (the clip of a centred element may take one more CSS pixel at its edge)
      expect(Math.abs(shot.width - Number(await img.getAttribute('width')) * 3)).toBeLessThanOrEqual(3);
      const grey = (x: number, y: number) => shot.data[(y * shot.width + x) * 4]!;
      let blurred = 0;
      let darkInQuietZone = 0;
      const quiet = Math.floor((4 * shot.width) / modules) - 1;
      for (let y = 0; y < shot.height; y++) {
        for (let x = 0; x < shot.width; x++) {
          const value = grey(x, y);
          if (value > 8 && value < 247) blurred++;
          const inQuietZone = x < quiet || y < quiet || x >= shot.width - quiet || y >= shot.height - quiet;
          if (inQuietZone && value < 247) darkInQuietZone++;
        }
      }
      expect(blurred / (shot.width * shot.height)).toBeLessThan(0.01);
      expect(darkInQuietZone).toBe(0);
      expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data).toMatch(/^DINTAVIK:/);

      // The ticking figure sits outside every live region; one polite announcement says how long the code lasts.
      const time = page.locator('[data-testid="display-time"]');
      const inLiveRegion = await time.evaluate((el) => !!el.closest('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]'));
      expect(inLiveRegion).toBe(false);
      const announcement = page.locator('[data-testid="code-announcement"]');
      await expect(announcement).toHaveText('Your code expires in 30 seconds');
      await expect(announcement).toHaveAttribute('aria-live', 'polite');
      const shown = await time.textContent();
      await expect(time).not.toHaveText(shown ?? '', { timeout: 3000 });
      await expect(announcement).toHaveText('Your code expires in 30 seconds');

      // An invitation card holds the lock while it is open and lets go when it closes.
      await openApp(page, '/home/hub/general');
      const eventId = await page.locator('app-list-events ion-card[data-event]').filter({ hasText: 'Cena de cumpleaños' }).getAttribute('data-event');
      await openApp(page, `/events/general/details/${eventId}`);
      const guest = details(page).locator('[data-list="guests"] ion-item-sliding').first();
      await revealActions(guest);
      await guest.locator('[data-action="send"]').click();
      const card = detailsSheet(page, 'invitation-card');
      await expect(card.locator('app-qr-code img')).toBeVisible();
      await expect(card.locator('app-qr-code')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      expect(await wakeLocks()).toEqual({ requested: 1, released: 0 });
      await closeSheet(page, card);
      await expect.poll(wakeLocks).toEqual({ requested: 1, released: 1 });
    });
  });
});
