/*
 * Renders the QR component and reads the picture back out of its image URL, so the checks fall on
 * the SVG a gate reader would see. The helper draw puts a fake in place of the gate screen, sets
 * the inputs and waits for the image; svgOf and darkExtent then turn the URL into a document and
 * its dark path into a bounding box. The fake also shows when the screen hold starts and ends.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { GATE_SCREEN } from '../../core/gate-screen';
import { QrCodeComponent } from './qr-code.component';

/** The SVG behind the image's data URL. */
function svgOf(img: HTMLImageElement): Document {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(img.src.startsWith(prefix)).toBe(true);
  return new DOMParser().parseFromString(decodeURIComponent(img.src.slice(prefix.length)), 'image/svg+xml');
}

/** The bounding box, in modules, of the dark strokes of the path ("M x y", "m dx dy", "h dx", "v dy"). */
function darkExtent(d: string): { minX: number; minY: number; maxX: number; maxY: number } {
  let x = 0;
  let y = 0;
  // Starts inside out, so the first marked point sets all four sides.
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const mark = () => Object.assign(box, { minX: Math.min(box.minX, x), maxX: Math.max(box.maxX, x), minY: Math.min(box.minY, y), maxY: Math.max(box.maxY, y) });
  for (const [, op, args] of d.matchAll(/([MmHhVv])([^MmHhVv]*)/g)) {
    const n = args!.trim().split(/[\s,]+/).map(Number);
    if (op === 'M') [x, y] = [n[0]!, n[1]!];
    else if (op === 'm') [x, y] = [x + n[0]!, y + n[1]!];
    else {
      // Both ends of a stroke count, while plain moves do not: "M4 4.5h7" gives x from 4 to 11 at
      // y 4.5.
      mark();
      if (op === 'h') x += n[0]!;
      else y += n[0]!;
      mark();
    }
  }
  return box;
}

async function draw(data: string) {
  const hold = vi.fn();
  const end = vi.fn();
  // The component registers what hold returns as its destroy callback, so the fake has to return a
  // function.
  hold.mockReturnValue(end);
  TestBed.configureTestingModule({ providers: [{ provide: GATE_SCREEN, useValue: { hold } }] });
  const fixture = TestBed.createComponent(QrCodeComponent);
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('width', 180);
  fixture.componentRef.setInput('alt', 'Access code');
  // The SVG is made asynchronously, so change detection is repeated until the image is in the
  // template.
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('img')).not.toBeNull();
  });
  return { fixture, img: fixture.nativeElement.querySelector('img') as HTMLImageElement, hold, end };
}

describe('QrCodeComponent', () => {
  it('draws an SVG at the asked size: black modules, a white ground, four white modules of quiet zone on every side', async () => {
    const { img } = await draw('DINTAVIK:Nw==:0123456789abcdef');
    expect([img.width, img.height, img.alt]).toEqual([180, 180, 'Access code']);
    const svg = svgOf(img).documentElement;
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    // The view box is measured in modules and includes the quiet zone: a 25-module symbol gives 25
    // + 4 + 4 = 33.
    const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    const [ground, modules] = [...svg.querySelectorAll('path')];
    expect(ground!.getAttribute('fill')).toBe('#ffffff');
    expect(ground!.getAttribute('d')).toBe(`M0 0h${size}v${size}H0z`);
    expect(modules!.getAttribute('stroke')).toBe('#000000');
    // strokes run through module centres (y + 0.5) and span whole modules in x
    const dark = darkExtent(modules!.getAttribute('d')!);
    // The corner patterns of a QR code reach its edges, so the dark box shows the margin exactly:
    // at size 33, x runs from 4 to 29 and y from 4.5 to 28.5.
    expect(dark.minX).toBe(4);
    expect(dark.maxX).toBe(size - 4);
    expect(dark.minY).toBe(4.5);
    expect(dark.maxY).toBe(size - 4.5);
  });

  it('keeps the screen awake from the moment it is shown until it is gone', async () => {
    const { fixture, hold, end } = await draw('INV:42');
    expect(hold).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
    fixture.destroy();
    expect(end).toHaveBeenCalledTimes(1);
  });
});
