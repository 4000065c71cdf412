import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stationBrowser, writeQrVideo } from './fake-camera';
import { openApp, signInWithPin } from './helpers';
import { GATE_KEY, inviteGuest, newEvent, siteCommand } from './site';

/**
 * One temporary folder holds the videos, and each test passes its own name so that no file is
 * overwritten while a browser plays it.
 */
const videos = mkdtempSync(join(tmpdir(), 'tavik-gate-video-'));

/** axe on the station's screen in both colour schemes: no serious or critical violation of WCAG 2.1 AA. */
async function expectAccessible(page: Page, screen: string, include?: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // a scheme change fades colours in: axe must read them once they have settled
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    let axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
    if (include) axe = axe.include(include);
    const { violations } = await axe.analyze();
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    expect.soft(grave, `axe on ${screen} (${colorScheme})`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A station browser whose camera shows `code`, signed in with `key`. */
async function stationShowing(code: string, key: string, baseURL: string | undefined, name: string) {
  const video = join(videos, `${name}.y4m`);
  // The video must be complete before the launch, because its path is handed to the browser as a
  // start argument.
  writeQrVideo(code, video);
  const opened = await stationBrowser(video, baseURL);
  const page = await opened.context.newPage();
  return { ...opened, page };
}

async function signInStation(page: Page, key: string): Promise<void> {
  await page.goto('/gate');
  await page.locator('[data-testid="station-key"] input').fill(key);
  await page.locator('[data-action="sign-in"]').click();
  // The manual field is part of the signed-in station, so waiting for it lets callers go straight
  // on to scanning.
  await expect(page.locator('[data-testid="manual-code"]')).toBeVisible();
}

/** The host's statistics sheet of one guest, from the event's details. */
async function openStats(page: Page, eventId: number, guest: string) {
  await openApp(page, `/events/general/details/${eventId}`);
  const row = page.locator('app-details').last().locator('[data-list="guests"] ion-item-sliding').filter({ hasText: guest });
  // Repeats the tap until the row's actions are out, but never taps a row that is already open,
  // which could close it.
  await expect(async () => {
    if (!/item-sliding-active-options-end/.test((await row.getAttribute('class')) ?? '')) await row.locator('ion-item').click();
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await row.locator('[data-action="stats"]').click();
  return page.locator('ion-modal [data-sheet="stats"]');
}

test('a station signed in with its own key welcomes a guest read by the camera; the host sees the station beside the entry', async ({ page, request, baseURL }) => {
  // a retry runs on the same site: its station needs a name of its own
  const stationName = `Main gate ${test.info().retry + 1}`;
  const key = siteCommand('station', 'add', '--name', stationName).at(-1) as string;
  const eventId = await newEvent(request, 'Station dinner', new Date(Date.now() - 5 * 60_000));
  const guest = await inviteGuest(request, eventId);
  const { browser, page: station } = await stationShowing(guest.qr, key, baseURL, 'guest');
  try {
    await station.goto('/gate');
    await expect(station.locator('[data-testid="station-key"]')).toBeVisible();
    await expectAccessible(station, 'station sign-in');
    await signInStation(station, key);
    // the guard sees which station this screen is
    await expect(station.locator('[data-testid="station-name"]')).toHaveText(`· ${stationName}`);
    const answer = station.locator('[data-testid="answer"]');
    await expect(answer).toContainText('Welcome');
    await expectAccessible(station, 'station welcome', '[data-testid="answer"]');
    await expect(answer).toContainText(guest.name);
    await expect(answer).toContainText('Station dinner');
    await expect(answer).toHaveCount(0, { timeout: 5000 });
    // the code is still in view: it is not sent again
    await expect(station.locator('[data-testid="history"] li')).toHaveCount(1);
    await expectAccessible(station, 'station reading');

    // the guest leaves through the same station, the code typed by hand
    await station.locator('[data-testid="direction"] ion-segment-button[value="out"]').click();
    await station.locator('[data-testid="manual-code"] input').fill(guest.qr);
    await station.locator('[data-action="send-code"]').click();
    await expect(answer).toContainText('Goodbye');
    await expect(answer).toContainText(guest.name);
    await expect(station.locator('[data-testid="history"] li')).toHaveCount(2);

    // revoked by the operator: the next scan asks for a key again
    const id = siteCommand('station', 'list').find((line) => line.includes(stationName))?.split('\t')[0] as string;
    siteCommand('station', 'revoke', '--id', id);
    await station.locator('[data-testid="manual-code"] input').fill(guest.qr);
    await station.locator('[data-action="send-code"]').click();
    await expect(station.locator('[data-testid="key-refused"]')).toBeVisible();
  } finally {
    await browser.close();
  }

  await signInWithPin(page);
  const stats = await openStats(page, eventId, guest.name);
  await expect(stats.locator('[data-list="entries"] ion-item')).toHaveCount(1);
  await expect(stats.locator('[data-list="entries"] [data-field="station"]')).toHaveText(stationName);
  await expect(stats.locator('[data-list="exits"] [data-field="station"]')).toHaveText(stationName);
});

test('a guest of an event that starts tomorrow is refused with the gate\'s opening time', async ({ request, baseURL }) => {
  const key = siteCommand('station', 'add', '--name', 'Side gate').at(-1) as string;
  const eventId = await newEvent(request, 'Tomorrow\'s dinner'); // tomorrow 18:30: the gate opens at 18:00
  const guest = await inviteGuest(request, eventId);
  const { browser, page: station } = await stationShowing(guest.qr, key, baseURL, 'tomorrow');
  try {
    await signInStation(station, key);
    const answer = station.locator('[data-testid="answer"]');
    await expect(answer).toContainText('Not allowed');
    await expect(answer).toContainText(/Outside the event hours\. Opens \w+, \w+ \d+ at 0?6:00\sPM/);
    // a real guest's code: the guard is told whose it is and for what
    await expect(answer.locator('dd').filter({ hasText: guest.name })).toHaveCount(1);
    await expect(answer.locator('dd').filter({ hasText: "Tomorrow's dinner" })).toHaveCount(1);
    await expectAccessible(station, 'station refusal', '[data-testid="answer"]');
  } finally {
    await browser.close();
  }
});

test('without a camera the station says so and takes typed codes', async ({ page, request }) => {
  const eventId = await newEvent(request, 'Typed code lunch', new Date(Date.now() - 5 * 60_000));
  const guest = await inviteGuest(request, eventId);
  // this browser has no camera to give: the station must still work
  await signInStation(page, GATE_KEY);
  // Either wording is accepted, because the browser may report a missing camera or a denied one.
  await expect(page.locator('[data-testid="camera-problem"]')).toContainText(/type or paste the code|allow it in the browser settings/i);
  await page.locator('[data-testid="manual-code"] input').fill(guest.qr);
  await page.locator('[data-action="send-code"]').click();
  // No space between the two: the text of neighbouring elements is joined as it stands.
  await expect(page.locator('[data-testid="answer"]')).toContainText(`Welcome${guest.name}`);
  await expectAccessible(page, 'station without a camera');
});
