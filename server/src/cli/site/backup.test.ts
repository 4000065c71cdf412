/*
 * Runs the backup and restore commands against real SQLite files in a temporary site, with a real
 * server process where one is needed. The tests judge the outcome by exit code, by messages and by
 * reading the residences straight from the files, so a command that only claims success fails.
 * They cover a backup taken while a server runs, older backups, marks left by dead servers and a
 * table of refusals that must leave the database as it was. A last group, run only when a
 * PostgreSQL test database is configured, expects both commands to decline.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { openDatabase } from '../../db/database';
import { migrateToLatest, migrationNames } from '../../db/migrations';
import { startServerProcess, stopProcess, type ServerProcess } from '../../testing/serverProcess';
import { TEST_PASSWORD_ENV } from '../../testing/testApp';

/**
 * Shared with afterEach so that a test failing halfway still has its server stopped and its site
 * closed.
 */
let site: SiteCli | undefined;
let server: ServerProcess | undefined;
afterEach(async () => {
  // The server goes first, because it works on files that belong to the site being closed.
  await stopProcess(server?.child, 'SIGTERM');
  server = undefined;
  await site?.close();
});

/**
 * Opens the file directly and read-only, so the check neither goes through the commands under test
 * nor alters the file. Ordering by id makes the names come back in the order they were added.
 */
const residences = (file: string) => {
  const db = new SQLite(file, { readonly: true });
  try {
    return db.prepare('select nombre from residences order by id').pluck().all();
  } finally {
    db.close();
  }
};

