/*
 * Cuts gate stations off from the network and checks what they decide alone and what reaches the
 * server afterwards. A station first signs in online and loads its manifest; offline it answers
 * from that list and queues the entries it grants, and once reconnected it sends them. The first
 * test follows one station through a browser restart and ends in the host's statistics. The second
 * lets two stations admit the same code and reads the conflict from the site's command line. In
 * both, the manifest must be on the station before the connection is cut.
 */
import { BrowserContext, Page, chromium, devices, expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../chromium-path';
import { stationBrowser, writeQrVideo } from './fake-camera';
import { openApp, signInWithPin } from './helpers';
import { inviteGuest, newEvent, siteCommand } from './site';

/**
 * Made when the module loads. Playwright starts a new worker after a failure, so a retry gets an
 * empty folder and no profile left from the failed attempt.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tavik-gate-offline-'));

/**
 * A station whose browser keeps its profile (the encrypted store) between launches, with a camera
 * showing `video` (or the fake device's own picture, which holds no code).
 */
async function stationProfile(profile: string, video: string | undefined, baseURL: string | undefined): Promise<BrowserContext> {
  // The first flag accepts the camera prompt without a click, the second replaces the hardware
  // with a fake device; the video file below needs that device.
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args, ...devices['Pixel 7'], baseURL });
}

async function signInStation(page: Page, key: string): Promise<void> {
  await page.goto('/gate');
  await page.locator('[data-testid="station-key"] input').fill(key);
  await page.locator('[data-action="sign-in"]').click();
  // The code field appears after the key has been accepted, so callers can go on as soon as this
  // returns.
  await expect(page.locator('[data-testid="manual-code"]')).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator('[data-testid="manual-code"] input').fill(code);
  await page.locator('[data-action="send-code"]').click();
}

const state = (page: Page) => page.locator('[data-testid="station-state"]');

