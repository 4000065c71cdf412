/*
 * Runs the publish command against a temporary site and reads the outcome back through the app's
 * own API and the legal_texts table. Every test gets a fresh site, and the first also starts an
 * app server on the same database to act as a host. The write and publish helpers use the current
 * site when called, so they work only once the setup hook has run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { createTestApp, type TestApp } from '../../testing/testApp';

let site: SiteCli;
let server: TestApp | undefined;
const write = (name: string, text: string) => fs.writeFileSync(path.join(site.dataDir, name), text);
/**
 * Extra arguments follow the defaults, and the later value of a repeated option wins, so a case
 * can override one option and leave the rest valid.
 */
const publish = (...extra: string[]) =>
  site.run('legal', 'publish', '--document', 'privacy', '--en', 'en.txt', '--es', 'es.txt', '--title-en', 'Privacy, 2027', '--title-es', 'Privacidad, 2027', ...extra);

beforeEach(async () => {
  // The mailer does nothing, so adding a host succeeds without sending anything.
  site = await createSiteCli({ mailer: { description: 'none', send: async () => undefined } });
  // The English file carries a byte order mark and CRLF line ends while the Spanish one has plain
  // LF, so the bodies compared below show that both come out in the same form.
  write('en.txt', '\ufeffFirst paragraph.\r\n\r\nSecond paragraph.\r\n');
  write('es.txt', 'Primer párrafo.\n\nSegundo párrafo.\n');
});
afterEach(async () => {
  // Closed before the site whose database it uses. Clearing the variable keeps a later test
  // without a server from closing this one again.
  await server?.close();
  server = undefined;
  await site.close();
});

describe('site legal publish', () => {
  it('adds the next version in both languages, and a host who had accepted is asked again', async () => {
    await site.run('residence', 'add', '--name', 'Casa', '--address', 'Calle');
    const link = (await site.run('host', 'add', '--login', 'ana', '--email', 'ana@example.com', '--first', 'Ana', '--last', 'Ruiz')).last;
    server = await createTestApp({ databaseUrl: site.databaseUrl, seed: false });
    // The token travels in the link's fragment; slice(1) drops the leading "#".
    const token = new URL(link).hash.slice(1);
    await server.app.inject({ method: 'POST', url: '/reset-password.html', payload: { token, password: 'ana-secret-1', confirmation: 'ana-secret-1' } });
    const session = (await server.signIn('ana', 'ana-secret-1')).token;
    await server.request({ method: 'PUT', url: '/api/users/updateLegal', token: session, payload: { type: 'privacy', answer: 1 } });
    // Pins the accepted state first, so the 0 seen later can only come from publishing.
    expect((await server.signIn('ana', 'ana-secret-1')).body.privacy).toBe(1);

    const first = await publish();
    expect(first.code).toBe(0);
    // Version 1 is there from the start, so the first publish answers 2 and the second 3.
    expect(first.last).toBe('2');
    expect((await publish()).last).toBe('3');

    expect((await server.signIn('ana', 'ana-secret-1')).body).toMatchObject({ privacy: 0, terms: 0 });
    const es = (await server.request({ method: 'GET', url: '/api/legal/privacy', token: session, headers: { 'x-lang': 'es' } })).json();
    expect(es.data).toEqual({ document: 'privacy', version: 3, title: 'Privacidad, 2027', body: 'Primer párrafo.\n\nSegundo párrafo.' });
    const en = (await server.request({ method: 'GET', url: '/api/legal/privacy', token: session, headers: { 'x-lang': 'en' } })).json();
    expect(en.data.body).toBe('First paragraph.\n\nSecond paragraph.');
    // the terms keep their own count
    const terms = await site.run('legal', 'publish', '--document', 'terms', '--en', 'en.txt', '--es', 'es.txt', '--title-en', 'Terms', '--title-es', 'Términos');
    expect(terms.last).toBe('2');
  });

  // Bad values and an empty file are usage errors with code 2; a file that cannot be read is a
  // refusal with code 1.
  it.each([
    { args: ['--document', 'cookies'], code: 2, err: /--document must be privacy or terms/ },
    { args: ['--es', 'missing.txt'], code: 1, err: /--es .*missing\.txt: cannot be read/ },
    { args: ['--en', 'empty.txt'], code: 2, err: /--en .*empty\.txt: the file is empty/ },
    { args: ['--title-es', ''], code: 2, err: /--title-es is required/ },
  ])('refuses $args and publishes nothing', async ({ args, code, err }) => {
    write('empty.txt', ' \n\n');
    const run = await publish(...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(err);
    const versions = await site.db().selectFrom('legal_texts').select('version').where('document', '=', 'privacy').execute();
    // The set folds rows that share a version, so the check holds however many rows version 1 has.
    expect(new Set(versions.map((v) => v.version))).toEqual(new Set([1]));
  });
});
