/*
 * Runs the residence commands through a test site that is created before each test and closed
 * after it. A run hands back its exit code, its output lines, the last of them and its error text.
 * The tests compare these with the rows in the database and the files under the data folder, so a
 * command must both say and do the right thing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { residenceLogo } from '../../seed/pictures';

let site: SiteCli;
beforeEach(async () => {
  site = await createSiteCli();
});
afterEach(async () => site.close());

describe('site residence', () => {
  it('adds residences, with a logo copied under storage, and lists them', async () => {
    // The picture lies in the data folder and is named below by its bare file name, so the test
    // site has to resolve operator files against that folder.
    fs.writeFileSync(path.join(site.dataDir, 'my logo.png'), residenceLogo([10, 20, 30]));
    const first = await site.run('residence', 'add', '--name', 'Casa 1', '--address', 'Calle 1', '--logo', 'my logo.png');
    expect(first.code).toBe(0);
    expect(first.last).toMatch(/^\d+$/);
    const second = await site.run('residence', 'add', '--name', 'Oficina 2', '--address', 'Torre 2');
    // Compared as numbers because the output is text, and as text "10" would sort before "9".
    expect(Number(second.last)).toBeGreaterThan(Number(first.last));

    const stored = await site.db().selectFrom('residences').selectAll().where('id', '=', Number(first.last)).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ nombre: 'Casa 1', direccion: 'Calle 1' });
    // The twelve hex digits come from six random bytes. The operator's own name, "my logo", must
    // not appear in the stored path.
    expect(stored.logo).toMatch(/^logos\/residence-[0-9a-f]{12}\.png$/);
    expect(fs.readFileSync(path.join(site.dataDir, 'storage', stored.logo as string))).toEqual(fs.readFileSync(path.join(site.dataDir, 'my logo.png')));

    const list = await site.run('residence', 'list');
    expect(list.out).toEqual([`${first.last}\tCasa 1\tCalle 1\t(no host)`, `${second.last}\tOficina 2\tTorre 2\t(no host)`]);
  });

  // The tavik.sqlite case fails on its extension before the file is opened, so its message does
  // not depend on what the file holds.
  it.each([
    { args: ['residence', 'add', '--address', 'Calle 1'], code: 2, err: /--name is required/ },
    { args: ['residence', 'add', '--name', ' ', '--address', 'Calle 1'], code: 2, err: /--name is required/ },
    { args: ['residence', 'add', '--name', 'A', '--address', 'B', '--colour', 'red'], code: 2, err: /Unknown option '--colour'/ },
    { args: ['residence', 'add', '--name', 'A', '--address', 'B', '--logo', 'nowhere.png'], code: 2, err: /nowhere\.png: no such file/ },
    { args: ['residence', 'add', '--name', 'A', '--address', 'B', '--logo', 'tavik.sqlite'], code: 2, err: /must be a \.png/ },
    { args: ['residence', 'demolish'], code: 2, err: /unknown command "demolish"/ },
    { args: ['residence'], code: 2, err: /which command/ },
    { args: ['residences', 'list'], code: 2, err: /unknown command group "residences"/ },
  ])('refuses $args with exit code $code and writes nothing', async ({ args, code, err }) => {
    const run = await site.run(...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(err);
    // A site without residences prints exactly this one line, so a row left behind by the refused
    // command would fail the comparison.
    expect((await site.run('residence', 'list')).out).toEqual(['No residences yet.']);
  });

  it('explains itself with --help at every level, exiting 0', async () => {
    for (const args of [['--help'], ['residence', '--help'], ['residence', 'add', '--help']]) {
      const run = await site.run(...args);
      expect(run.code).toBe(0);
      expect(run.out.join('\n')).toMatch(/usage: npm run site -- /);
    }
    // The first help line repeats the usage text declared with the add command, so the two change
    // together.
    expect((await site.run('residence', 'add', '--help')).out[0]).toBe('usage: npm run site -- residence add --name N --address A [--logo FILE]');
  });
});
