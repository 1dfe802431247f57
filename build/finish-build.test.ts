import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  addFirstScreenHints,
  addPolicy,
  contentSecurityPolicy,
  firstScreenScripts,
  initialScriptBytes,
  namedManifest,
  titled,
} from './finish-build.mjs';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe("the app's name", () => {
  const page = '<head>\n<meta charset="utf-8" />\n<title>Clipwell</title>\n</head>';
  const manifest = JSON.stringify({ name: 'app', short_name: 'app', display: 'standalone' });

  it('titles the start page and names the manifest with it, as text', () => {
    expect(titled(page, 'Acme & <Videos>')).toBe(
      '<head>\n<meta charset="utf-8" />\n<title>Acme &amp; &lt;Videos&gt;</title>\n</head>',
    );
    expect(JSON.parse(namedManifest(manifest, 'Acme "$&" Videos'))).toEqual({
      name: 'Acme "$&" Videos',
      short_name: 'Acme "$&" Videos',
      display: 'standalone',
    });
  });

  it('leaves both as they are without one', () => {
    expect(titled(page, undefined)).toBe(page);
    expect(namedManifest(manifest, undefined)).toBe(manifest);
  });
});

describe('content security policy', () => {
  it('lets the app reach only the configured API and frame only the configured site', () => {
    const policy = directives(
      contentSecurityPolicy({ apiOrigin: 'https://www.googleapis.com', siteOrigin: 'https://www.youtube.com' }),
    );
    expect(policy['connect-src']).toBe("'self' data: https://www.googleapis.com");
    expect(policy['frame-src']).toBe('https://www.youtube.com/embed/');
    expect(policy['img-src']).toBe(
      "'self' data: https://i.ytimg.com https://yt3.ggpht.com https://yt3.googleusercontent.com",
    );
    expect(policy['script-src']).toMatch(/^'self' 'unsafe-hashes' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy['object-src']).toBe("'none'");
  });

  it('allows the pictures of a demo server on loopback', () => {
    const policy = directives(
      contentSecurityPolicy({ apiOrigin: 'http://127.0.0.1:8101', siteOrigin: 'http://127.0.0.1:8101' }),
    );
    expect(policy['img-src']).toBe(
      "'self' data: https://i.ytimg.com https://yt3.ggpht.com https://yt3.googleusercontent.com http://127.0.0.1:8101",
    );
    expect(policy['frame-src']).toBe('http://127.0.0.1:8101/embed/');
  });

  it("allows the demo server's pictures when a proxy on loopback stands in front of it", () => {
    const policy = directives(
      contentSecurityPolicy({ apiOrigin: 'http://127.0.0.1:8201', siteOrigin: 'http://127.0.0.1:8202' }),
    );
    expect(policy['img-src']).toBe(
      "'self' data: https://i.ytimg.com https://yt3.ggpht.com https://yt3.googleusercontent.com http://127.0.0.1:8201 http://127.0.0.1:8202",
    );
  });

  it('takes pictures from no other host for a caching proxy in front of the API', () => {
    const policy = directives(
      contentSecurityPolicy({ apiOrigin: 'https://proxy.example.com', siteOrigin: 'https://www.youtube.com' }),
    );
    expect(policy['img-src']).not.toContain('proxy.example.com');
    expect(policy['connect-src']).toBe("'self' data: https://proxy.example.com");
  });

  it('declares the policy once, right after the character set', () => {
    const page = '<html><head>\n<meta charset="utf-8">\n<title>x</title></head></html>';
    const once = addPolicy(page, "default-src 'self'");
    expect(addPolicy(once, "default-src 'none'")).toBe(
      '<html><head>\n<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="default-src \'none\'">\n<title>x</title></head></html>',
    );
  });
});

