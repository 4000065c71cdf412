/**
 * The CSS width to draw a picture at: the wanted width, unless the picture in use has fewer
 * pixels than that width needs on this screen, so it is never blown up past its own pixels.
 */
export function logoWidth(wanted: number, pixelWidth: number, pixelRatio: number): number {
  if (!(pixelWidth > 0) || !(pixelRatio > 0)) return wanted;
  return Math.min(wanted, Math.floor(pixelWidth / pixelRatio));
}

/**
 * The density of the `srcset` candidate the browser drew ("a.png 1x, a.3x.png 3x"), 1 for the
 * plain `src`: a picture chosen at 3x reports a third of its pixels as its natural width.
 */
export function chosenDensity(srcset: string | null | undefined, currentSrc: string): number {
  for (const candidate of (srcset ?? '').split(',')) {
    const [url = '', descriptor = '1x'] = candidate.trim().split(/\s+/);
    if (url && currentSrc.endsWith(url) && /^\d+(\.\d+)?x$/.test(descriptor)) return Number.parseFloat(descriptor);
  }
  return 1;
}
