/*
 * Checks that a gate scan is answered while the notification mail is still waiting. The mailer
 * blocks on a promise the test resolves, so the order matters: scan, see nothing sent, release,
 * wait for the background work, then see the mail.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type Mail from 'nodemailer/lib/mailer';
import { createTestApp, GATE_KEY, type TestApp } from '../../testing/testApp';

let t: TestApp;
const sent: Mail.Options[] = [];
let release: () => void = () => undefined;
/**
 * The executor runs at once, so release already holds the real resolver before beforeAll starts;
 * the empty function above is only an initial value.
 */
const mailServerAnswers = new Promise<void>((resolve) => (release = resolve));

beforeAll(async () => {
  // a mail server that does not answer until the test lets it
  t = await createTestApp({ mailer: { description: 'slow', send: async (message) => (await mailServerAnswers, void sent.push(message)) } });
});
afterAll(() => t.close());

it('answers the gate before the host\'s mail has gone, and sends it after', async () => {
  const { token } = await t.signIn('demo', 'demo1234');
  const db = t.app.ctx.db;
  const event = await db.selectFrom('events').select('id').where('asunto', '=', 'Junta de proyecto').executeTakeFirstOrThrow();
  await db.updateTable('events').set({ notificar_entrada: 1, correo_notificacion: 'porteria@example.com' }).where('id', '=', event.id).execute();
  const guest = (await t.request({ method: 'GET', url: `/api/eventos/view/${event.id}`, token })).json().invitados[0];

  const answer = await t.request({ method: 'POST', url: '/api/gate/scan', headers: { 'x-gate-key': GATE_KEY }, payload: { code: guest.qr } });
  expect(answer.json()).toMatchObject({ ok: true, kind: 'entry' });
  expect(sent).toEqual([]);
  release();
  // The message is pushed in background work, so checking sent without this wait could come too
  // early.
  await t.app.ctx.background.settled();
  expect(sent.map((m) => m.to)).toEqual(['porteria@example.com']);
});
