/*
 * Checks the express-pass list from both ends: passes are created through the API, one of them is
 * scanned at the gate until it is spent, and the browser then confirms what the list and the
 * pass's sheet show. The ids returned at issue join the two halves, because cards are looked up by
 * pass id. Issuing and scanning come before sign-in, so the list already loads with their results.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { scanAtGate } from './gate';
import { DEMO, signInWithPin, swipeOpen, tab } from './helpers';
import { API_KEY } from './site';

/** A pass of the demo host for one of his contacts with an e-mail address, issued as the app does; its id and QR text. */
async function issuePass(request: APIRequestContext, contactIndex: number): Promise<{ id: number; qr: string }> {
  // The calls form a chain: the login yields the token, the token opens residences and contacts,
  // and an id from each goes into the new pass.
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json();
  // Contacts whose address is null or empty are dropped before indexing, so `contactIndex` counts
  // only those that can be mailed. Indexes 0 and 1 therefore need two such contacts on page 1.
  const contacts = (await (await request.get('/api/contacts/index?page=1', { headers })).json()).model.filter((c: { correo: string | null }) => c.correo);
  const answer = await (await request.post('/api/eventos/enviarExpress', { headers, data: { id_visitante: contacts[contactIndex].id, id_residencia: residences.data[0].id, lugar: 1 } })).json();
  return { id: Number(answer.model.id), qr: answer.eventoxvisitante.qr as string };
}

const card = (page: Page, id: number) => page.locator(`app-list-express ion-card[data-pass="${id}"]`);
const passSheet = (page: Page) => page.locator('ion-modal app-share');

async function openExpress(page: Page): Promise<void> {
  await tab(page, 'Events').click();
  await page.locator('ion-segment-button[data-segment="express"]').click();
  await expect(page.locator('app-list-express')).toBeVisible();
}

test.describe('express passes are items of their own', () => {
  test('a used pass says so; a tap reopens a pass, whose mail limit says its wait; an unused pass is cancelled by a swipe', async ({ page, request }) => {
    const used = await issuePass(request, 0);
    const fresh = await issuePass(request, 1);
    // The order matters: the first scan enters, the second leaves, and only after that pair does
    // another entry get `already_used`.
    expect((await (await scanAtGate(request, used.qr, 'in')).json()).kind).toBe('entry');
    expect((await (await scanAtGate(request, used.qr, 'out')).json()).kind).toBe('exit');
    expect((await (await scanAtGate(request, used.qr, 'in')).json()).reason).toBe('already_used');

    await signInWithPin(page);
    await openExpress(page);
    await expect(card(page, used.id).locator('[data-state]')).toHaveText('Used');
    await expect(card(page, fresh.id).locator('[data-state]')).toHaveText('In progress');

    // the pass's card again, from the list
    await card(page, fresh.id).locator('[data-action="open-pass"]').click();
    await expect(passSheet(page)).toBeVisible();
    await expect(passSheet(page).getByTestId('guest-qr')).toBeVisible();
    // Answering the mail call in the browser shows the limit without sending a real series of
    // mails. The route must be in place before the tap; its 1800 seconds become the alert's 30 min
    // (1800 / 60).
    await page.route('**/api/eventos/enviarMail/*', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', headers: { 'retry-after': '1800' }, body: JSON.stringify({ status: 429, message: ['invitation_mail_hourly_limit'], retry_after: 1800 }) }),
    );
    await passSheet(page).locator('[data-action="send-email"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    const refusal = page.locator('ion-alert').filter({ hasText: 'You have sent many invitations this hour; try again in 30 min' });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'Continue' }).click();
    await passSheet(page).locator('[data-action="cancel"]').click();
    await expect(passSheet(page)).toHaveCount(0);

    // a swipe offers Cancel on the unused pass
    await swipeOpen(page, card(page, fresh.id).locator('ion-item-sliding'));
    await card(page, fresh.id).locator('[data-action="cancel"]').click();
    await page.locator('ion-alert').filter({ hasText: 'Are you sure to cancel the event?' }).getByRole('button', { name: 'Yes' }).click();
    await page.locator('ion-alert').filter({ hasText: 'The event was cancelled' }).getByRole('button', { name: 'Continue' }).click();
    // Cancelling keeps the card in the list under the same id and changes only its state.
    await expect(card(page, fresh.id).locator('[data-state]')).toHaveText('Cancelled');
  });
});
