/*
 * Runs `decideOffline` on one shared manifest with fixed times, varying the code, the direction,
 * the station's queued records and the clock. The manifest and the queue get their digests from
 * `guestCodeDigest`, the same function the decision uses for its lookup, so the cases test the
 * rules and not the hash. The hash itself is pinned separately by a literal value in the last
 * test.
 */
import { describe, expect, it } from 'vitest';
import { guestCodeDigest } from './code-digest';
import { decideOffline } from './offline-decision';
import { Manifest, ManifestCode, OfflineRecord } from './offline-models';

/**
 * The id is padded to exactly 22 characters ("guest" plus 17 times "a"), since `guestCodeDigest`
 * returns null for any other length and the case would end as `unknown_code`. The part after the
 * dot needs only the right shape: the decision never verifies it.
 */
const code = (id: string) => `INV:${id.padEnd(22, 'a')}.${'s'.repeat(22)}`;
const GUEST = code('guest');
const INSIDE = code('inside');
const EXPRESS = code('express');
const LATER = code('later');
const STRANGER = code('stranger');
const YESTERDAY = code('yesterday');

const ISSUED = '2026-03-09T09:00:00.000Z';
/**
 * A guest whose window is open at `NOW` and who is not inside. `fields` is spread last, so an
 * entry states only what differs.
 */
const listed = (text: string, fields: Partial<ManifestCode> = {}): ManifestCode => ({
  digest: guestCodeDigest(text) as string, kind: 'guest', guest: 'Ana Ruiz', host: 'Daniela', residence: 'Torre Norte', event: 'Cena',
  windows: [{ opens: '2026-03-09T08:30:00.000Z', closes: '2026-03-09T12:00:00.000Z' }], inside_until: null, entered: false, last_in: false, ...fields,
});
/**
 * `STRANGER` is left out on purpose, to reach `not_listed`. `YESTERDAY` has `last_in` without
 * `inside_until`: an exit looks only at the last direction, so he may leave though he no longer
 * counts as inside.
 */
const manifest: Manifest = {
  issued_at: ISSUED, station: { id: 1, name: 'Main gate' }, max_hours: 12,
  codes: [
    listed(GUEST),
    listed(INSIDE, { inside_until: '2026-03-09T12:00:00.000Z', last_in: true }),
    listed(YESTERDAY, { last_in: true }),
    listed(EXPRESS, { kind: 'express', entered: true }),
    listed(LATER, { windows: [{ opens: '2026-03-09T16:30:00.000Z', closes: '2026-03-09T20:00:00.000Z' }, { opens: '2026-03-10T16:30:00.000Z', closes: '2026-03-10T20:00:00.000Z' }] }),
  ],
};
/**
 * `at` must have the same ISO UTC form as `ISSUED`, because the decision compares the two as
 * strings.
 */
const own = (text: string, direction: 'in' | 'out', at: string): OfflineRecord => ({ id: at, digest: guestCodeDigest(text) as string, direction, at, manifest_at: ISSUED });
const NOW = new Date('2026-03-09T10:00:00.000Z');

describe('the station deciding offline', () => {
  // Queued records go oldest first, as the last one decides. An entry at 09:50 counts until its
  // window closes at 12:00, so at 10:00 the guest is `already_inside`; a later exit sets that back
  // to 0. Closing time is exclusive: 12:00 sharp is `event_finished`. The manifest's age limit is
  // inclusive: 09:00 plus 12 hours still holds at 21:00:00, but not a second later.
  it.each([
    ['a listed guest in his window enters', GUEST, 'in', [], NOW, { kind: 'pass', passage: 'entry' }],
    ['the same guest a second time at this station', GUEST, 'in', [own(GUEST, 'in', '2026-03-09T09:50:00.000Z')], NOW, { kind: 'refuse', reason: 'already_inside' }],
    ['the same guest back in after leaving here', GUEST, 'in', [own(GUEST, 'in', '2026-03-09T09:10:00.000Z'), own(GUEST, 'out', '2026-03-09T09:40:00.000Z')], NOW, { kind: 'pass', passage: 'entry' }],
    ['a guest the gate holds inside', INSIDE, 'in', [], NOW, { kind: 'refuse', reason: 'already_inside' }],
    ['a guest the gate holds inside leaves', INSIDE, 'out', [], NOW, { kind: 'pass', passage: 'exit' }],
    ['a guest not inside cannot leave', GUEST, 'out', [], NOW, { kind: 'refuse', reason: 'not_inside' }],
    ['a guest whose entry was in an earlier window may still leave', YESTERDAY, 'out', [], NOW, { kind: 'pass', passage: 'exit' }],
    ['a guest let in here offline leaves', GUEST, 'out', [own(GUEST, 'in', '2026-03-09T09:50:00.000Z')], NOW, { kind: 'pass', passage: 'exit' }],
    ['an express pass used once', EXPRESS, 'in', [], NOW, { kind: 'refuse', reason: 'already_used' }],
    ['a guest before his window, told when it opens', LATER, 'in', [], NOW, { kind: 'refuse', reason: 'outside_event_hours', opensAt: new Date('2026-03-09T16:30:00.000Z') }],
    ['a guest after his last window', GUEST, 'in', [], new Date('2026-03-09T12:00:00.000Z'), { kind: 'refuse', reason: 'event_finished' }],
    ['a code not in the manifest', STRANGER, 'in', [], NOW, { kind: 'check', reason: 'not_listed' }],
    ['a host\'s dynamic code', 'DINTAVIK:MTI=:U2FsdGVk', 'in', [], NOW, { kind: 'check', reason: 'host_code' }],
    ['a manifest past its age', GUEST, 'in', [], new Date('2026-03-09T21:00:01.000Z'), { kind: 'check', reason: 'manifest_too_old' }],
    ['text that is no code at all', 'hello', 'in', [], NOW, { kind: 'refuse', reason: 'unknown_code' }],
  ] as const)('%s', (_case, text, direction, queued, now, expected) => {
    // Matches only the fields a row names, so the `code` and `digest` that a result also carries
    // are not compared.
    expect(decideOffline(text, direction, manifest, queued, now)).toMatchObject(expected);
  });

  it('cannot check a listed-looking code without a manifest, and an own record older than the manifest is the gate\'s to know', () => {
    expect(decideOffline(GUEST, 'in', null, [], NOW)).toEqual({ kind: 'check', reason: 'no_manifest' });
    // entered before this manifest was issued: the manifest already says whether he is inside
    expect(decideOffline(GUEST, 'in', manifest, [own(GUEST, 'in', '2026-03-09T08:45:00.000Z')], NOW)).toMatchObject({ kind: 'pass' });
  });

  // The other cases hash both sides with the same function and would still pass if the digest
  // changed; only this literal would show it.
  it('names the digest of the id, not the code: the same as the server\'s', () => {
    // SHA-256 of the id "abcxxx…" alone, as node:crypto on the server writes it
    expect(guestCodeDigest(`INV:${'abc'.padEnd(22, 'x')}.${'y'.repeat(22)}`)).toBe('abe933e2701bea4810b84f928d6689e5395c6064b015b4e5e3ee69f598fe8ca9');
    expect(guestCodeDigest('INV:short.sig')).toBeNull();
  });
});
