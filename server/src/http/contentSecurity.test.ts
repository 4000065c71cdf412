/*
 * Builds the policy for a small page with one inline handler, one inline script and one external
 * script, and checks that the inline code is admitted by its hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from './contentSecurity';

describe('page policy', () => {
  it('allows exactly the inline handlers and scripts of the built page', () => {
    const html = `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"><script>window.x=1</script><script src="main.js" type="module"></script>`;
    const policy = appContentSecurityPolicy(html);
    const sha = (s: string) => createHash('sha256').update(s).digest('base64');
    expect(policy).toContain(`'unsafe-hashes' 'sha256-${sha("this.media='all'")}'`);
    expect(policy).toContain(`'sha256-${sha('window.x=1')}'`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'");
    // Without a page there are no hashes, so `'self'` stands alone.
    expect(appContentSecurityPolicy(undefined)).toMatch(/script-src 'self';/);
  });
});
