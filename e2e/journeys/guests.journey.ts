/*
 * Takes one event from an empty guest list to mailed invitations and a removed guest, mostly
 * through the host's app. Guests come from single contacts, from groups and from a newly created
 * contact, and the running total of 2, 8, 9 and finally 8 carries from step to step, so a change
 * in one step shifts the later counts. The mails are checked in the site's outbox, and the QR code
 * read off one invitation card is presented to the gate. Small helpers find the sheet, alert or
 * guest row that a step works on.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readQr, scanAtGate } from './gate';
import { openApp, signInWithPin, toast } from './helpers';
import { newEvent, outboxMails } from './site';

function details(page: Page): Locator {
  // Ionic keeps earlier pages in the DOM under the current one; the last match is the page on top.
  return page.locator('app-details').last();
}

function guests(page: Page): Locator {
  return details(page).locator('[data-list="guests"] ion-item-sliding');
}

function sheet(page: Page, name: 'contacts' | 'groups' | 'invitation-card' | 'stats'): Locator {
  // Searched from the page and not from details(), because sheets open in an ion-modal outside the
  // details page.
  return page.locator(`ion-modal [data-sheet="${name}"]`);
}

/** Answers an alert: the one whose text matches, by the button's name. */
async function answerAlert(page: Page, text: string | RegExp, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  // Waits until the alert is gone, as it would otherwise cover whatever the next step taps.
  await expect(alert).toHaveCount(0);
}

