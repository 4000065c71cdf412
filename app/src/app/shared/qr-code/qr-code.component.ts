import { Component, DestroyRef, computed, inject, input, resource } from '@angular/core';
import { toString as qrToSvg } from 'qrcode';
import { GATE_SCREEN } from '../../core/gate-screen';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

// Fixed, whatever the phone's theme: gate readers want black modules on a white quiet zone.
const QR_COLOURS = { dark: '#000000ff', light: '#ffffffff' };

/**
 * The QR code of `data` as an SVG data URL. The text goes in as one byte-mode segment (UTF-8): the library
 * would otherwise search for the cheapest mix of modes, which takes longer than the drawing and
 * gives the codes this app makes (Base64, ids) the same symbol size.
 */
export async function qrSvgDataUrl(data: string, width: number, level: QrLevel): Promise<string> {
  const svg = await qrToSvg([{ data: new TextEncoder().encode(data), mode: 'byte' }], { type: 'svg', width, errorCorrectionLevel: level, margin: 4, color: QR_COLOURS });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * A QR code drawn as SVG, so it stays sharp at any screen density; dark on white with its quiet zone.
 * While one is on screen the screen is kept on (and brighter where the platform can), for the gate's reader.
 */
@Component({
  selector: 'app-qr-code',
  template: `
    @if (image.value(); as src) {
      <img [src]="src" [width]="width()" [height]="width()" [alt]="alt()" />
    }
  `,
  styles: `
    :host { display: inline-block; line-height: 0; background: #fff; }
  `,
})
export class QrCodeComponent {
  readonly data = input.required<string>();
  readonly width = input(180);
  readonly errorCorrectionLevel = input<QrLevel>('M');
  readonly alt = input('QR');

  private readonly request = computed(() => ({ data: this.data(), width: this.width(), level: this.errorCorrectionLevel() }));
  readonly image = resource({
    params: () => this.request(),
    loader: ({ params }) => qrSvgDataUrl(params.data, params.width, params.level),
  });

  constructor() {
    inject(DestroyRef).onDestroy(inject(GATE_SCREEN).hold());
  }
}
