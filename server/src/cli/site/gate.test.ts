import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';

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
    await db.insertInto('gate_offline_records').values([
      { ...row, decision_id: 'a', digest: 'a'.repeat(64), at: '2026-03-09T09:00:00.000Z', conflict: 'withdrawn' },
      { ...row, decision_id: 'b', digest: 'b'.repeat(64), at: '2026-03-09T09:05:00.000Z', conflict: null },
    ]).execute();
    const listed = (await site.run('gate', 'conflicts')).out;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatch(/^\S+ \S+\tlet in after the guest was withdrawn\tNorth\t\(withdrawn\)\t\t\taaaaaaaaaaaa$/);
  });
});