describe('declaring the policy', () => {
  it.each([
    ['quoted', '<meta charset="utf-8">'],
    ['unquoted', '<meta charset=utf-8>'],
    ['in single quotes, upper case, self-closed', "<meta charset='UTF-8' />"],
  ])('finds the character set written %s', (_, charset) => {
    const page = `<html><head>\n${charset}\n<title>x</title></head></html>`;
    expect(addPolicy(page, "default-src 'self'")).toContain(
      `${charset}\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
    );
  });

  it('fails, rather than leave the page without a policy, when there is no character set to follow', () => {
    expect(() => addPolicy('<html><head><title>x</title></head></html>', "default-src 'self'")).toThrow(
      /Content-Security-Policy/,
    );
  });
});

describe('first screen hints', () => {
  // main imports shared; the tabs and Home chunks import shared and kit; the side menu is loaded later.
  const stats = {
    outputs: {
      'main-A.js': { inputs: { 'src/main.ts': {} }, imports: [{ path: 'shared-B.js', kind: 'import-statement' }] },
      'shared-B.js': { inputs: { 'node_modules/x.js': {} }, imports: [] },
      'kit-C.js': {
        inputs: { 'node_modules/ion-button.js': {} },
        imports: [{ path: 'main-A.js', kind: 'import-statement' }],
      },
      'tabs-D.js': {
        inputs: { 'src/app/pages/tabs/tabs.module.ts': {} },
        imports: [
          { path: 'kit-C.js', kind: 'import-statement' },
          { path: 'home-E.js', kind: 'dynamic-import' },
        ],
      },
      'home-E.js': {
        inputs: { 'src/app/pages/home/home.module.ts': {}, 'src/app/pages/home/home.component.ts': {} },
        imports: [
          { path: 'kit-C.js', kind: 'import-statement' },
          { path: 'shared-B.js', kind: 'import-statement' },
          { path: 'menu-F.js', kind: 'dynamic-import' },
        ],
      },
      'menu-F.js': { inputs: { 'src/app/side-menu/side-menu.component.ts': {} }, imports: [] },
      'styles-G.css': { inputs: { 'src/global.scss': {} } },
    },
  };
  const page = '<html><head><title>x</title></head><body><script src="main-A.js" type="module"></script></body></html>';

  it('names the route chunks and what they import, never what the start page loads or a later lazy chunk', () => {
    expect(firstScreenScripts(page, stats).sort()).toEqual(['home-E.js', 'kit-C.js', 'tabs-D.js']);
  });

  it('fails when a first-screen module is in no script, rather than preloading nothing', () => {
    expect(() => firstScreenScripts(page, stats, ['src/app/pages/gone.module.ts'])).toThrow(/gone\.module\.ts/);
  });

  it('writes the hints once, however often it runs', () => {
    const hints = { apiOrigin: 'https://www.googleapis.com', scripts: ['tabs-D.js'] };
    const once = addFirstScreenHints(page, hints);
    expect(addFirstScreenHints(once, hints)).toBe(once);
    expect(once).toContain(
      '<link rel="preconnect" href="https://www.googleapis.com" crossorigin data-first-screen>\n' +
        '  <link rel="preconnect" href="https://i.ytimg.com" data-first-screen>\n' +
        '  <link rel="modulepreload" href="tabs-D.js" data-first-screen>\n</head>',
    );
  });

  it('leaves the picture host out for a demo server, whose pictures come from itself', () => {
    const html = addFirstScreenHints(page, { apiOrigin: 'http://127.0.0.1:8101', scripts: [] });
    expect(html.match(/rel="preconnect"/g)).toHaveLength(1);
    expect(html).toContain('href="http://127.0.0.1:8101"');
  });

  it('weighs the start-up scripts compressed, with their static imports only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'finish-build-'));
    try {
      for (const file of Object.keys(stats.outputs))
        writeFileSync(join(dir, file), `export const x = "${file}";`.repeat(50));
      const one = gzipSync(readFileSync(join(dir, 'main-A.js'))).length;
      const two = gzipSync(readFileSync(join(dir, 'shared-B.js'))).length;
      expect(initialScriptBytes(dir, page, stats)).toBe(one + two);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
