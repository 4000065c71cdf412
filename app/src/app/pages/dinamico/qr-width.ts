/**
 * A QR drawn large for the gate's reader: 72% of the screen's narrow side, from 240 to 360 CSS pixels,
 * an even number, so that centred it starts on a whole pixel and every module keeps sharp edges.
 */
export function qrWidthFor(width: number | undefined, height: number | undefined): number {
  const narrow = Math.min(width || 360, height || 640);
  return 2 * Math.round(Math.min(360, Math.max(240, narrow * 0.72)) / 2);
}