/** A guest row's trailing action: tapping the row reveals them (unless they still show from before). */
async function guestAction(page: Page, name: string, action: 'send' | 'remove' | 'stats'): Promise<void> {
  // hasText matches part of the row's text, so the name has to fit a single guest; with two
  // matches getAttribute would throw.
  const row = guests(page).filter({ hasText: name });
  const revealed = /item-sliding-active-options-end/;
  await expect(async () => {
    // A row left open by an earlier action is not tapped again; the same holds when this block is
    // retried after a tap that worked.
    if (!revealed.test((await row.getAttribute('class')) ?? '')) await row.locator('ion-item').click();
    await expect(row).toHaveClass(revealed, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await row.locator(`[data-action="${action}"]`).click();
}

async function scan(request: APIRequestContext, code: string): Promise<{ ok: boolean; kind?: string; reason?: string }> {
  // No direction is passed, so the gate treats this as a single-lane reader.
  const answer = await scanAtGate(request, code);
  expect(answer.status()).toBe(200);
  return answer.json();
}

test('guests from contacts, groups and a new contact; invitations mailed, shared as PDF, scanned at the gate and removed', async ({ page, request }) => {
  // Without a date the event falls on tomorrow at 18:30; the card's 6:30 PM and the gate's
  // 18:00:00 below both rest on that.
  const eventId = await newEvent(request, 'Guest journey dinner');
  await signInWithPin(page);
  await openApp(page, `/events/general/details/${eventId}`);
  await expect(details(page).locator('[data-field="asunto"]')).toHaveText('Guest journey dinner');
  // An empty list at the start makes the later counts exact totals.
  await expect(details(page).locator('[data-row="no-guests"]')).toBeVisible();

  // Two contacts from the sheet, the second found by a search; the first stays picked through it.
  await details(page).locator('[data-action="show-contacts"]').click();
  const contacts = sheet(page, 'contacts');
  await expect(contacts.locator('ion-item[data-contact]').first()).toBeVisible();
  await contacts.locator('ion-item[data-contact]').filter({ hasText: 'Ana Martínez' }).locator('ion-checkbox').click();
  // Set up before the typing so that a fast response is not missed. The search text in the
  // condition keeps the sheet's unfiltered load from satisfying it.
  const searched = page.waitForResponse((r) => r.url().includes('/contactosNoInvitados/') && r.url().includes('search=Valentina'));
  await contacts.locator('ion-searchbar input').fill('Valentina');
  await searched;
  await expect(contacts.locator('ion-item[data-contact]')).toHaveCount(1);
  await contacts.locator('ion-item[data-contact]').filter({ hasText: 'Valentina Flores' }).locator('ion-checkbox').click();
  await page.locator('ion-modal ion-button[data-action="confirm"]').click();
  await answerAlert(page, 'Contacts added', 'Continue');
  await expect(contacts).toHaveCount(0);
  // Two guests prove that Ana's tick survived the search, which had taken her row off the list.
  await expect(guests(page)).toHaveCount(2);

  // Two whole groups sharing María: the counter counts her twice, the event gets her once.
  await details(page).locator('[data-action="show-groups"]').click();
  const groups = sheet(page, 'groups');
  for (const name of ['Club de tenis', 'Familia']) {
    const group = groups.locator('ion-accordion').filter({ hasText: name });
    await group.locator('ion-item[slot="header"]').click();
    await group.locator('[data-box="all-the-group"]').click();
  }
  // 7 counts memberships. María is in both groups, so they hold 6 different people, and with the 2
  // guests already there the list below comes to 8.
  await expect(groups.locator('[data-field="selected-count"]')).toHaveText('Selected contacts: 7');
  await page.locator('ion-modal ion-button[data-action="confirm"]').click();
  await answerAlert(page, 'Contacts added', 'Continue');
  await expect(guests(page)).toHaveCount(8);
  await expect(guests(page).filter({ hasText: 'María García Núñez' })).toHaveCount(1);

  // A new contact created from the sheet is a guest on return.
  await details(page).locator('[data-action="show-contacts"]').click();
  // Waits for the contacts to load before leaving the sheet for the form.
  await expect(sheet(page, 'contacts').locator('ion-item[data-contact]').first()).toBeVisible();
  await sheet(page, 'contacts').locator('[data-action="add-new-contact"]').click();
  await expect(page).toHaveURL(/\/contacts\/new$/);
  const form = page.locator('app-form').last();
  // Without exact, "Name" would match the "Last Name" field as well.
  await form.getByLabel('Name', { exact: true }).fill('Octavio');
  await form.getByLabel('Last Name', { exact: true }).fill('Paredes');
  await form.getByLabel('Email', { exact: true }).fill('octavio.paredes@example.com');
  await form.locator('[data-action="save"]').click();
  await expect(toast(page, 'Contact created successfully')).toBeVisible();
  // Saving leads back to the event, where the new contact has been added as its guest; the alert
  // confirms it.
  await expect(page).toHaveURL(new RegExp(`/events/general/details/${eventId}$`));
  await answerAlert(page, 'Contact added', 'Continue');
  await expect(guests(page)).toHaveCount(9);
  await expect(guests(page).filter({ hasText: 'Octavio Paredes' })).toHaveCount(1);

  // Send all: one message per guest in the outbox.
  const addresses = (await guests(page).locator('[data-guest-mail]').allTextContents()).map((t) => t.trim());
  // Also guards the loop below, which would pass without checking anything if no addresses had
  // been read.
  expect(addresses).toHaveLength(9);
  await details(page).locator('[data-action="send-all"]').click();
  await answerAlert(page, 'Are you sure you want to send all invitations?', 'Yes');
  await answerAlert(page, 'Invitations will be sent', 'Continue');
  // Polled because the mails may reach the outbox after the alert. Filtering by subject leaves out
  // mails of other journeys.
  await expect.poll(() => outboxMails().filter((m) => m.includes('Guest journey dinner')).length).toBe(9);
  // Headers unfolded, so a long encoded name does not push the address onto the next line.
  const recipients = outboxMails()
    .filter((m) => m.includes('Guest journey dinner'))
    .map((m) => /^To: (.*)$/im.exec(m.replace(/\r?\n[ \t]+/g, ' '))?.[1] ?? '');
  for (const address of addresses) expect(recipients.filter((to) => to.includes(`<${address}>`) || to === address), address).toHaveLength(1);

  // One guest's card: details, QR, and the PDF shared (a download in this browser).
  await guestAction(page, 'Valentina Flores', 'send');
  const card = sheet(page, 'invitation-card');
  await expect(card.locator('[data-field="guest"]')).toHaveText('Valentina Flores');
  await expect(card.locator('[data-field="time"]')).toHaveText('6:30 PM');
  // The listener is in place before the tap that starts the download.
  const downloading = page.waitForEvent('download');
  await card.locator('[data-action="share"]').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Invitation – Guest journey dinner – Valentina Flores.pdf');
  // latin1 turns one byte into one character, so the five bytes compare directly with the PDF
  // signature.
  expect(readFileSync(await download.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Her QR at the gate: the dinner is tomorrow, so the gate does not let her in yet.
  let code = '';
  await expect(async () => {
    code = await readQr(card.locator('app-qr-code img'));
  }).toPass({ timeout: 5000 });
  expect(code).toMatch(/^INV:/);
  // A refusal for the hour shows that the gate recognised the code; it records no entry, which the
  // statistics below confirm.
  expect(await scan(request, code)).toMatchObject({ ok: false, reason: 'outside_event_hours', opens_at: expect.stringMatching(/ 18:00:00$/) });
  await page.locator('ion-modal ion-button[data-action="cancel"]').click();
  // The card has to be gone before the guest's row underneath can be tapped again.
  await expect(card).toHaveCount(0);

  await guestAction(page, 'Valentina Flores', 'stats');
  const stats = sheet(page, 'stats');
  await expect(stats.locator('[data-list="entries"] ion-item')).toHaveCount(1);
  // The one item counted above is this "none" row, so the refused scan did not count as an entry.
  await expect(stats.locator('[data-list="entries"] [data-row="none"]')).toHaveCount(1);
  await expect(stats.locator('[data-list="exits"] [data-row="none"]')).toHaveCount(1);
  // The date was set by sending to all; opening the card and sharing the PDF came later.
  await expect(stats.locator('[data-list="date-sent"] ion-item')).not.toHaveText('Not sent');
  // a sheet that only shows closes with Close
  await expect(page.locator('ion-modal ion-button[data-action="close"]')).toHaveText('Close');
  await page.locator('ion-modal ion-button[data-action="close"]').click();
  await expect(stats).toHaveCount(0);

  // Remove a guest after confirming.
  await guestAction(page, 'Ana Martínez', 'remove');
  await answerAlert(page, 'Are you sure you want to remove this guest from the event?', 'Yes');
  await answerAlert(page, 'Guest removed', 'Continue');
  // 9 guests less Ana leaves 8; the next check makes sure that she is the one who went.
  await expect(guests(page)).toHaveCount(8);
  await expect(guests(page).filter({ hasText: 'Ana Martínez' })).toHaveCount(0);
});
