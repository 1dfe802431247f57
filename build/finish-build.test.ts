import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Generator } from '@angular/service-worker/config';
import { describe, expect, it } from 'vitest';
import { requestPath } from '../requests/app-requests.mjs';
import {
  addFirstScreenHints,
  addPolicy,
  contentSecurityPolicy,
  firstScreenScripts,
  hintedApiOrigin,
  initialScriptBytes,
  namedManifest,
  titled,
  workerConfig,
} from './finish-build.mjs';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe("the app's name and colours", () => {
  const page =
    '<head>\n<meta charset="utf-8" />\n<title>Clipwell</title>\n<meta name="theme-color" content="#1976d2" />\n</head>';
  const manifest = JSON.stringify({
    name: 'app',
    short_name: 'app',
    theme_color: '#1976d2',
    background_color: '#fafafa',
    display: 'standalone',
  });

  it('titles the start page as text and colours its bar', () => {
    expect(titled(page, { appName: "Ann's <Videos> & Co", themeColor: '#aabbcc' })).toBe(
      '<head>\n<meta charset="utf-8" />\n<title>Ann&#39;s &lt;Videos&gt; &amp; Co</title>\n<meta name="theme-color" content="#aabbcc" />\n</head>',
    );
    expect(titled(page, {})).toBe(page);
  });

  it.each([
    ['nothing', {}, { name: 'app', short_name: 'app', theme_color: '#1976d2', background_color: '#fafafa' }],
    [
      'a name',
      { appName: 'Acme "$&" Videos' },
      { name: 'Acme "$&" Videos', short_name: 'Acme "$&" Videos', theme_color: '#1976d2' },
    ],
    [
      'a name, a short one and colours',
      { appName: 'Acme Videos & Co', appShortName: 'Acme', themeColor: '#aabbcc', backgroundColor: '#000000' },
      { name: 'Acme Videos & Co', short_name: 'Acme', theme_color: '#aabbcc', background_color: '#000000' },
    ],
    ['a short name alone', { appShortName: 'Acme' }, { name: 'app', short_name: 'Acme' }],
  ])('gives the manifest its four values, given %s', (_name, settings, expected) => {
    expect(JSON.parse(namedManifest(manifest, settings))).toEqual({
      ...JSON.parse(manifest),
      ...expected,
    });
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
    expect(policy['script-src']).toBe("'self'");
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

  it('fails on an inline event handler, which the policy would block, but not on a script that writes one', () => {
    const head = '<html><head><meta charset="utf-8">';
    const loader = `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`;
    expect(() => addPolicy(`${head}${loader}</head></html>`, "default-src 'self'")).toThrow(/onload=/);
    const script = `<script>document.body.innerHTML = '<img onerror="x()">';</script>`;
    expect(addPolicy(`${head}</head><body>${script}</body></html>`, "default-src 'self'")).toContain(script);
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

  it('leaves the picture host out for a demo server, whose pictures come from itself, and names it to read back', () => {
    const html = addFirstScreenHints(page, { apiOrigin: 'http://127.0.0.1:8101', scripts: [] });
    expect(html.match(/rel="preconnect"/g)).toHaveLength(1);
    expect(html).toContain('href="http://127.0.0.1:8101"');
    expect(hintedApiOrigin(html)).toBe('http://127.0.0.1:8101');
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

describe("the offline worker's copies of replies", () => {
  const key = 'AIzaSyDemoKeyForTheClipwellDemoChannel0';
  const settings = { apiOrigin: 'http://127.0.0.1:8201', channelId: 'UCclipwellDemoChannel000', googleAPI: key };
  const own = { key, channelId: settings.channelId };
  const address = (
    request: Parameters<typeof requestPath>[0],
    values: Record<string, string>,
    origin = settings.apiOrigin,
  ) => `${origin}${requestPath(request, { ...own, ...values })}`;

  // The patterns as Angular's worker gets them in ngsw.json, tested as the worker tests a request's address.
  async function kept(): Promise<(url: string) => boolean> {
    const config = workerConfig(JSON.stringify({ index: '/index.html', dataGroups: [] }), settings);
    const noFiles = { list: async () => [], read: async () => '', hash: async () => '', write: async () => undefined };
    const control = (await new Generator(noFiles, '/').process(config as never)) as {
      dataGroups: { name: string; patterns: string[]; strategy: string; timeoutMs: number }[];
    };
    const [group] = control.dataGroups;
    expect(group).toMatchObject({ name: 'api', strategy: 'freshness', timeoutMs: 5000 });
    const patterns = group.patterns.map((p) => new RegExp(p));
    return (url) => patterns.some((p) => p.test(url));
  }

  it.each([
    ['the channel', address('channel', { id: settings.channelId }), true],
    ["Home's first page", address('home', { order: 'date' }), true],
    ["Home's next page", address('home', { order: 'viewCount', pageToken: 'CBQQAA' }), true],
    ['Videos', address('videos', {}), true],
    ['a search', address('search', { q: 'train ride' }), true],
    ['the playlists', address('playlists', {}), true],
    ["a playlist's items", address('playlistItems', { playlistId: 'PLclipwell00001' }), true],
    ["a video's details", address('video', { id: 'dQw4w9WgXcQ' }), true],
    ["whose video a shared link names (any channel's)", address('videoChannel', { id: 'dQw4w9WgXcQ' }), false],
    ['a featured channel', address('channel', { id: 'UCotherChannel00000000000' }), false],
    ["another channel's search", address('home', { order: 'date', channelId: 'UCotherChannel00000000000' }), false],
    ['another origin', address('videos', {}, 'https://www.googleapis.com'), false],
    ['a picture of the demo server', `${settings.apiOrigin}/thumbnails/v1.jpg`, false],
  ])('%s: kept %s', async (_name, url, expected) => {
    expect((await kept())(url)).toBe(expected);
  });

  it('keeps the groups of ngsw-config.json', () => {
    const config = workerConfig(readFileSync('ngsw-config.json', 'utf8'), settings);
    expect(config.dataGroups.map((g) => g.name)).toEqual(['thumbnails', 'api']);
  });
});
