/*
 * Plays a visit without a code from both ends, the guard's station and the host's app. In the
 * first test the request goes from the station to the host's dashboard, the approval comes back,
 * the guard records the departure and the host's list keeps the whole visit. The second lets the
 * wait run out and has the guard decide, on a server of its own so that the short wait does not
 * touch the journeys sharing the other one. The station browsers, and that extra server, are shut
 * down in `finally` blocks, so a failed expectation does not leave them running.
 */
import { devices, expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stationBrowser, writeQrVideo } from './fake-camera';
import { DEMO, openApp, signInWithPin } from './helpers';
import { startOwnServer } from './own-server';
import { API_KEY, siteCommand } from './site';
import { TABLET, expectAccessible, fillWalkIn, signInStation } from './walk-in';

/**
 * `mkdtempSync` adds a random ending to the name, so runs side by side do not overwrite each
 * other's video.
 */
const videos = mkdtempSync(join(tmpdir(), 'tavik-walk-in-video-'));

test('a visitor without a code: the station asks, the host approves from the dashboard, the station shows who', async ({ page, baseURL, request }) => {
  // The command's output comes back as a list, and the new station's key is its last entry.
  const key = siteCommand('station', 'add', '--name', 'Walk-in gate').at(-1) as string;
  // the host's name as other journeys on this server left it
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const { user } = await (await request.get('/api/users/getUser', { headers: { 'x-api-key': API_KEY, token: login.token as string } })).json();
  const hostName = `${user.nombre} ${user.apellido_paterno}`;
  // The host has to be on the dashboard before the station asks, because the sheet is later
  // expected to open there without a tap.
  await signInWithPin(page);
  await expect(page.locator('app-dashboard')).toBeVisible();

  const video = join(videos, 'face.y4m');
  // The video is written before the browser starts, since `stationBrowser` is handed its path.
  // What the picture shows does not matter here; it only serves as the visitor's photo.
  writeQrVideo('a face at the gate', video);
  const { browser, context } = await stationBrowser(video, baseURL, TABLET);
  try {
    const station = await context.newPage();
    await signInStation(station, key);
    await fillWalkIn(station, { name: 'Carlos Ruiz', residence: 'Casa 12', kind: 'delivery', plate: 'abc123', note: 'Parcel for Daniela', photo: true });
    await expectAccessible(station, 'walk-in form');
    await station.locator('[data-action="ask-host"]').click();
    const waiting = station.locator('[data-testid="walk-in-waiting"]');
    await expect(waiting).toContainText('Carlos Ruiz');
    await expect(waiting).toContainText('Casa 12');
    // Only the form is checked, one or more digits, because the number shown changes while the
    // test runs.
    await expect(station.locator('[data-testid="walk-in-countdown"]')).toHaveText(/^\d+$/);
    await expectAccessible(station, 'walk-in waiting');

    // the host's app, on the dashboard all along, opens the sheet by itself
    const sheet = page.locator('ion-modal [data-testid="visitor-sheet"]');
    await expect(sheet).toContainText('Carlos Ruiz');
    await expect(sheet).toContainText('Delivery · Casa 12');
    // Typed as "abc123" at the station, the plate is expected in capitals on the host's side.
    await expect(sheet).toContainText('ABC123');
    await expect(sheet).toContainText('Parcel for Daniela');
    await expect(sheet.locator('[data-testid="visitor-photo"]')).toBeVisible();
    await expect(sheet.locator('[data-testid="visitor-waited"]')).toContainText('Waiting for');
    // Limited to the modal, so the dashboard behind it does not add its own faults to the result.
    await expectAccessible(page, 'the host\'s sheet', 'ion-modal');
    await sheet.locator('[data-action="approve-visitor"]').click();
    // Taken after the click has returned, so the figure covers the way from the answered tap to
    // the station's screen. It is only noted in the report: no limit fails the test.
    const tapped = Date.now();

    const answer = station.locator('[data-testid="walk-in-answer"]');
    await expect(answer).toContainText(`Approved by ${hostName}`);
    test.info().annotations.push({ type: 'tap to station screen', description: `${Date.now() - tapped} ms` });
    await expect(answer).toHaveClass(/pass/);
    await expectAccessible(station, 'walk-in answer', '[data-testid="walk-in-answer"]');
    await expect(sheet.locator('[data-testid="visitor-outcome"]')).toContainText(`Answered by ${hostName}`);

    // inside now, until the guard records him leaving
    await station.locator('[data-action="walk-in-done"]').click();
    const inside = station.locator('[data-testid="walk-ins-inside"]');
    await expect(inside).toContainText('Carlos Ruiz');
    // The row is picked by name, so another visitor still inside would not be marked as gone by
    // mistake.
    await inside.locator('li').filter({ hasText: 'Carlos Ruiz' }).locator('[data-action="walk-in-left"]').click();
    await expect(inside).not.toContainText('Carlos Ruiz');
  } finally {
    await browser.close();
  }

  // the host's list of walk-ins keeps the visit, with who answered and when he came and went
  await page.locator('ion-modal [data-action="close-visitor"]').click();
  await openApp(page, '/home/hub/walk-ins');
  const item = page.locator('[data-testid="walk-in-item"]').filter({ hasText: 'Carlos Ruiz' });
  await expect(item).toContainText('Approved');
  await expect(item).toContainText(`Answered by ${hostName}`);
  await expect(item).toContainText('In');
  await expect(item).toContainText('Out');
});

