import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Locator, Page, expect, test as base } from '@playwright/test';
import { signInWithPin, swipeOpen, tab, toast } from './helpers';
import { API_KEY } from './site';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A server of this journey's own, on a free port and a fresh data folder, that the journey may stop. */
class OwnServer {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static start(): Promise<OwnServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavik-e2e-own-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DATA_DIR: dataDir, SEED_DEMO: 'true', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /http:\/\/localhost:(\d+)/.exec(out);
        if (match) resolve(new OwnServer(`http://127.0.0.1:${match[1]}`, child, dataDir));
      });
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`the journey's server exited (${code}): ${out}`)));
    });
  }

  /** Gone at once, as a crash or a lost network leaves it: no answer to anything in flight. */
  stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGKILL');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

const test = base.extend<{ server: OwnServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  server: async ({}, use) => {
    const server = await OwnServer.start();
    await use(server);
    await server.dispose();
  },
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
  await expect(toast(page, 'Internal server error')).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-modal:visible')).toHaveCount(0);
}

async function signInFor(page: Page): Promise<string> {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signInWithPin(page);
  return ((await (await login).json()) as { token: string }).token;
}

const losses = {
  /** the server is gone before the action */
  stopped: async (_page: Page, server: OwnServer) => server.stop(),
  /** the session is ended on the server (signed out elsewhere, expired) */
  revoked: async (page: Page, _server: OwnServer, token: string) => {
    const res = await page.request.post('/api/auth/logout', { headers: { token, 'x-api-key': API_KEY } });
    expect(res.ok()).toBe(true);
  },
};

test.describe('a session lost at any moment ends on the login screen', () => {
  const cases: { loss: keyof typeof losses; action: string; prepare?: (page: Page) => Promise<void>; act: (page: Page) => Promise<void> }[] = [
    { loss: 'stopped', action: 'opening the profile', act: openProfile },
    { loss: 'stopped', action: 'opening the events tab', act: openEvents },
    { loss: 'stopped', action: 'saving the profile', prepare: profileLoaded, act: saveProfile },
    { loss: 'stopped', action: 'confirming the cancel of an event', prepare: askToCancel, act: confirmCancel },
    { loss: 'stopped', action: 'opening the new event form', prepare: eventsLoaded, act: openNewEventForm },
    { loss: 'revoked', action: 'opening the profile', act: openProfile },
    { loss: 'revoked', action: 'confirming the cancel of an event', prepare: askToCancel, act: confirmCancel },
    { loss: 'revoked', action: 'saving the profile', prepare: profileLoaded, act: saveProfile },
  ];
  for (const { loss, action, prepare, act } of cases) {
    test(`${loss === 'stopped' ? 'server stopped' : 'session ended on the server'}, then ${action}`, async ({ page, server }) => {
      const token = await signInFor(page);
      if (prepare) {
        await prepare(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      await losses[loss](page, server, token);
      await act(page);
      await expectLoginScreen(page);
    });
  }

  test('server stopped while a request is on its way, with the busy indicator up', async ({ page, server }) => {
    await signInFor(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/users/getUser', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await openProfile(page);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await server.stop();
    release();
    await expectLoginScreen(page);
  });
});
