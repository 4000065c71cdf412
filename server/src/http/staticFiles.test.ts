/*
 * Checks what the server hands out besides the API: stored pictures, the built app's pages and
 * scripts, and their compressed copies. The path rule is tested as a plain function, the rest by
 * requests injected into an app, so the route, the static plugin and the not-found handler work
 * together as they do in service. One app without a built front end is shared by the first groups.
 * The later tests each make a temporary app folder and an app of their own, because the server
 * looks for index.html once, while it registers its routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { safeStoragePath } from './staticFiles';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('storage paths', () => {
  // A path is decoded before it is split, so "logos/..%2F..%2Ftavik.sqlite" becomes logos, "..",
  // ".." and tavik.sqlite, and a segment may not start with a dot. "logos//a.png" fails on its
  // empty middle segment, "logos/a.png%00.txt" on the null character, and "logos/a.sqlite" has
  // good segments but an extension that is not on the list.
  it.each([
    ['logos/a.png', 'logos/a.png'],
    ['fotos/empleados/ana-1.jpg', 'fotos/empleados/ana-1.jpg'],
    ['../secret.png', undefined],
    ['logos/..%2F..%2Ftavik.sqlite', undefined],
    ['%2e%2e/x.png', undefined],
    ['.hidden.png', undefined],
    ['logos/a.sqlite', undefined],
    ['logos/a.png%00.txt', undefined],
    ['logos//a.png', undefined],
  ])('%s → %s', (raw, expected) => {
    expect(safeStoragePath(raw)).toBe(expected);
  });

  it('serves seeded logos as PNG with nosniff, and 404 for anything unsafe', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/storage/logos/residencia-demo-1.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Has an allowed name and extension but lies in the data folder itself, so a path that climbs
    // has a file to aim at.
    fs.writeFileSync(path.join(t.config.dataDir, 'secret.png'), 'x');
    for (const url of ['/storage/../secret.png', '/storage/%2e%2e/secret.png', '/storage/logos/missing.png', '/storage/']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('app pages', () => {
  it('tells that the app is not built when its folder is missing, for browser paths only', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/home/dashboard', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    // The same path asked for as an image is no page view, so it gets the plain 404 and not the
    // notice.
    expect((await t.app.inject({ method: 'GET', url: '/home/dashboard', headers: { accept: 'image/png' } })).statusCode).toBe(404);
  });
});

describe('built app', () => {
  it('serves its files, falls back to index.html for app paths and sets the page headers', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'main-ABC.js'), 'console.log(1)');
    const built = await createTestApp({ appDir, seed: false });
    try {
      const html = { accept: 'text/html,application/xhtml+xml' };
      // Just "/" leads to a file here; the other two have none and get index.html from the
      // not-found handler.
      for (const url of ['/', '/login', '/home/hub/general/1712345678901']) {
        const res = await built.app.inject({ method: 'GET', url, headers: html });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain('<title>app</title>');
        expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(res.headers['referrer-policy']).toBe('no-referrer');
      }
      const js = await built.app.inject({ method: 'GET', url: '/main-ABC.js' });
      expect(js.statusCode).toBe(200);
      expect(js.headers['content-type']).toContain('javascript');
      // Without text/html in the accept header there is no fallback, or a browser would receive a
      // page where it expects a script.
      expect((await built.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      // Under /api/ an unknown path stays a 404 even for a client that accepts HTML.
      expect((await built.app.inject({ method: 'GET', url: '/api/auth/nothing', headers: html })).statusCode).toBe(404);
    } finally {
      await built.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('sends the compressed copy the build wrote to a browser that takes it, and the file itself otherwise', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-app-'));
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    const page = `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`;
    fs.writeFileSync(path.join(appDir, 'index.html'), page);
    // The page gets a .br copy alone, while the script below gets both .br and .gz.
    fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(appDir, 'main-ABC.js'), script);
    fs.writeFileSync(path.join(appDir, 'main-ABC.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, 'main-ABC.js.gz'), zlib.gzipSync(script));
    const built = await createTestApp({ appDir, seed: false });
    try {
      // Each case holds the address, the request headers, the expected content-encoding and the
      // text after decoding. When both encodings are offered, br wins over gzip; /login shows that
      // the fallback page is sent compressed too.
      const cases: [string, Record<string, string>, string | undefined, string][] = [
        ['/main-ABC.js', { 'accept-encoding': 'gzip, deflate, br' }, 'br', script],
        ['/main-ABC.js', { 'accept-encoding': 'gzip' }, 'gzip', script],
        ['/main-ABC.js', {}, undefined, script],
        ['/login', { accept: 'text/html', 'accept-encoding': 'br' }, 'br', page],
      ];
      for (const [url, headers, encoding, body] of cases) {
        const res = await built.app.inject({ method: 'GET', url, headers });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], `${url} ${headers['accept-encoding']}`).toBe(encoding);
        // Expected on the uncompressed answer as well: a cache needs it to keep the plain and the
        // compressed versions apart.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i);
        // The raw bytes are needed, as compressed data does not survive being read as text.
        const raw = res.rawPayload;
        const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
        expect(text.toString()).toBe(body);
      }
    } finally {
      await built.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
