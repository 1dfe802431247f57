/*
 * Tests the early request at two levels. The script's text is run in a separate context whose
 * global object is a plain object, which shows what it fetches and what it leaves for the app. The
 * page edit is then checked as text, together with the security policy that has to allow the
 * script by its hash.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { addPolicy, contentSecurityPolicy } from '../../../build/finish-build.mjs';
import { START_REQUEST_GLOBAL } from './globals.mjs';
import { addStartRequest, homeRequestAddress, startRequestScript } from './start-request.mjs';

const SETTINGS = {
  apiOrigin: 'https://api.test',
  googleAPI: 'K'.repeat(39),
  channelId: `UC${'c'.repeat(22)}`,
};
// The address YoutubeService builds for Home's first page (its own spec pins the same string).
const HOME = `https://api.test/youtube/v3/search?key=${'K'.repeat(39)}&channelId=UC${'c'.repeat(22)}&part=snippet,id&order=rating&type=video`;

/** Runs the start page's script in a page at `path`, with whatever the native runtime would have seeded. */
function startPage(path: string, seeded: Record<string, unknown> = {}) {
  // The same promise is returned on each call, so a test can compare what the script leaves behind
  // with what fetch gave it.
  const reply = Promise.resolve({ ok: true });
  const fetch = vi.fn(() => reply);
  const page: Record<string, unknown> = { location: { pathname: path }, fetch, ...seeded };
  page['window'] = page;
  // The page object becomes the script's global object, so the property the script sets on
  // globalThis can be read from it afterwards.
  runInNewContext(startRequestScript(SETTINGS), page);
  return { fetch, left: page[START_REQUEST_GLOBAL] };
}

describe("the start page's request", () => {
  it('asks for exactly the address the app would', () => {
    expect(homeRequestAddress(SETTINGS)).toBe(HOME);
  });

  it.each(['/', '/tabs', '/tabs/tab1'])('is sent where the app opens on Home: %s', (path) => {
    const { fetch, left } = startPage(path);
    expect(fetch.mock.calls).toEqual([[HOME, { headers: { Accept: 'application/json, text/plain, */*' } }]]);
    expect(left).toEqual({ address: HOME, reply: fetch.mock.results[0].value });
  });

  // The path pattern is anchored at both ends, so /tabs/tab1/more is refused although it begins
  // with Home's own path.
  it.each(['/tabs/tab2', '/tabs/tab1/more', '/settings', '/tabs/about-channel', '/tabs/other'])(
    'is not sent for another screen: %s',
    (path) => {
      const { fetch, left } = startPage(path);
      expect(fetch).not.toHaveBeenCalled();
      expect(left).toBeUndefined();
    },
  );

  it.each([
    { runtime: 'Capacitor', seeded: { Capacitor: { PluginHeaders: [] } } },
    { runtime: 'a custom platform', seeded: { CapacitorCustomPlatform: { name: 'android' } } },
    { runtime: "Android's bridge", seeded: { androidBridge: {} } },
    { runtime: "iOS's bridge", seeded: { webkit: { messageHandlers: { bridge: {} } } } },
    { runtime: 'Cordova', seeded: { cordova: {} } },
  ])('is not sent under a native runtime: $runtime', ({ seeded }) => {
    const { fetch, left } = startPage('/', seeded);
    expect(fetch).not.toHaveBeenCalled();
    expect(left).toBeUndefined();
  });

  it('leaves a failure for the app to report, not as an unhandled rejection', async () => {
    // Already rejected before the script sees it; the script attaches its handler in the same
    // synchronous run, before Node looks for unhandled rejections.
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const page: Record<string, unknown> = { location: { pathname: '/' }, fetch: () => failed };
    page['window'] = page;
    runInNewContext(startRequestScript(SETTINGS), page);
    // Node reports unhandled rejections once the pending microtasks are done, so the test has to
    // let a later task run before it counts them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The script's catch makes a new promise and leaves this one rejected, so the app still
    // receives the failure.
    await expect((page[START_REQUEST_GLOBAL] as { reply: Promise<unknown> }).reply).rejects.toThrow('Failed to fetch');
  });

  it('cannot be closed early by what the settings hold', () => {
    const script = startRequestScript({ ...SETTINGS, apiOrigin: 'https://api.test/</script><script>alert(1)//' });
    expect(script).not.toContain('</script>');
  });
});

describe('the start page', () => {
  const page = '<html><head>\n<meta charset="utf-8">\n<title>x</title></head></html>';

  it('runs the script right after its policy, which allows it by its hash, once however often the build is finished', () => {
    const script = startRequestScript(SETTINGS);
    // On the first pass the script is placed after the character set and the policy then goes
    // between them. On the second the old script is removed and put back after the policy, which
    // gives the same page.
    const finish = (html: string) =>
      addPolicy(
        addStartRequest(html, script),
        contentSecurityPolicy({ ...SETTINGS, siteOrigin: 'https://site.test' }, [script]),
      );
    const once = finish(page);
    expect(finish(once)).toBe(once);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(once)?.[1] ?? '';
    expect(once).toContain(
      `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">\n    <script data-start-request>${script}</script>\n<title>`,
    );
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1].split(' ');
    // The hash covers the exact text between the script tags, so even one added space there would
    // make the browser refuse the script.
    expect(scriptSources).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(scriptSources).not.toContain("'unsafe-inline'");
  });

  it('fails the build when there is no place for the script', () => {
    // The page has neither a policy nor a character set to put the script after.
    expect(() => addStartRequest('<html><head></head></html>', 'x')).toThrow(/charset/);
  });
});
