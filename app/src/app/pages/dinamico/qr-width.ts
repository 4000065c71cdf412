/** A QR drawn large for the gate's reader: 72% of the screen's narrow side, from 240 to 360 CSS pixels. */
export function qrWidthFor(width: number | undefined, height: number | undefined): number {
  const narrow = Math.min(width || 360, height || 640);
  return Math.round(Math.min(360, Math.max(240, narrow * 0.72)));
}