test('a station that loses the network admits a guest from its manifest, refuses him a second time, and sends the entry when back', async ({ page, request, baseURL }) => {
  // a retry runs on the same site: its stations need names of their own
  const stationName = `Offline gate ${test.info().retry + 1}`;
  // The key is taken from the last line the command prints.
  const key = siteCommand('station', 'add', '--name', stationName).at(-1) as string;
  const eventId = await newEvent(request, 'Offline dinner', new Date(Date.now() - 5 * 60_000));
  const guest = await inviteGuest(request, eventId);
  const profile = join(scratch, 'station');

  // online: the station signs in and loads its manifest (the camera sees no code yet)
  let context = await stationProfile(profile, undefined, baseURL);
  let station = await context.newPage();
  await signInStation(station, key);
  await expect(state(station)).toContainText('Online');
  // The manifest must have arrived before the browser closes: it is what the station decides from
  // after the restart.
  await expect(state(station).locator('[data-field="manifest"]')).toContainText('List of');
  // Chromium lets one process at a time use a profile folder, so this browser has to be gone
  // before the next is launched on it.
  await context.close();
  // invited after the station's manifest: not in it
  const late = await inviteGuest(request, eventId);

  // the network drops; the guest holds his code to the camera
  const video = join(scratch, 'guest.y4m');
  writeQrVideo(guest.qr, video);
  context = await stationProfile(profile, video, baseURL);
  // Blocked before the page opens, while the page itself can still load from the server. Without
  // this the station could fetch a new manifest, which would list the late guest, or have the code
  // checked online, before setOffline takes effect.
  await context.route('**/api/gate/**', (route) => route.abort('internetdisconnected'));
  station = await context.newPage();
  await station.goto('/gate');
  await context.setOffline(true);
  const answer = station.locator('[data-testid="answer"]');
  // There is no second sign-in: the station's key and manifest come from the profile kept since
  // the first launch.
  await expect(answer).toContainText('Welcome (offline)');
  await expect(answer).toContainText(guest.name);
  await expect(answer).toContainText('Offline dinner');
  await expect(state(station).locator('[data-field="connection"]')).toContainText('Offline since');
  await expect(state(station).locator('[data-field="queued"]')).toContainText('1 queued');
  // The answer clears itself; waiting for that keeps the next check from reading the old one.
  await expect(answer).toHaveCount(0, { timeout: 5000 });

  // the same code a second time at this station
  await typeCode(station, guest.qr);
  await expect(answer).toContainText('Already inside');
  await expect(answer).toHaveCount(0, { timeout: 5000 });
  // a code the manifest does not list: amber, never green
  await typeCode(station, late.qr);
  await expect(answer).toContainText('Cannot be checked offline');
  await expect(answer).toHaveClass(/check/);
  // Still 1: neither the repeated code nor the unlisted one was queued as an entry.
  await expect(state(station).locator('[data-field="queued"]')).toContainText('1 queued');

  // back online: the queue goes within 10 s
  await context.unroute('**/api/gate/**');
  // The route block is lifted first, so requests made on the browser's online event already get
  // through.
  await context.setOffline(false);
  await expect(state(station).locator('[data-field="connection"]')).toContainText('Online', { timeout: 10_000 });
  // The field disappears when nothing is queued, so the check is for its absence and not for a
  // zero.
  await expect(state(station).locator('[data-field="queued"]')).toHaveCount(0, { timeout: 10_000 });
  await context.close();

  await signInWithPin(page);
  await openApp(page, `/events/general/details/${eventId}`);
  const row = page.locator('app-details').last().locator('[data-list="guests"] ion-item-sliding').filter({ hasText: guest.name });
  await expect(async () => {
    if (!/item-sliding-active-options-end/.test((await row.getAttribute('class')) ?? '')) await row.locator('ion-item').click();
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await row.locator('[data-action="stats"]').click();
  const stats = page.locator('ion-modal [data-sheet="stats"]');
  await expect(stats.locator('[data-list="entries"] ion-item')).toHaveCount(1);
  // An empty list would also count one item, its "none" row; the station's name shows that this
  // one is a real entry.
  await expect(stats.locator('[data-list="entries"] [data-field="station"]')).toHaveText(stationName);
  await expect(stats.locator('[data-list="entries"] [data-field="offline"]')).toContainText('offline');
});

// Neither station can know of the other's entry while offline, so both admit the guest and the
// clash shows up after both have sent their queues.
test('two stations offline let the same code in: once both are back, the operator sees the conflict', async ({ request, baseURL }) => {
  const [north, south] = ['North lane', 'South lane'].map((name) => `${name} ${test.info().retry + 1}`) as [string, string];
  const keys = [north, south].map((name) => siteCommand('station', 'add', '--name', name).at(-1) as string);
  const eventId = await newEvent(request, 'Copied code party', new Date(Date.now() - 5 * 60_000));
  const guest = await inviteGuest(request, eventId);
  const stations = await Promise.all(keys.map(async (key) => {
    // No video is given: this test types the codes. The guest was invited before these stations
    // sign in, so both manifests list him.
    const { browser, context } = await stationBrowser(undefined, baseURL);
    const page = await context.newPage();
    await signInStation(page, key);
    await expect(state(page).locator('[data-field="manifest"]')).toContainText('List of');
    return { browser, context, page };
  }));
  try {
    // The first station stays offline while the second admits the guest; reconnecting it inside
    // this loop could let the second entry be judged with knowledge of the first.
    for (const { context, page } of stations) {
      await context.setOffline(true);
      await typeCode(page, guest.qr);
      await expect(page.locator('[data-testid="answer"]')).toContainText('Welcome (offline)');
    }
    for (const { context, page } of stations) {
      await context.setOffline(false);
      // An empty queue means the entry has been sent, which the conflicts command below depends
      // on.
      await expect(state(page).locator('[data-field="queued"]')).toHaveCount(0, { timeout: 10_000 });
    }
  } finally {
    await Promise.all(stations.map((s) => s.browser.close()));
  }
  // The tabs around the name match a whole column, so "North lane 1" does not also find "North
  // lane 10". The guest's name leaves out conflicts of other journeys.
  const conflicts = siteCommand('gate', 'conflicts').filter((line) => line.includes(guest.name) && (line.includes(`\t${north}\t`) || line.includes(`\t${south}\t`)));
  // One conflict gives two lines, one for each station.
  expect(conflicts).toHaveLength(2);
  expect(conflicts.join('\n')).toContain(`entered at two stations\t${north}\t${guest.name}`);
  expect(conflicts.join('\n')).toContain(`entered at two stations\t${south}\t${guest.name}`);
});
