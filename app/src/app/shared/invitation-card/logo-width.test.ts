/*
 * Checks the two steps that size a logo: finding which srcset density the browser drew, and
 * narrowing the width when the picture lacks pixels.
 */
import { describe, expect, it } from 'vitest';
import { chosenDensity, logoWidth } from './logo-width';

describe('logoWidth', () => {
  it.each([
    ['a large picture on a dense screen', 96, 768, 3, 96],
    ['a 256 px picture at 2.625x', 96, 256, 2.625, 96],
    ['a 256 px picture at 3x', 96, 256, 3, 85],
    ['a small picture at 1x', 96, 64, 1, 64],
    ['not loaded yet (no width)', 96, 0, 2, 96],
    ['an unknown ratio', 96, 50, 0, 96],
  ])('%s', (_case, wanted, pixels, ratio, width) => {
    expect(logoWidth(wanted, pixels, ratio)).toBe(width);
    // Rounding down keeps this true: 256 / 3 gives 85, needing 255 pixels, where 86 would need
    // 258. Unknown sizes are exempt, as they return the wanted width.
    if (pixels > 0 && ratio > 0) expect(logoWidth(wanted, pixels, ratio) * ratio).toBeLessThanOrEqual(pixels);
  });
});

describe('chosenDensity', () => {
  const set = '/storage/logos/a.1x.png 1x, /storage/logos/a.2x.png 2x, /storage/logos/a.3x.png 3x';
  it.each([
    [set, 'http://site/storage/logos/a.3x.png', 3],
    [set, 'http://site/storage/logos/a.2x.png', 2],
    [set, 'http://site/storage/logos/a.png', 1],
    [null, 'http://site/storage/logos/a.png', 1],
    ['/b.png', 'http://site/b.png', 1],
  ])('%j drawing %j is %d', (srcset, current, density) => {
    // Candidates match by the end of the absolute address; no match, or no descriptor, counts as
    // 1.
    expect(chosenDensity(srcset, current)).toBe(density);
  });
});
