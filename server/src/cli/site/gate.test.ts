/*
 * Checks the `gate` commands by putting records into a fresh site's database and comparing the
 * printed lines. Conflicts are inserted directly as offline records, while the export and the list
 * of people inside are fed through `recordGateAnswer`. The times go in as UTC and are expected
 * back in the site's local time, six hours earlier, so several cases sit close to midnight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { recordGateAnswer } from '../../domain/gate/gateLog';

let site: SiteCli;
beforeEach(async () => {
  site = await createSiteCli();
});
afterEach(async () => site.close());

describe('site gate conflicts', () => {
  it('says there are none, then lists each flagged offline record with its station and what went wrong', async () => {
    expect((await site.run('gate', 'conflicts')).out).toEqual(['No conflicts.']);
    await site.run('station', 'add', '--name', 'North');
    const db = site.db();
    const station = await db.selectFrom('gate_stations').select('id').executeTakeFirstOrThrow();
    const row = { station_id: station.id, direction: 'in' as const, manifest_at: '2026-03-09T08:00:00.000Z', received_at: '2026-03-09T10:00:00.000Z', result: 'recorded' as const, reason: null, guest_id: null, event_id: null, user_id: null };
    // The two records differ in `conflict`: the one with null was an ordinary offline entry and
    // must not be listed, which leaves one line.
    await db.insertInto('gate_offline_records').values([
      { ...row, decision_id: 'a', digest: 'a'.repeat(64), at: '2026-03-09T09:00:00.000Z', conflict: 'withdrawn' },
      { ...row, decision_id: 'b', digest: 'b'.repeat(64), at: '2026-03-09T09:05:00.000Z', conflict: null },
    ]).execute();
    const listed = (await site.run('gate', 'conflicts')).out;
    expect(listed).toHaveLength(1);
    // The record names no guest, event or user, so the guest column reads `(withdrawn)` and the
    // next two are empty. Of the 64-character digest only the first 12 are printed.
    expect(listed[0]).toMatch(/^\S+ \S+\tlet in after the guest was withdrawn\tNorth\t\(withdrawn\)\t\t\taaaaaaaaaaaa$/);
  });
});

describe('site gate export and inside', () => {
  // The subject is made from the length of the name: `Luis` becomes `guest:4` and `Ana Pérez`
  // `guest:9`. Two names of equal length would count as the same guest, which matters to a test of
  // who is inside.
  const entry = (at: string, result: 'accepted' | 'refused', person: string, residence: { id: number; name: string }) =>
    recordGateAnswer(site.db(), {
      at: new Date(at),
      station: null,
      direction: 'in',
      shown: 'guest',
      source: 'scan',
      result,
      reason: result === 'refused' ? 'outside_event_hours' : null,
      passage: result === 'accepted' ? 'entry' : null,
      subject: `guest:${person.length}`,
      person,
      residence,
      host: { id: 1, name: 'Daniela' },
      event: { id: 1, name: 'Cena' },
    });

  it('writes the log of the dates asked as CSV, under its filters, and refuses dates out of order', async () => {
    const north = { id: 1, name: 'Torre Norte' };
    const south = { id: 2, name: 'Torre Sur' };
    // Mexico City is six hours behind UTC: 05:00Z on the 3rd is still the 2nd there
    await entry('2026-03-03T05:00:00Z', 'accepted', 'Ana Pérez', north);
    // The person's name is a spreadsheet formula. The export must put an apostrophe before it, so
    // that a spreadsheet shows it as text, and double its quotes as CSV requires.
    await entry('2026-03-03T08:00:00Z', 'refused', '=HYPERLINK("x")', north);
    await entry('2026-03-03T09:00:00Z', 'accepted', 'Luis Mora', south);
    // The same date on both ends covers that whole local day, from 06:00Z on the 3rd. Ana's entry
    // at 05:00Z falls an hour before it and is left out.
    const all = await site.run('gate', 'export', '--from', '2026-03-03', '--to', '2026-03-03');
    expect(all.code).toBe(0);
    expect(all.out[0]).toBe('\ufefftime,station,direction,shown,result,reason,how,note,person,host,residence,event');
    expect(all.out.slice(1).filter((l) => l !== '')).toEqual([
      '2026-03-03 03:00:00,,in,guest,accepted,,scan,,Luis Mora,Daniela,Torre Sur,Cena',
      `2026-03-03 02:00:00,,in,guest,refused,outside_event_hours,scan,,"'=HYPERLINK(""x"")",Daniela,Torre Norte,Cena`,
    ]);
    // The wider range takes in all three entries; the residence drops Luis and the result drops
    // Ana, so one line remains.
    const refusedNorth = await site.run('gate', 'export', '--from', '2026-03-02', '--to', '2026-03-03', '--residence', '1', '--result', 'refused');
    expect(refusedNorth.out.slice(1).filter((l) => l !== '')).toHaveLength(1);
    const backwards = await site.run('gate', 'export', '--from', '2026-03-03', '--to', '2026-03-02');
    expect(backwards.code).toBe(2);
    expect(backwards.err).toContain('--to: is before --from');
    expect((await site.run('gate', 'export', '--from', '2026-03-03', '--to', '2026-03-03', '--result', 'maybe')).code).toBe(2);
  });

  it('lists who is inside by residence, and the same as a roll call in CSV', async () => {
    expect((await site.run('gate', 'inside')).out).toEqual(['Nobody is inside.']);
    await entry('2026-03-03T05:00:00Z', 'accepted', 'Ana Pérez', { id: 2, name: 'Torre Sur' });
    await entry('2026-03-03T06:00:00Z', 'accepted', 'Luis', { id: 1, name: 'Torre Norte' });
    const listed = (await site.run('gate', 'inside')).out.filter((l) => l !== '');
    // Sorted by the residence's name: Torre Norte comes first although Ana of Torre Sur entered
    // earlier. 06:00Z is shown as midnight on the 3rd and 05:00Z as 23:00 on the 2nd.
    expect(listed).toEqual(['Torre Norte\tLuis\tguest\t2026-03-03 00:00:00', 'Torre Sur\tAna Pérez\tguest\t2026-03-02 23:00:00', '2 inside.']);
    const csv = (await site.run('gate', 'inside', '--csv')).out.filter((l) => l !== '');
    expect(csv[0]).toBe('\ufeffresidence,person,shown,host,event,time in,station,overstay,present');
    expect(csv.slice(1)).toEqual(['Torre Norte,Luis,guest,Daniela,Cena,2026-03-03 00:00:00,,,', 'Torre Sur,Ana Pérez,guest,Daniela,Cena,2026-03-02 23:00:00,,,']);
  });
});
