import { createHash } from 'node:crypto';
import fs from 'node:fs';

const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/**
 * The content security policy of the app's pages. The build inlines a few event handlers (the
 * non-blocking stylesheet trick); their hashes are read from index.html so a rebuild needs no edit.
 */
export function appContentSecurityPolicy(indexHtml: string | undefined): string {
  const handlers = new Set<string>();
  const scripts = new Set<string>();
  if (indexHtml) {
    for (const m of indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)) handlers.add(hash((m[1] as string).replace(/&quot;/g, '"').replace(/&#39;/g, "'")));
    for (const m of indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) if ((m[1] as string).trim()) scripts.add(hash(m[1] as string));
  }
  const scriptSrc = ["'self'", ...scripts, ...(handlers.size ? ["'unsafe-hashes'", ...handlers] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scriptSrc}`,
    // the UI toolkit sets styles on elements at run time
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function readIndexHtml(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
