/*
 * Follows an express pass from the plus button to the gate, the outbox and the downloaded picture,
 * first for a host who must choose among residences and then for one who has a single residence.
 * The screen drives the flow, while the gate scan and the outbox confirm that what it shows really
 * took effect. The QR text read from the sheet is the common thread: the gate must accept it and
 * the downloaded PNG must decode to it. Card counts are compared with a starting count, so that
 * count has to be taken before a pass is created.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { readQr, scanAtGate } from './gate';
import { openApp, signInWithPin, tab, toast } from './helpers';
import { outboxMails } from './site';

const SOLO = { username: 'solo', password: 'solo1234' };

const list = (page: Page) => page.locator('app-list-express');
const cards = (page: Page) => list(page).locator('ion-card[data-pass]');
const sheet = (page: Page) => page.locator('ion-modal[data-sheet="new-pass"]');
const passSheet = (page: Page) => page.locator('ion-modal app-share');
const picker = (page: Page) => page.locator('ion-picker-legacy');

async function openExpressSegment(page: Page): Promise<void> {
  await tab(page, 'Events').click();
  await page.locator('ion-segment-button[data-segment="express"]').click();
  await expect(list(page)).toBeVisible();
}

/**
 * Matches by contained text within the new-pass sheet only, so a name that also appears on a card
 * in the list behind it is not picked up.
 */
function contactRow(page: Page, name: string): Locator {
  return sheet(page).locator('ion-item[data-contact]').filter({ hasText: name });
}

