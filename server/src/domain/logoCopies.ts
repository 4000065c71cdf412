import fs from 'node:fs';
import path from 'node:path';

/** The width, in CSS pixels, the app draws a residence logo at; copies are kept at 1x, 2x and 3x of it. */
export const LOGO_CSS_WIDTH = 96;
export const LOGO_DENSITIES = [1, 2, 3] as const;

/** "logos/casa.png" at 2x is "logos/casa.2x.png" (a name the storage route serves). */
export function logoCopyFile(file: string, density: number): string {
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}.${density}x${ext}`;
}

/**
 * The `srcset` of a logo's copies kept beside it in storage ("/storage/logos/casa.1x.png 1x, …"),
 * or null when the site keeps none, so the app draws the one picture no larger than its pixels.
 */
export function logoSrcset(storageDir: string, file: string | null): string | null {
  if (!file) return null;
  const kept = LOGO_DENSITIES.filter((d) => fs.existsSync(path.join(storageDir, logoCopyFile(file, d))));
  return kept.length === 0 ? null : kept.map((d) => `/storage/${logoCopyFile(file, d)} ${d}x`).join(', ');
}
