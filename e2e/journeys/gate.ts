// The gate's side of a journey: a camera reading the code on screen, and the scan it sends.
import { APIRequestContext, APIResponse, Locator, expect } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { API_KEY, GATE_KEY } from './site';

/**
 * Reads the QR code drawn on screen, the way a gate camera would: again for a few seconds while a
 * sheet still slides away from over it.
 */
export async function readQr(target: Locator): Promise<string> {
  let data = '';
  await expect(async () => {
    const shot = PNG.sync.read(await target.screenshot());
    const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
    if (!found) throw new Error('no QR code found on screen');
    data = found.data;
  }).toPass({ timeout: 5000 });
  return data;
}

/** Presents a scanned text to the gate, at a reader of one lane or (without a direction) a single-lane one. */
export function scanAtGate(request: APIRequestContext, code: string, direction?: 'in' | 'out'): Promise<APIResponse> {
  return request.post('/api/gate/scan', { data: direction ? { code, direction } : { code }, headers: { 'x-gate-key': GATE_KEY, 'x-api-key': API_KEY } });
}