test('nobody answers within WALK_IN_WAIT_SECONDS: the station shows the host\'s phone and the guard lets the visitor in with a note', async ({ browser: hostBrowser }) => {
  // Three seconds run out well within the ten that an expectation waits by default, so the "No
  // answer" check below needs no longer timeout.
  const server = await startOwnServer({ WALK_IN_WAIT_SECONDS: '3' });
  const station = await stationBrowser(undefined, server.baseURL, TABLET);
  try {
    // The station is registered through this server's own `site`, because the guard signs in there
    // and not on the shared one.
    const key = server.site('station', 'add', '--name', 'Back gate').at(-1) as string;
    const guard = await station.context.newPage();
    await signInStation(guard, key);
    await fillWalkIn(guard, { name: 'Lucía Pérez', residence: 'Casa 12', kind: 'visit' });
    await guard.locator('[data-action="ask-host"]').click();

    const noAnswer = guard.locator('[data-testid="walk-in-no-answer"]');
    await expect(noAnswer).toContainText('No answer');
    await expect(noAnswer).toContainText('Daniela Morales Rivas');
    await expect(noAnswer.locator('[data-testid="host-phone"]')).toHaveAttribute('href', 'tel:+525512345678');
    await expectAccessible(guard, 'walk-in without answer');
    // a decision needs what was agreed
    await guard.locator('[data-action="let-in"]').click();
    await expect(noAnswer).toContainText('Write down what was agreed');
    await noAnswer.locator('[data-testid="decision-note"] textarea').fill('Called Daniela, she said yes');
    // The same button as before: the first press, without a note, only brought up the message, and
    // this one goes through with the note filled in.
    await guard.locator('[data-action="let-in"]').click();
    const answer = guard.locator('[data-testid="walk-in-answer"]');
    await expect(answer).toContainText('Let in by the guard');
    await expect(answer).toContainText('Called Daniela, she said yes');

    // The host signs in at the same extra server; on the shared one his list would not hold this
    // visit.
    const host = await hostBrowser.newContext({ ...devices['Pixel 7'], baseURL: server.baseURL });
    const page = await host.newPage();
    await signInWithPin(page);
    await openApp(page, '/home/hub/walk-ins');
    const item = page.locator('[data-testid="walk-in-item"]').filter({ hasText: 'Lucía Pérez' });
    await expect(item).toContainText('Let in by the guard');
    await expect(item).toContainText('Decided at Back gate');
    await expect(item).toContainText('Called Daniela, she said yes');
    await host.close();
  } finally {
    // The browser goes first, so the station's page is not left open against a stopped server.
    await station.browser.close();
    await server.stop();
  }
});
