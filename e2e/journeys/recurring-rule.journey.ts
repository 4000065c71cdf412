/*
 * Creates a weekly event through the API, then checks that the app words its repetition rule the
 * same way on the details page and on the event's card in the recurring list. The check runs once
 * in English and once in Spanish, each run with an event of its own. The id from the create call
 * leads to the details page, while the card is found by its subject.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { openApp, signInWithPin } from './helpers';
import { API_KEY } from './site';

/** A weekly event on Monday and Wednesday from tomorrow until 31 December next year, made through the API. */
async function weeklyEvent(request: APIRequestContext): Promise<number> {
  const login = await (await request.post('/api/auth/login', { data: { username: 'demo', password: 'demo1234' }, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json();
  // This day, the year of `vigencia` below and the year in the expected words are all taken in
  // UTC, so the runner's own time zone cannot set them apart.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
  const EventoRecurrente = {
    asunto: 'Journey rule', nombre_host: 'Demo Host', fecha_evento: tomorrow, hora_evento: '18:30', _hora_evento: '18:30', duracion: 1,
    id_residencia: residences.data[0].id, repeticion: 'semanal', _dias_semana: ['1', '3'], vigencia: `${new Date().getUTCFullYear() + 1}-12-31`,
  };
  const created = await (await request.post('/api/eventosRecurrentes/create', { headers, data: { EventoRecurrente } })).json();
  return Number(created.model.id);
}

test.describe('a recurring event says its rule in words', () => {
  const year = new Date().getUTCFullYear() + 1;
  for (const [lang, words] of [
    ['English', `Every Mon and Wed, until Dec 31, ${year}`],
    ['Spanish', `Cada lun y mié, hasta el 31 dic ${year}`],
  ] as const) {
    test(`in ${lang}, on the details and on its card`, async ({ page, request }) => {
      const id = await weeklyEvent(request);
      // The language is picked on the login page, before the sign-in, so the pages checked below
      // are drawn in Spanish from the start.
      if (lang === 'Spanish') {
        await openApp(page, '/login');
        await page.locator('[data-action="language"]').click();
        await page.locator('ion-popover[data-popover="language"] ion-item').filter({ hasText: 'Spanish' }).click();
        // the pick lands as the pop-over goes, before the sign-in opens the page again
        await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
      }
      await signInWithPin(page);
      await openApp(page, `/events/recurring/details/${id}`);
      await expect(page.locator('app-details').last().locator('[data-field="regla"]')).toHaveText(words);
      await openApp(page, '/home/hub/recurring');
      // Both tests create an event with this subject, so more than one card can match. They carry
      // the same rule, so the first one will do.
      await expect(page.locator('app-list-events [data-list="recurring"] ion-card[data-event]').filter({ hasText: 'Journey rule' }).first().locator('[data-field="regla"]')).toHaveText(words);
    });
  }
});
