// What a throttled cold start costs before any app runs: a page whose one script does nothing but
// draw an input field, served by the same server under the same conditions as cold-start.ts. Once
// with a script of a few bytes (the network's round trips alone), once with one as heavy in transfer
// as the files the login screen needs (what those bytes cost at this network speed). Shown beside
// the cold-start figures, without goals.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startAppServer } from './app-server';
import { freshPhonePage } from './browser';
import { figure, median, type Figure } from './figures';
import { timeRuns } from './time-to-ready';

const DRAW = "const field = document.createElement('input'); field.setAttribute('aria-label', 'field'); document.body.append(field);\n";

/** A script that draws the field, padded with incompressible text to about `transferBytes` once compressed. */
function script(transferBytes: number): { text: string; compressed: Buffer } {
  // base64 carries six bits a character, so n random bytes in base64 compress back to about n bytes
  const text = transferBytes > 0 ? `${DRAW}/* ${randomBytes(Math.ceil(transferBytes)).toString('base64')} */\n` : DRAW;
  return { text, compressed: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) };
}

function writePage(dir: string, transferBytes: number): number {
  const { text, compressed } = script(transferBytes);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><script type="module" src="draw.js"></script><body></body></html>');
  writeFileSync(join(dir, 'draw.js'), text);
  writeFileSync(join(dir, 'draw.js.br'), compressed);
  return compressed.length;
}

/** The floor figures; `loginBytes` is what the login screen fetched before it was usable. */
export async function benchColdStartFloor(browser: Browser, runs: number, loginBytes: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [label, bytes] of [
    ['a tiny script draws one field', 0],
    ["the same, script as heavy as the login's files", loginBytes],
  ] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-floor-'));
    try {
      const sent = writePage(dir, bytes);
      const server = await startAppServer(dir);
      try {
        const times = (await timeRuns(runs, () => freshPhonePage(browser), `${server.base}/`, 'input')).map((r) => r.at);
        figures.push(figure(`cold start floor: ${label} (median)`, median(times) / 1000, 's', undefined, `runs ${times.map((t) => Math.round(t)).join(', ')} ms; script ${(sent / 1000).toFixed(1)} kB compressed`));
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return figures;
}
