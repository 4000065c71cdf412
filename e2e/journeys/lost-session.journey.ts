import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Locator, Page, expect, test as base } from '@playwright/test';
import { signInWithPin, swipeOpen, tab, toast } from './helpers';
import { API_KEY } from './site';
import { startServerProcess, type ServerProcess } from '../../server/src/testing/serverProcess';

/** A server of this journey's own, on a free port and a fresh data folder, that the journey may stop. */
class OwnServer {
  private constructor(
    private readonly server: ServerProcess,
    private readonly dataDir: string,
  ) {}

  get url(): string {
    return this.server.base;
  }

  static async start(): Promise<OwnServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavik-e2e-own-'));
    const server = await startServerProcess({ DATA_DIR: dataDir, SEED_DEMO: 'true', LOG_LEVEL: 'warn', PASSWORD_SCRYPT_N: String(2 ** 10) });
    return new OwnServer(server, dataDir);
  }

  /** Gone at once, as a crash or a lost network leaves it: no answer to anything in flight. */
  stop(): Promise<void> {
    return this.server.stop('SIGKILL');
  }

  async dispose(): Promise<void> {
    // The process must be gone before its folder is removed, or it could still be writing there.
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Test-scoped: each test gets a new server and data folder, so stopping one or changing its data
 * does not touch the next test. The code after `use` is the teardown.
 */
const test = base.extend<{ server: OwnServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  server: async ({}, use) => {
    const server = await OwnServer.start();
    await use(server);
    await server.dispose();
  },
  // Because the browser context depends on `baseURL`, a test that asks for `page` alone still
  // starts the server.
  baseURL: async ({ server }, use) => use(server.url),
});

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'More').click();
  await page.getByText('Profile').click();
}

/** The profile on screen with its record loaded: until then Edit is disabled, and the load could meet the loss first. */
async function profileLoaded(page: Page): Promise<void> {
  await openProfile(page);
  await expect(page.getByRole('button', { name: 'Edit' })).toBeEnabled();
}

/**
 * Expects the profile to be loaded already, since the Edit button is its first step; the name
 * typed here is what the stopped-server case looks for afterwards.
 */
async function saveProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Dana');
  await page.getByRole('button', { name: 'Save' }).click();
}

async function openEvents(page: Page): Promise<void> {
  await tab(page, 'Events').click();
}

function card(page: Page, subject: string): Locator {
  return page.locator('app-list-events [data-list="general"] ion-card[data-event]').filter({ hasText: subject });
}

/** The events tab with its list loaded, so that nothing of it is still on its way when the session is lost. */
async function eventsLoaded(page: Page): Promise<void> {
  await openEvents(page);
  await expect(card(page, 'Junta de proyecto')).toBeVisible();
}

/** The list's cancel question for an event in progress, up and waiting for "Yes". */
async function askToCancel(page: Page): Promise<void> {
  await eventsLoaded(page);
  const row = card(page, 'Junta de proyecto');
  await swipeOpen(page, row.locator('ion-item-sliding'));
  await row.locator('[data-action="cancel"]').click();
  await expect(page.locator('ion-alert').filter({ hasText: 'Are you sure to cancel the event?' })).toBeVisible();
}

async function confirmCancel(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
}

async function openNewEventForm(page: Page): Promise<void> {
  await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
}

/** The screen a session lost at any moment must end on: login with the toast, nothing busy, asking or open over it. */
async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page, 'Your session has ended. Sign in again.')).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-modal:visible')).toHaveCount(0);
}

/** A server that does not answer leaves the host where he was, told so, with nothing busy left up. */
async function expectSameScreen(page: Page, url: RegExp): Promise<void> {
  // The toast is awaited first because it shows that the failure has been handled; the checks for
  // absence could otherwise pass before anything had happened.
  await expect(toast(page, 'No connection. Check your network and try again.')).toBeVisible();
  await expect(page).toHaveURL(url);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(toast(page, 'Internal server error')).toHaveCount(0);
}

async function signInFor(page: Page): Promise<string> {
  // The wait is set up before signing in and awaited after it: started later, it could miss the
  // response, and awaited here it would block the sign-in that causes it.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signInWithPin(page);
  return ((await (await login).json()) as { token: string }).token;
}

test.describe('a session ended on the server ends on the login screen at any moment', () => {
  // `prepare` runs while the session is valid, `act` after it has ended. A case without `prepare`
  // starts from the screen that sign-in leads to.
  const cases: { action: string; prepare?: (page: Page) => Promise<void>; act: (page: Page) => Promise<void> }[] = [
    { action: 'opening the profile', act: openProfile },
    { action: 'confirming the cancel of an event', prepare: askToCancel, act: confirmCancel },
    { action: 'saving the profile', prepare: profileLoaded, act: saveProfile },
  ];
  for (const { action, prepare, act } of cases) {
    test(`then ${action}`, async ({ page }) => {
      const token = await signInFor(page);
      if (prepare) {
        await prepare(page);
        // A busy indicator still up from the preparation would mean a request in flight that could
        // meet the loss before `act` does.
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      // The logout is sent beside the app, with the app's own token, so the screen is not involved
      // and the loss first shows in what `act` triggers.
      const res = await page.request.post('/api/auth/logout', { headers: { token, 'x-api-key': API_KEY } });
      expect(res.ok()).toBe(true);
      await act(page);
      await expectLoginScreen(page);
    });
  }
});

test.describe('a server that does not answer keeps the host on his screen with what he typed', () => {
  // `url` is where the host must still be after the failure, and `after` checks what that screen
  // must still hold.
  const cases: { action: string; prepare?: (page: Page) => Promise<void>; act: (page: Page) => Promise<void>; url: RegExp; after?: (page: Page) => Promise<void> }[] = [
    { action: 'opening the profile', act: openProfile, url: /\/profile$/ },
    { action: 'opening the events tab', act: openEvents, url: /\/home\/hub/ },
    {
      action: 'saving the profile',
      prepare: profileLoaded,
      act: saveProfile,
      url: /\/profile$/,
      // The typed name and the Save button must both remain, so the form is still in edit mode and
      // the save can be tried again.
      after: async (page) => {
        await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Dana');
        await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      },
    },
    { action: 'confirming the cancel of an event', prepare: askToCancel, act: confirmCancel, url: /\/home\/hub/, after: (page) => expect(card(page, 'Junta de proyecto')).toBeVisible() },
    {
      action: 'opening the new event form',
      prepare: eventsLoaded,
      act: openNewEventForm,
      url: /\/home\/hub/,
      after: (page) => expect(page.getByRole('textbox', { name: 'Reason *' })).toBeVisible(),
    },
  ];
  for (const { action, prepare, act, url, after } of cases) {
    test(`server stopped, then ${action}`, async ({ page, server }) => {
      await signInFor(page);
      if (prepare) {
        await prepare(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      await server.stop();
      await act(page);
      await expectSameScreen(page, url);
      await after?.(page);
    });
  }

  test('server stopped while a request is on its way, with the busy indicator up', async ({ page, server }) => {
    await signInFor(page);
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps it unanswered until the server is gone; left alone, it could be
    // answered before the stop.
    await page.route('**/api/users/getUser', async (route) => {
      await held;
      // Continuing may itself fail once the server or page is gone; the test judges the screen, so
      // that error is dropped.
      await route.continue().catch(() => undefined);
    });
    await openProfile(page);
    // The indicator shows the request is under way, so the server is stopped during it and not
    // before.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await server.stop();
    release();
    await expectSameScreen(page, /\/profile$/);
  });

});