/** Turns the picker's wheel, as a thumb does, until the wanted option sits in the middle. */
async function turnWheelTo(page: Page, text: string): Promise<void> {
  const selected = picker(page).locator('.picker-opt-selected');
  // The whole gesture is retried, since one drag may stop short of the wanted option. Any failure
  // inside the block starts another round until 15 seconds are spent.
  await expect(async () => {
    // Checked before dragging, so a wheel that came to rest on the option after the last round is
    // left alone and not turned past it.
    if (((await selected.textContent()) ?? '').trim() === text) return;
    // Measured anew in each round, because the picker may still be sliding into place during the
    // first one.
    const box = (await picker(page).locator('.picker-opts').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes upwards, 20 px and then 16 more, in small steps so that the wheel sees a
    // moving finger and not a jump. Dragging up brings later options to the middle, so this helper
    // only reaches options below the selected one.
    await page.mouse.move(x, y - 20, { steps: 5 });
    await page.mouse.move(x, y - 36, { steps: 5 });
    await page.mouse.up();
    // The short wait lets the wheel settle. If another option is selected by then, this throws and
    // the next round turns further, with room for several rounds in the 15 seconds.
    await expect(selected).toHaveText(text, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

/** Today as the pass writes it ("Fri, Dec 25") and the clock's hours and minutes. */
function today(): { date: string; hours: number; minutes: number } {
  const now = new Date();
  // Uses the time zone of the test process, as do the hours and minutes below, so the comparison
  // holds only while the browser runs in the same zone.
  const date = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(now);
  return { date, hours: now.getHours(), minutes: now.getMinutes() };
}

test.describe('express passes', () => {
  test('as demo: the seeded passes, a pass in four taps at the second residence, its sheet, the gate and the mail', async ({ page, request }) => {
    await signInWithPin(page);
    await openExpressSegment(page);

    // The seeded passes, newest first, each with its date column, its time and length, place and guest
    // (journeys before this one may have issued passes of their own on the shared site).
    const seededCards = cards(page).filter({ hasText: 'Pase exprés' });
    await expect(seededCards).toHaveCount(2);
    // Counts all the passes, not only the seeded ones. The later checks, after clearing the search
    // and after adding a pass, are relative to this number.
    const listed = await cards(page).count();
    const seeded = seededCards.first();
    await expect(seeded.locator('.day')).toHaveText(/^\d{1,2}$/);
    await expect(seeded.locator('.month')).toHaveText(/^[A-Z]{3}$/);
    await expect(seeded.locator('[data-field="cuando"]')).toContainText('· 4 hours');
    await expect(seeded.locator('[data-state]')).toHaveText('In progress');
    await expect(seeded.locator('[data-visitor]')).toContainText('Ximena');

    // The search filters the loaded passes without asking the backend.
    const searchbar = list(page).locator('ion-searchbar input');
    // Upper case on purpose: the guest is written "Mateo Ramos", so a match shows that the search
    // ignores case.
    await searchbar.fill('MATEO');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().locator('[data-visitor]')).toContainText('Mateo Ramos');
    await searchbar.fill('');
    await expect(cards(page)).toHaveCount(listed);

    // Tap 1: plus. Tap 2: a contact. Tap 3: the second residence. Tap 4: confirm.
    await page.locator('[data-action="new-pass"]').click();
    await expect(sheet(page).getByText('New express event')).toBeVisible();
    await expect(contactRow(page, 'Ana Martínez')).toContainText('ana.martinez@example.com');
    await contactRow(page, 'Camila Gómez Ruiz').click();
    await expect(picker(page)).toBeVisible();
    // An array here demands exactly these options in this order; an extra, missing or moved
    // residence fails.
    await expect(picker(page).locator('.picker-opt')).toHaveText([
      'Av. de los Pinos 12, Bosques del Valle',
      'Camino Real 48, Valle Alto',
      'Torre Norte, piso 3, oficina 305',
    ]);
    await turnWheelTo(page, 'Camino Real 48, Valle Alto');
    await picker(page).getByRole('button', { name: 'Confirm' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Express Event');
    await expect(question).toContainText('Are you sure you want to create an express pass for Camila Gómez?');
    await question.getByRole('button', { name: 'Confirm' }).click();

    await expect(toast(page, 'Event created')).toBeVisible();
    await expect(sheet(page)).toBeHidden();

    // The pass's sheet: logo, names, date, time, address and a QR that the gate accepts.
    const shown = passSheet(page);
    await expect(shown).toBeVisible();
    // `complete` is also true for an image that failed to load, so the width check below is what
    // proves that the logo has pixels.
    await expect(shown.locator('[data-logo]')).toHaveJSProperty('complete', true);
    expect(await shown.locator('[data-logo]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(shown.locator('[data-guest]')).toHaveText('Camila Gómez Ruiz');
    await expect(shown.locator('[data-host]')).toHaveText('Daniela Morales Rivas');
    const now = today();
    await expect(shown.locator('[data-date]')).toHaveText(now.date);
    // Turns the 12-hour text into minutes since midnight. The remainder makes 12 count as 0: 12:05
    // AM gives 5, 12:05 PM gives 12 * 60 + 5 = 725, and 3:07 PM gives 15 * 60 + 7 = 907. If the
    // text does not match, the parts are undefined, the sum is NaN and the comparison below fails.
    const [, hh, mm, half] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec((await shown.locator('[data-time]').textContent()) ?? '') ?? [];
    const minutes = ((Number(hh) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(mm);
    // The clock is read after the pass was created, and either side may have crossed a minute by
    // then, so two minutes of difference are allowed.
    expect(Math.abs(minutes - (now.hours * 60 + now.minutes))).toBeLessThanOrEqual(2);
    await expect(shown.locator('[data-address]')).toHaveText('Camino Real 48, Valle Alto');
    // Decoded from the picture on screen, not taken from an API answer, so the gate scan tests
    // what a guest would actually hold up. The text is kept for comparison with the download.
    const code = await readQr(shown.locator('[data-qr] img'));
    const atGate = await scanAtGate(request, code);
    expect(await atGate.json()).toMatchObject({ ok: true, kind: 'entry' });

    // Mail it: confirm, see it sent, and find it in the outbox.
    await shown.locator('[data-action="send-email"]').click();
    // Filtered by its text because a second alert follows this one, and both may be in the page
    // for a moment while one closes.
    const ask = page.locator('ion-alert').filter({ hasText: 'Send invitation' });
    await expect(ask).toContainText('Are you sure you want to send this invitation?');
    await ask.getByRole('button', { name: 'Yes' }).click();
    const sent = page.locator('ion-alert').filter({ hasText: 'Invitation sent' });
    await expect(sent).toBeVisible();
    await sent.getByRole('button', { name: 'Continue' }).click();
    // Polled, as the mail may reach the outbox later than the alert appears. The address and the
    // residence must occur in the same mail, so an older mail to Camila about another place does
    // not count.
    await expect.poll(() => outboxMails().filter((mail) => mail.includes('camila.gomez@example.com')).some((mail) => mail.includes('Camino Real 48'))).toBe(true);

    // A browser that cannot share files gets the QR as a PNG download instead.
    const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File([''], 'x.png', { type: 'image/png' })] }));
    if (canShareFiles) test.info().annotations.push({ type: 'note', description: 'this browser shares files; the download fallback was not exercised' });
    else {
      // The wait is set up before the click; a download that starts at once would otherwise be
      // missed.
      const download = page.waitForEvent('download');
      await shown.locator('[data-action="share"]').click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^express-pass-\d+\.png$/);
      const png = PNG.sync.read(readFileSync((await file.path())!));
      // The PNG is decoded to RGBA bytes, the layout jsQR reads. An unreadable picture gives null,
      // which becomes undefined here and fails the comparison.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(code);
    }

    // Back on the list, reloaded: the new pass heads it.
    await shown.locator('[data-action="cancel"]').click();
    await expect(shown).toHaveCount(0);
    await expect(cards(page)).toHaveCount(listed + 1);
    await expect(cards(page).first().locator('[data-visitor]')).toContainText('Camila Gómez');
    // The card names the residence, while the sheet above showed the address of the same place,
    // Camino Real 48.
    await expect(cards(page).first().locator('[data-residence]')).toHaveText('Casa de campo');
    await expect(cards(page).first().locator('[data-state]')).toHaveText('In progress');
  });

  test('as solo, with one residence: a searched contact goes straight to the confirmation', async ({ page }) => {
    await signInWithPin(page, '1234', SOLO);
    await openExpressSegment(page);
    // This account must start without passes, since the counts of one further down rely on it.
    await expect(list(page).locator('[data-empty]')).toHaveText('No data');

    await page.locator('[data-action="new-pass"]').click();
    await expect(contactRow(page, 'Rosa Delgado Campos')).toBeVisible();
    // Typing alone does not search; the magnifier does.
    await sheet(page).locator('[data-field="search"] input').fill('tomás');
    // All three contacts are still listed after typing, which gives the drop to one after the
    // magnifier its meaning.
    await expect(sheet(page).locator('ion-item[data-contact]')).toHaveCount(3);
    await sheet(page).locator('[data-action="search"]').click();
    await expect(sheet(page).locator('ion-item[data-contact]')).toHaveCount(1);
    await contactRow(page, 'Tomás Navarro').click();

    const question = page.locator('ion-alert');
    await expect(question).toContainText('Are you sure you want to create an express pass for Tomás Navarro?');
    // Looked at only once the question is on screen; any earlier, a hidden picker could simply
    // mean that it had not opened yet.
    await expect(picker(page)).toBeHidden();
    await question.getByRole('button', { name: 'Confirm' }).click();

    await expect(toast(page, 'Event created')).toBeVisible();
    const shown = passSheet(page);
    await expect(shown.locator('[data-guest]')).toHaveText('Tomás Navarro');
    await expect(shown.locator('[data-address]')).toHaveText('Calle Encino 7, depto. 4B, Bosques del Valle');
    await shown.locator('[data-action="cancel"]').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().locator('[data-visitor]')).toContainText('Tomás Navarro');

    // The same list stands alone at its own address, with its own title and plus button.
    await openApp(page, '/list-express');
    await expect(page.locator('app-list-express ion-title').first()).toHaveText('Express');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('app-list-express [data-action="new-pass"]')).toBeVisible();
  });
});
