/*
 * Drives the blocklist commands through a temporary site and compares what they print with what
 * the table holds. The clock is fixed, so the printed times can be compared exactly. The tests
 * cover one entry's path from add through list to remove, the refusal of incomplete input, and an
 * import that stores the whole file or none of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { steerableClock } from '../../testing/testApp';

let site: SiteCli;
// 16:00 UTC is 10:00 in Mexico City, the test site's zone
const clock = steerableClock('2026-03-02T16:00:00Z');
// A fresh site for each test lets the expectations name the full content of the table.
beforeEach(async () => {
  site = await createSiteCli({ clock });
});
afterEach(async () => site.close());

/**
 * Reads the table itself, because the list command shows the phone and e-mail as typed and not the
 * forms used for matching.
 */
const stored = () => site.db().selectFrom('blocklist').select(['name', 'email_normalized', 'phone_digits', 'action', 'note']).orderBy('id').execute();

describe('site blocklist', () => {
  it('adds, lists and removes entries, keeping the matching forms of e-mail and phone', async () => {
    const added = await site.run('blocklist', 'add', '--name', 'Ramiro Cano', '--email', 'Ramiro@Example.com', '--phone', '+52 (55) 1234-5678', '--action', 'block', '--note', 'court order');
    expect(added.code).toBe(0);
    expect(await site.run('blocklist', 'add', '--name', 'Sofia', '--phone', '55 1111 2222', '--action', 'alert')).toMatchObject({ code: 0 });
    // The e-mail is stored in lower case and the phone as digits only: "+52 (55) 1234-5678"
    // becomes 525512345678. A missing e-mail is null, a missing note an empty string.
    expect(await stored()).toEqual([
      { name: 'Ramiro Cano', email_normalized: 'ramiro@example.com', phone_digits: '525512345678', action: 'block', note: 'court order' },
      { name: 'Sofia', email_normalized: null, phone_digits: '5511112222', action: 'alert', note: '' },
    ]);
    expect((await site.run('blocklist', 'list')).out).toEqual([
      `${added.last}\tRamiro Cano\t+52 (55) 1234-5678\tRamiro@Example.com\tblock\tcourt order\t2026-03-02 10:00:00`,
      expect.stringMatching(/\tSofia\t55 1111 2222\t\talert\t\t/),
    ]);
    expect(await site.run('blocklist', 'remove', '--id', added.last)).toMatchObject({ code: 0 });
    // The second removal of the same id finds nothing and must say so with exit code 1.
    expect(await site.run('blocklist', 'remove', '--id', added.last)).toMatchObject({ code: 1, err: expect.stringMatching(/no entry/) });
    expect((await stored()).map((e) => e.name)).toEqual(['Sofia']);
  });

  it.each([
    { args: ['--name', 'A', '--action', 'block'], err: /a phone, an e-mail or both/ },
    { args: ['--name', 'A', '--email', 'a@b.c', '--action', 'ban'], err: /block or alert/ },
    { args: ['--name', 'A', '--email', 'not-mail', '--action', 'block'], err: /not an e-mail/ },
    { args: ['--name', 'A', '--phone', 'call me', '--action', 'block'], err: /not a phone/ },
    { args: ['--email', 'a@b.c', '--action', 'block'], err: /--name is required/ },
  ])('refuses add $args with exit code 2', async ({ args, err }) => {
    // Code 2 marks bad input, as opposed to code 1 for a command that could not be done.
    expect(await site.run('blocklist', 'add', ...args)).toMatchObject({ code: 2, err: expect.stringMatching(err) });
    expect(await stored()).toEqual([]);
  });

  it('imports a CSV file whole, or nothing when a line is wrong', async () => {
    const good = path.join(site.dataDir, 'good.csv');
    // One file holds several awkward cases: Windows line ends, a comma inside quotes, empty fields
    // and a capitalised action.
    fs.writeFileSync(good, 'name,phone,email,action,note\r\n"Cano, Ramiro",,RAMIRO@example.com,block,"former employee"\r\nSofia,55-1111-2222,,Alert,\r\n');
    expect(await site.run('blocklist', 'import', good)).toMatchObject({ code: 0, last: '2 blocklist entries imported.' });
    const bad = path.join(site.dataDir, 'bad.csv');
    fs.writeFileSync(bad, 'name,email,action\nTomas,tomas@example.com,block\nUrsula,,block\n');
    expect(await site.run('blocklist', 'import', bad)).toMatchObject({ code: 1, err: expect.stringMatching(/line 3: a phone, an e-mail or both[\s\S]*Nothing was imported/) });
    expect((await stored()).map((e) => [e.name, e.action])).toEqual([['Cano, Ramiro', 'block'], ['Sofia', 'alert']]);
  });
});
