/*
 * Draws the demo's logos and portraits from formulas, so no image files are needed. Both functions
 * give encodePng a callback that picks a pixel's colour from its position relative to the
 * picture's size, which keeps the shapes the same at other sizes.
 */
import { encodePng, type Rgba } from './png';

type Rgb = [number, number, number];

/**
 * A t of 0 gives a and 1 gives b; channels of 100 and 200 at 0.25 give 125. The result is fully
 * opaque.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgba {
  return [0, 1, 2].map((i) => Math.round((a[i] as number) * (1 - t) + (b[i] as number) * t)).concat(255) as Rgba;
}

/** A residence logo: a house outline on a round badge of the given colour. */
export function residenceLogo(colour: Rgb, size = 256): Buffer {
  const c = size / 2;
  const white: Rgb = [255, 255, 255];
  return encodePng(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy);
    // Pixels outside the badge are transparent. At size 256 the centre is 128, so that starts
    // beyond a radius of 126.
    if (r > c - 2) return [0, 0, 0, 0];
    const u = dx / c;
    const v = dy / c;
    // The roof widens from a point at v = -0.55 to a half-width of 0.55 at v = -0.05, which
    // overhangs the walls' 0.4.
    const roof = v > -0.55 && v < -0.05 && Math.abs(u) <= (v + 0.55) * 1.1;
    const walls = v >= -0.05 && v < 0.5 && Math.abs(u) < 0.4;
    const door = v > 0.15 && v < 0.5 && Math.abs(u) < 0.1;
    if ((roof || walls) && !door) return [...white, 255];
    return mix(colour, [20, 20, 40], (r / c) * 0.35);
  });
}

/** An employee portrait: head and shoulders in a skin tone over a soft background. */
export function portrait(background: Rgb, skin: Rgb, shirt: Rgb, width = 240, height = 300): Buffer {
  return encodePng(width, height, (x, y) => {
    const u = (x - width / 2) / width;
    const v = y / height;
    const head = Math.hypot(u / 0.2, (v - 0.36) / 0.19) <= 1;
    const hair = Math.hypot(u / 0.22, (v - 0.3) / 0.16) <= 1 && v < 0.32;
    const body = v > 0.62 && Math.hypot(u / 0.42, (v - 1.02) / 0.42) <= 1;
    // The shapes overlap and the first match wins, so hair has to be tested before the head.
    if (hair) return [60, 40, 30, 255];
    if (head) return [...skin, 255];
    if (body) return [...shirt, 255];
    return mix(background, [255, 255, 255], v * 0.5);
  });
}