describe('site backup and restore on SQLite', () => {
  it('backs up while a server writes, refuses to restore under it, restores once it stopped', async () => {
    site = await createSiteCli({ sqlite: true });
    const dbFile = site.databaseUrl;
    await site.run('residence', 'add', '--name', 'Before', '--address', 'A');
    // The server shares the data folder and database file with the commands. Demo seeding is off
    // because the expectations below list the residences exactly.
    server = await startServerProcess({ ...TEST_PASSWORD_ENV, DATA_DIR: site.dataDir, DATABASE_URL: dbFile, SEED_DEMO: 'false' });
    // a write that waits in the server's log only: the backup must hold it
    await site.run('residence', 'add', '--name', 'Also before', '--address', 'B');

    const backup = await site.run('backup', 'copy.sqlite');
    expect(backup.code).toBe(0);
    const copy = path.join(site.dataDir, 'copy.sqlite');
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner only.
    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    expect(residences(copy)).toEqual(['Before', 'Also before']);
    // The backup is built under a temporary name containing "partial"; none may remain once it has
    // its final name.
    expect(fs.readdirSync(site.dataDir).filter((f) => f.includes('partial'))).toEqual([]);

    // Added after the backup, this residence tells the two databases apart: a file that lists
    // "After" is the live one, a file without it came from the backup.
    await site.run('residence', 'add', '--name', 'After', '--address', 'C');
    const refused = await site.run('restore', 'copy.sqlite');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(new RegExp(`A server is running on .* \\(process ${server.child.pid}\\): stop it, then restore`));
    // The refusal must come before any replacement, so the live file still has all three names.
    expect(residences(dbFile)).toEqual(['Before', 'Also before', 'After']);

    await stopProcess(server.child, 'SIGTERM');
    const restored = await site.run('restore', 'copy.sqlite');
    expect(restored.code).toBe(0);
    expect(residences(dbFile)).toEqual(['Before', 'Also before']);
    // The path itself contains dots, so the greedy group runs up to the last one on its line and
    // leaves out only the full stop that ends the sentence.
    const kept = /The database it replaced is at (.*)\.$/m.exec(restored.out.join('\n'))?.[1] as string;
    // The replaced database must keep even the residence added after the backup, or a mistaken
    // restore would lose it for good.
    expect(residences(kept)).toEqual(['Before', 'Also before', 'After']);
    expect(fs.statSync(dbFile).mode & 0o777).toBe(0o600);
    expect((await site.run('residence', 'list')).out.map((l) => l.split('\t')[1])).toEqual(['Before', 'Also before']);
  });

  it('restores a backup made by an older version, whose missing migrations the next start runs', async () => {
    site = await createSiteCli({ sqlite: true });
    const older = openDatabase(path.join(site.dataDir, 'older.sqlite'));
    // the first half of today's migrations
    const names = migrationNames();
    // Stops the migrations at the middle name: with 9 names the index is 4, the fifth of them. The
    // file is then a database of this system with a shorter migration record.
    await migrateToLatest(older, { last: names[Math.floor(names.length / 2)] });
    await older.close();
    const run = await site.run('restore', 'older.sqlite');
    // Checked before the exit code so that a failure shows the command's own message.
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
  });

  it('ignores the mark of a server that died without removing it', async () => {
    site = await createSiteCli({ sqlite: true });
    await site.run('backup', 'copy.sqlite');
    // Running servers leave their marks in a folder named after the database file. The test
    // creates the folder itself because no server was started here.
    const marks = `${site.databaseUrl}.servers`;
    fs.mkdirSync(marks, { recursive: true });
    // The mark holds a process number far above what Linux hands out, so it stands for a process
    // that is gone.
    fs.writeFileSync(path.join(marks, '999999999-dead'), '999999999\n');
    expect((await site.run('restore', 'copy.sqlite')).code).toBe(0);
    // The restore must also clear the dead mark away, not merely pass over it.
    expect(fs.readdirSync(marks)).toEqual([]);
  });

  // Rows without tamper use files that the test body prepares or leaves absent. Rows with tamper
  // first take a real backup under the name in args, then run that SQL on it, so the single change
  // is the only reason to refuse the file.
  it.each([
    { name: 'a backup over an existing file', args: ['backup', 'tavik.sqlite'], err: /exists; name a new file/ },
    { name: 'a restore from a missing file', args: ['restore', 'nowhere.sqlite'], err: /nowhere\.sqlite: cannot be read/ },
    { name: 'a restore from a file that is no database', args: ['restore', 'notes.txt'], err: /notes\.txt: not an SQLite database/ },
    { name: 'a restore from a database of something else', args: ['restore', 'other.sqlite'], err: /not a database of this system: it has no record of its migrations/ },
    { name: 'a restore from a file with only a users table', args: ['restore', 'users-only.sqlite'], err: /users-only\.sqlite: not a database of this system/ },
    {
      name: 'a real backup with a trigger added that forgets used codes',
      args: ['restore', 'trigger.sqlite'],
      err: /its schema is not the one its migrations make: trigger forget_codes on used_codes is not ours\. Nothing was restored/,
      tamper: 'create trigger forget_codes after insert on used_codes begin delete from used_codes; end',
    },
    { name: 'a real backup with a view added', args: ['restore', 'view.sqlite'], err: /view hosts_view on hosts_view is not ours/, tamper: 'create view hosts_view as select * from users' },
    { name: 'a real backup with a table added', args: ['restore', 'table.sqlite'], err: /table extra on extra is not ours/, tamper: 'create table extra (x)' },
    { name: 'a real backup with an index dropped', args: ['restore', 'index.sqlite'], err: /index used_codes_used_at on used_codes is missing/, tamper: 'drop index used_codes_used_at' },
    { name: 'a real backup with a column added', args: ['restore', 'column.sqlite'], err: /table users on users differs from ours/, tamper: 'alter table users add column note text' },
    { name: 'a backup of a newer version', args: ['restore', 'newer.sqlite'], err: /ran migrations this version does not have \(999_from_the_future\)/, tamper: "insert into kysely_migration (name, timestamp) values ('999_from_the_future', '2030-01-01')" },
  ])('refuses $name and changes nothing', async ({ args, err, tamper }) => {
    site = await createSiteCli({ sqlite: true });
    await site.run('residence', 'add', '--name', 'Kept', '--address', 'A');
    fs.writeFileSync(path.join(site.dataDir, 'notes.txt'), 'hello, this is not a database at all');
    const other = new SQLite(path.join(site.dataDir, 'other.sqlite'));
    // SQLite writes nothing to a new file until something is stored. Without this table the file
    // would be empty and fail as no database at all, instead of as a database of something else.
    other.exec('create table t (x)');
    other.close();
    const usersOnly = new SQLite(path.join(site.dataDir, 'users-only.sqlite'));
    // A table name that the system also uses must not be enough to pass as one of its databases.
    usersOnly.exec('create table users (id integer primary key, login text)');
    usersOnly.close();
    if (tamper) {
      expect((await site.run('backup', args[1] as string)).code).toBe(0);
      const copy = new SQLite(path.join(site.dataDir, args[1] as string));
      copy.exec(tamper);
      copy.close();
    }
    const run = await site.run(...args);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(err);
    expect(residences(site.databaseUrl)).toEqual(['Kept']);
    // The old database is set aside under a "before-restore" name only after the backup has passed
    // its checks, so a refusal must leave no such file.
    expect(fs.readdirSync(site.dataDir).filter((name) => name.includes('before-restore'))).toEqual([]);
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('site backup and restore on PostgreSQL', () => {
  it.each(['backup', 'restore'])('%s says to use pg_dump and pg_restore', async (command) => {
    site = await createSiteCli();
    // No such file exists, and none is needed: both commands look at the kind of database before
    // they look at the file.
    const run = await site.run(command, 'site.dump');
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/PostgreSQL: back it up with pg_dump .* restore with pg_restore/);
  });
});
