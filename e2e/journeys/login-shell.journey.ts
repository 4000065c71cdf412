/*
 * Tests a login form that is in the page before the app's scripts run, and its handover to the
 * app. The journeys hold back the scripts, act on the bare form, release them and wait until the
 * form's owner attribute says the app has it. Typed text, focus, selection, a pending submit and a
 * chosen language must all survive that handover. Requests to the login endpoint are recorded to
 * prove when, and how often, credentials are sent. The order is strict: whatever tests the form
 * alone has to happen before the release function is called.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { DEMO, openApp, signInWithPin, tab, toast } from './helpers';

/**
 * These axe tags cover levels A and AA of WCAG 2.0 and 2.1; rules outside them are not run in the
 * light scheme.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const shell = (page: Page) => page.locator('#login-shell');

/** Opens a page whose scripts are held until the returned function is called: what shows is the page's own login. */
async function openBeforeTheApp(page: Page, path = '/login'): Promise<() => void> {
  // The promise executor runs synchronously, so the variable is assigned before anything can call
  // it; the exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern needs the URL to end in .js. The route stays in place after the release, but its
  // promise is then settled, so scripts requested later pass straight through.
  await page.route(/\/[\w.-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event here would hang, because the held scripts delay it. With 'commit'
  // the call returns once the response has begun to arrive.
  await page.goto(path, { waitUntil: 'commit' });
  await expect(shell(page)).toBeVisible();
  // A plain count reads the DOM once without retrying, which proves that the form just seen was
  // visible with no app element beside it.
  expect(await page.locator('ion-app').count()).toBe(0);
  return release;
}

/** The app has started and its login has taken the page's over. */
async function appStarted(page: Page): Promise<void> {
  // Ionic marks a component with the 'hydrated' class once it has rendered. That alone doesn't
  // show the form was taken over, so the owner attribute is awaited as well.
  await page.waitForFunction(() => document.querySelector('ion-app')?.classList.contains('hydrated'));
  await expect(shell(page)).toHaveAttribute('data-owner', 'app');
}

/** What has the focus, and what of it is selected. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Name, value and selection are read in one evaluation, so they describe the same instant. The
    // cast holds as long as a text field has the focus.
    const input = document.activeElement as HTMLInputElement;
    return { name: input.name, value: input.value, selection: [input.selectionStart, input.selectionEnd] };
  });

async function expectAccessible(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    let axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
    // Structure and labels are checked once, in light; the dark pass repeats the contrast rule
    // alone, since colours are what the scheme changes.
    axe = colorScheme === 'light' ? axe.withTags(WCAG_AA) : axe.withRules(['color-contrast']);
    const { violations } = await axe.analyze();
    // Violations of minor or moderate impact are dropped. The rest become one string each, rule id
    // and then the offending selectors, so a failure can be read from the report.
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    // A soft expectation marks the test as failed but lets it go on, so a light-scheme violation
    // doesn't hide the dark one.
    expect.soft(grave, `axe on ${screen} (${colorScheme})`).toEqual([]);
  }
  // Puts the light scheme back, so later steps of the caller don't run in the dark left by the
  // last round.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('the login drawn before the app starts', () => {
  // the scripts held are those the network serves
  test.use({ serviceWorkers: 'block' });

  test('typing while the app starts keeps every keystroke, the focus and the selection', async ({ page }) => {
    // a slow phone, so the app's start is long enough to type through
    const cdp = await page.context().newCDPSession(page);
    // Rate 4 makes the processor four times slower. The DevTools session exists in Chromium
    // browsers only, so this test needs one.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const release = await openBeforeTheApp(page);
    await page.getByLabel('Username').click();
    // One character goes in while the scripts are held and the others after the release, so the
    // typing straddles the takeover.
    await page.keyboard.type(DEMO.username.slice(0, 1));
    release();
    // the rest while the app's scripts arrive and start
    await page.keyboard.type(DEMO.username.slice(1), { delay: 30 });
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password, { delay: 30 });
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await appStarted(page);
    // The caret ends at 8, and two Shift+ArrowLeft presses move the selection's start to 6. A demo
    // password of another length would need other numbers here.
    expect(await focused(page)).toEqual({ name: 'password', value: DEMO.password, selection: [6, 8] });
    await expect(page.getByLabel('Username')).toHaveValue(DEMO.username);
    // still the live form: typing goes on where it was
    await page.keyboard.press('End');
    // The extra character is typed and deleted again, which proves the field still accepts keys
    // and leaves the password right for the Enter that follows.
    await page.keyboard.type('x');
    await page.keyboard.press('Backspace');
    // Full speed returns before the submit, so signing in and drawing the dashboard don't use up
    // the expectation's time at a quarter of the pace.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    await expect(shell(page)).toHaveCount(0);
  });

  test('a submit made before the app has started is sent once it has, with the phone\'s token', async ({ page }) => {
    // a first sign-in gives this phone its token for the account; signing out keeps it
    await signInWithPin(page);
    await tab(page, 'More').click();
    await page.locator('ion-item[data-page="close"]').click();
    await page.locator('ion-alert button').filter({ hasText: 'Accept' }).click();
    await expect(page).toHaveURL(/\/login$/);

    const logins: Record<string, unknown>[] = [];
    // The listener is added after the first sign-in, so that login isn't counted and the array
    // holds just what this form sends.
    page.on('request', (request) => request.url().endsWith('/api/auth/login') && logins.push(request.postDataJSON() as Record<string, unknown>));
    const release = await openBeforeTheApp(page);
    await page.getByLabel('Username').fill(DEMO.username);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByLabel('Password').press('Enter');
    const button = shell(page).locator('[data-action="sign-in"]');
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();
    await expect(button.locator('[data-busy]')).toBeVisible();
    // The busy button shows that the submit was accepted, while the empty array shows that nothing
    // has left the phone yet.
    expect(logins).toEqual([]);
    release();
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    // Length 1 catches both a lost submit and a double one, such as the page and the app each
    // sending it. The dashboard has been reached by now, so the login has been answered.
    expect(logins).toHaveLength(1);
    expect(logins[0]).toMatchObject({ username: DEMO.username, password: DEMO.password, device_token: expect.any(String) });
  });

  test('a refusal, empty fields and a lost connection read as on the app\'s login', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => r.url().endsWith('/api/auth/login') && sent++);
    const release = await openBeforeTheApp(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    const required = shell(page).locator('.field-error:visible', { hasText: 'Required field' });
    await expect(required).toHaveCount(2);
    // An empty submit must not be remembered as pending, or the app would send it on starting; the
    // zero count after the start confirms this.
    await expect(shell(page)).not.toHaveAttribute('data-pending');
    await page.getByLabel('Username').fill('demo');
    // This runs before the release, so the page's own code must clear the message by itself: two
    // errors, one field filled, one left.
    await expect(required).toHaveCount(1);
    release();
    await appStarted(page);
    expect(sent).toBe(0);

    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(toast(page, 'User or password incorrect')).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue('demo');
    await expect(page.getByLabel('Password')).toHaveValue('wrong-password');
    await expect(shell(page).locator('[data-action="sign-in"]')).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);

    // From here each login request fails in the browser as if offline. It is set after the refusal
    // above, which needed the server's real answer.
    await page.route('**/api/auth/login', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(toast(page, 'No connection. Check your network and try again.')).toBeVisible();
    await expect(shell(page).locator('[data-action="sign-in"]')).toBeEnabled();
    await expect(page.getByLabel('Password')).toHaveValue('wrong-password');

    // leaving hands what was typed to the app's own form, which the way back shows
    await page.locator('[data-action="lost-password"]').click();
    await expect(page).toHaveURL(/\/recover-password$/);
    await expect(shell(page)).toHaveCount(0);
    await page.goBack();
    // The app's field is a custom element whose text lives in a property, so the property is
    // compared and not an attribute.
    await expect(page.locator('app-login ion-input[name="email"]')).toHaveJSProperty('value', 'demo');
  });

  test('passes axe in both colour schemes, before the app and with its messages', async ({ page }) => {
    const release = await openBeforeTheApp(page);
    await expectAccessible(page, 'login shell');
    await page.getByRole('button', { name: 'Log In' }).click();
    // The dialog is opened over the required-field messages, so the next axe run measures both
    // states in one pass.
    await page.getByRole('button', { name: 'Language: English' }).click();
    await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
    await expectAccessible(page, 'login shell, required fields and languages');
    release();
    await appStarted(page);
  });

  test('is drawn only on the host\'s way in', async ({ page }) => {
    for (const path of ['/gate', '/admin', '/recover-password']) {
      await page.goto(path);
      // A count of zero is also true of a document still loading, so the app element is awaited
      // before the form's absence is checked.
      await expect(page.locator('ion-app')).toBeAttached();
      await expect(shell(page), path).toHaveCount(0);
    }
    await openApp(page, '/home/dashboard');
    // This test never signs in, so asking for the dashboard has to end at the login, where the
    // form is expected again.
    await expect(page).toHaveURL(/\/login$/);
    await expect(shell(page)).toHaveAttribute('data-owner', 'app');
  });
});

test.describe('the Spanish login drawn before the app starts', () => {
  // The locale sets the browser's language, so the Spanish texts must come from the phone's
  // setting and not from a stored choice.
  test.use({ locale: 'es-MX' });

  test('reads in the phone\'s language, and a language picked before the app stays', async ({ page }) => {
    const release = await openBeforeTheApp(page, '/');
    await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
    await expect(page.getByLabel('Usuario')).toBeVisible();
    await expect(page.getByLabel('Contraseña')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByRole('link', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
    await expect(shell(page).locator('img.logo')).toHaveAttribute('src', /logo-tavik-corporate-es-mx\.png$/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');

    await page.getByRole('button', { name: 'Lenguaje: Español' }).click();
    await page.getByRole('dialog', { name: 'Lenguaje' }).getByRole('button', { name: 'Inglés' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    release();
    await appStarted(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The choice may be stored a moment after the heading changes, hence the poll. While the key
    // is absent the fallback gives an undefined language, which simply fails that try.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tavik.start') ?? '{}').language)).toBe('en');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    // The refusal comes from the running app, so its English text shows that the app adopted the
    // language too, not just the form.
    await expect(toast(page, 'User or password incorrect')).toBeVisible();
  });
});
