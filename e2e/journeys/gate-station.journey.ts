import { Page, expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stationBrowser, writeQrVideo } from './fake-camera';
import { GATE_KEY, inviteGuest, newEvent } from './site';

const videos = mkdtempSync(join(tmpdir(), 'tavik-gate-video-'));

async function signInStation(page: Page, key: string): Promise<void> {
  await page.goto('/gate');
  await page.locator('[data-testid="station-key"] input').fill(key);
  await page.locator('[data-action="sign-in"]').click();
  await expect(page.locator('video')).toBeVisible();
}

test('the station reads a guest\'s code with the camera and welcomes the guest; a typed code works the same', async ({ request, baseURL }) => {
  const eventId = await newEvent(request, 'Station dinner', new Date(Date.now() - 5 * 60_000));
  const guest = await inviteGuest(request, eventId);
  const video = join(videos, 'guest.y4m');
  writeQrVideo(guest.qr, video);

  const { browser, context } = await stationBrowser(video, baseURL);
  try {
    const page = await context.newPage();
    await signInStation(page, GATE_KEY);
    const answer = page.locator('[data-testid="answer"]');
    await expect(answer).toContainText('Welcome');
    await expect(answer).toContainText(guest.name);
    await expect(answer).toContainText('Station dinner');
    await expect(answer).toHaveCount(0, { timeout: 5000 });
    // still in view: not sent again
    await expect(page.locator('[data-testid="history"] li')).toHaveCount(1);

    // the guest leaves through the same station, the code typed by hand
    await page.locator('[data-testid="direction"] ion-segment-button[value="out"]').click();
    await page.locator('[data-testid="manual-code"] input').fill(guest.qr);
    await page.locator('[data-action="send-code"]').click();
    await expect(answer).toContainText('Goodbye');
    await expect(answer).toContainText(guest.name);
    await expect(page.locator('[data-testid="history"] li')).toHaveCount(2);
  } finally {
    await browser.close();
  }
});
