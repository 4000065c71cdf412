/*
 * Runs the site's command line and the real HTTP app against one database, so that what a command
 * changes is checked through the sign-in a person would use. Each test gets a new site and an
 * empty list of caught mails, and starts the server only when a request first needs it. Links
 * printed by the commands are fed back into the password page.
 */
import os from 'node:os';
import type Mail from 'nodemailer/lib/mailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';

/**
 * Given to both the command line and the server, so a link is issued and redeemed by the same
 * time.
 */
const clock = steerableClock('2026-03-02T15:00:00Z');
let site: SiteCli;
let sent: Mail.Options[];
let server: TestApp | undefined;

/**
 * Later calls in a test reuse the first server. Without the seed, the accounts it sees are those
 * the commands made.
 */
async function serve(): Promise<TestApp> {
  server ??= await createTestApp({ databaseUrl: site.databaseUrl, seed: false, clock, env: { PUBLIC_URL: 'https://site.example' } });
  return server;
}
/**
 * The token is in the link's fragment, which browsers do not send, so it is cut out and posted:
 * '#abc' gives 'abc'.
 */
const choosePassword = async (link: string, password: string) =>
  (await serve()).app.inject({ method: 'POST', url: '/reset-password.html', payload: { token: new URL(link).hash.slice(1), password, confirmation: password } });
/**
 * The last argument picks the administrators' console or the hosts' sign-in. Callers get the
 * parsed body, not the status.
 */
const signIn = async (username: string, password: string, console = true) =>
  (await (await serve()).request({ method: 'POST', url: console ? '/api/admin/auth/login' : '/api/auth/login', payload: { username, password } })).json();

beforeEach(async () => {
  sent = [];
  site = await createSiteCli({ clock, mailer: { description: 'test', send: async (m) => void sent.push(m) }, env: { PUBLIC_URL: 'https://site.example' } });
});
// The server goes before the site whose database it uses. Clearing the variable makes the next
// test build a server on its own database.
afterEach(async () => {
  await server?.close();
  server = undefined;
  await site.close();
});

describe('site admin', () => {
  it('adds an administrator who sets his password through the mailed link and signs in to the console only', async () => {
    const added = await site.run('admin', 'add', '--login', 'Marta', '--email', 'marta@example.com', '--lang', 'es');
    expect(added.code, added.err).toBe(0);
    // The last printed line is the link alone, with the language in the query and the token after
    // the hash.
    expect(added.last).toMatch(/^https:\/\/site\.example\/reset-password\.html\?lang=es#[\w-]{43}$/);
    expect(sent[0]).toMatchObject({ to: 'marta@example.com', subject: 'Tu cuenta: elige una contraseña' });
    // Added as 'Marta' but listed as 'marta': logins are kept in lower case.
    expect((await site.run('admin', 'list')).out).toEqual(['marta\tmarta@example.com\tpassword not set\tnever signed in']);
    expect((await choosePassword(added.last, 'marta-secret')).statusCode).toBe(200);
    expect(await signIn('marta', 'marta-secret')).toMatchObject({ ok: true, login: 'marta' });
    // an administrator is no host
    expect((await signIn('marta', 'marta-secret', false)).ok).toBe(false);
    // The email is new here, so the refusal comes from the login already being taken.
    expect((await site.run('admin', 'add', '--login', 'marta', '--email', 'm@example.com')).code).toBe(1);
  });

  it('disables, enables and resets; every change is on the activity record under the operator\'s name', async () => {
    const link = (await site.run('admin', 'add', '--login', 'leo', '--email', 'leo@example.com')).last;
    await choosePassword(link, 'leo-secret-1');
    expect((await site.run('admin', 'disable', '--login', 'leo')).code).toBe(0);
    // The password is right, yet the disabled account is refused. Enabling it brings the same
    // password back into use.
    expect((await signIn('leo', 'leo-secret-1')).mensaje).toBe('account_disabled');
    await site.run('admin', 'enable', '--login', 'leo');
    expect((await signIn('leo', 'leo-secret-1')).ok).toBe(true);
    const reset = await site.run('admin', 'reset', '--login', 'leo');
    // The old password stops working at the reset itself, before a new one is chosen.
    expect((await signIn('leo', 'leo-secret-1')).ok).toBe(false);
    expect((await choosePassword(reset.last, 'leo-secret-2')).statusCode).toBe(200);
    expect((await signIn('leo', 'leo-secret-2')).ok).toBe(true);
    const residence = (await site.run('residence', 'add', '--name', 'Casa 1', '--address', 'Calle 1')).last;
    await site.run('residence', 'rename', '--id', residence, '--name', 'Casa Uno');
    await site.run('host', 'add', '--login', 'ana', '--email', 'ana@example.com', '--first', 'Ana', '--last', 'Ruiz', '--residence', residence);
    await site.run('host', 'disable', '--login', 'ana');
    await site.run('station', 'add', '--name', 'Gate');
    const rows = await site.db().selectFrom('admin_activity').select(['actor', 'action', 'item_type']).orderBy('id').execute();
    const actor = `cli:${os.userInfo().username}`;
    // Nine rows in the order the commands ran. Choosing passwords and signing in add none, a
    // rename is recorded as 'update', and adding a host as 'invite'.
    expect(rows).toEqual(
      [['add', 'administrator'], ['disable', 'administrator'], ['enable', 'administrator'], ['reset', 'administrator'], ['add', 'residence'], ['update', 'residence'], ['invite', 'host'], ['disable', 'host'], ['add', 'station']].map(([action, item_type]) => ({ actor, action, item_type })),
    );
    expect((await site.run('admin', 'disable', '--login', 'nobody')).code).toBe(1);
  });
});
