/*
 * Exercises the station commands on a test site driven by a steerable clock, so that printed times
 * can be compared exactly. The first test follows two stations from adding through revoking to
 * listing, checking the output against the stored rows; the table after it covers refused
 * arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { steerableClock } from '../../testing/testApp';
import { stationKeyDigest } from '../../domain/stationKeys';

let site: SiteCli;
// 16:00 UTC is 10:00 in Mexico City, the test site's zone
const clock = steerableClock('2026-03-02T16:00:00Z');
beforeEach(async () => {
  site = await createSiteCli({ clock });
});
afterEach(async () => site.close());

describe('site station', () => {
  it('adds stations with the key alone on the last line, lists them, and revokes one', async () => {
    const main = await site.run('station', 'add', '--name', 'Main gate');
    expect(main.code).toBe(0);
    // 24 characters of the URL-safe base64 alphabet, six bits each, make a key of 18 bytes.
    expect(main.last).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // The spaces around the name are deliberate: the stored name is expected without them.
    const side = await site.run('station', 'add', '--name', ' Side gate ');
    expect(side.last).not.toBe(main.last);

    const stored = await site.db().selectFrom('gate_stations').selectAll().orderBy('id').execute();
    // The row must hold the digest of the printed key, which ties the line the operator copies to
    // what is kept.
    expect(stored.map((s) => [s.name, s.key_digest, s.revoked_at])).toEqual([
      ['Main gate', stationKeyDigest(main.last), null],
      ['Side gate', stationKeyDigest(side.last), null],
    ]);

    const [mainId, sideId] = stored.map((s) => s.id) as [number, number];
    expect((await site.run('station', 'revoke', '--id', String(mainId))).code).toBe(0);
    const again = await site.run('station', 'revoke', '--id', String(mainId));
    // Code 1, not 2: the command is well formed, but the station is no longer active.
    expect(again).toMatchObject({ code: 1, err: expect.stringMatching(/no active station/) });

    const list = (await site.run('station', 'list')).out;
    expect(list).toHaveLength(2);
    // The clock is not moved in this test, so adding and revoking show the same time, 16:00 UTC
    // printed as 10:00. A revoked station stays in the list.
    expect(list).toEqual([`${mainId}\tMain gate\t2026-03-02 10:00:00\trevoked 2026-03-02 10:00:00`, `${sideId}\tSide gate\t2026-03-02 10:00:00\tactive`]);
    // Listing must not reveal the key again.
    expect(list.join('\n')).not.toContain(main.last);
  });

  it.each([
    { args: ['station', 'add'], err: /--name is required/ },
    { args: ['station', 'add', '--name', '  '], err: /--name is required/ },
    { args: ['station', 'revoke'], err: /--id is required/ },
    { args: ['station', 'revoke', '--id', 'one'], err: /must be a record id/ },
  ])('refuses $args with exit code 2 and adds nothing', async ({ args, err }) => {
    const run = await site.run(...args);
    expect(run).toMatchObject({ code: 2, err: expect.stringMatching(err) });
    // Shows that the refused command left no station behind.
    expect((await site.run('station', 'list')).out).toEqual(['No stations yet.']);
  });
});
