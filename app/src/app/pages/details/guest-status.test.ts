/*
 * Pins the order in which `guestStatus` decides: what the gate saw beats a sending date, and a
 * null, empty or absent date counts as not mailed.
 */
import { describe, expect, it } from 'vitest';
import { guestStatus } from './guest-status';

describe('guestStatus', () => {
  it.each([
    ['never mailed, never scanned', { acceso: 'ninguno', fecha_envio: null }, 'guest-status-invited'],
    ['an older server without the members', {}, 'guest-status-invited'],
    ['an empty sending date', { fecha_envio: '' }, 'guest-status-invited'],
    ['mailed', { acceso: 'ninguno', fecha_envio: '2026-12-20 10:00:00' }, 'guest-status-sent'],
    ['inside, mailed or not', { acceso: 'dentro', fecha_envio: '2026-12-20 10:00:00' }, 'guest-status-inside'],
    ['inside without a mail (shared by hand)', { acceso: 'dentro' }, 'guest-status-inside'],
    ['gone out again', { acceso: 'salio', fecha_envio: null }, 'guest-status-left'],
  ] as const)('%s: %s', (_case, guest, key) => {
    // Just the key is compared, so a change of the chip's colour fails no row.
    expect(guestStatus(guest).key).toBe(key);
  });
});
