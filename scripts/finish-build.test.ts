import { describe, expect, it } from 'vitest';
import { addPolicy, contentSecurityPolicy } from './finish-build.mjs';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('content security policy', () => {
  it('lets the app reach only the configured API and frame only the configured site', () => {
    const policy = directives(
      contentSecurityPolicy({ apiOrigin: 'https://www.googleapis.com', siteOrigin: 'https://www.youtube.com' }),
    );
    expect(policy['connect-src']).toBe("'self' data: https://www.googleapis.com");
    expect(policy['frame-src']).toBe('https://www.youtube.com');
    expect(policy['img-src']).toBe("'self' data: https:");
    expect(policy['script-src']).toMatch(/^'self' 'unsafe-hashes' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy['object-src']).toBe("'none'");
  });

  it('allows the pictures of a demo server on loopback', () => {
    const policy = directives(
      contentSecurityPolicy({ apiOrigin: 'http://127.0.0.1:8101', siteOrigin: 'http://127.0.0.1:8101' }),
    );
    expect(policy['img-src']).toBe("'self' data: https: http://127.0.0.1:8101");
  });

  it('declares the policy once, right after the character set', () => {
    const page = '<html><head>\n<meta charset="utf-8">\n<title>x</title></head></html>';
    const once = addPolicy(page, "default-src 'self'");
    expect(addPolicy(once, "default-src 'none'")).toBe(
      '<html><head>\n<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="default-src \'none\'">\n<title>x</title></head></html>',
    );
  });
});
