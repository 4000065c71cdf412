/*
 * Covers the 72% rule, both bounds and an unknown screen: 412 × 0.72 = 296.64 becomes the even
 * 296, and 320 is lifted to 240.
 */
import { describe, expect, it } from 'vitest';
import { qrWidthFor } from './qr-width';

describe('the dynamic code\'s drawn width', () => {
  it.each([
    [412, 839, 296],
    [320, 568, 240],
    [1024, 768, 360],
    [undefined, undefined, 260],
  ])('on a %j × %j screen is %j CSS px, never under 240 nor 60% of the narrow side on a phone', (w, h, px) => {
    expect(qrWidthFor(w, h)).toBe(px);
  });
});
