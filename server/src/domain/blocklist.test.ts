/*
 * Checks against a real test app how a walk-in is matched to the blocklist: by phone digits, by
 * name, and which entry wins. The entries are added once and shared by the cases, which only read
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { addBlockEntries, walkInFlag } from './blocklist';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
  // The same name stands twice on purpose, once as an alert with a phone and once as a block
  // without one, so the cases can tell which entry was picked.
  await addBlockEntries(t.app.ctx.db, [
    { name: 'José Ramírez', phone: '+52 55 1234 5678', action: 'alert' },
    { name: 'José Ramírez', email: 'jose@example.com', action: 'block' },
    { name: 'Ana Soto', phone: '55 9999 0000', action: 'block' },
  ], new Date('2026-03-09T16:00:00Z'));
});
afterAll(() => t.close());

describe('a walk-in flagged to the guard', () => {
  // "+52 55 1234 5678" and "52-55-1234-5678" both come down to 525512345678. The name case differs
  // in accent, capitals and spacing.
  it.each([
    ['by the digits of the phone he gives, whatever his name', { name: 'Someone Else', phone: '52-55-1234-5678' }, 'phone', 'alert'],
    ['by his name alone when the phone is another, a block first', { name: ' jose  RAMIREZ ', phone: '55 0000 0000' }, 'name', 'block'],
    ['by the phone of a blocked person', { name: 'A. Soto', phone: '5599990000' }, 'phone', 'block'],
  ] as const)('%s', async (_case, walkIn, by, action) => {
    expect(await walkInFlag(t.app.ctx.db, walkIn)).toMatchObject({ by, entry: { action } });
  });

  it('flags nobody the list does not name', async () => {
    expect(await walkInFlag(t.app.ctx.db, { name: 'Luis Vega', phone: '55 1234 0000' })).toBeUndefined();
    // An empty name and no phone must not match the entry that has no phone either.
    expect(await walkInFlag(t.app.ctx.db, { name: '', phone: null })).toBeUndefined();
  });
});
