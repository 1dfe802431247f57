// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pictureOrigins } from '../../../build/finish-build.mjs';
import { START_REQUEST_GLOBAL, START_SCREEN_GLOBAL } from './globals.mjs';
import { startScreenScript } from './start-screen.mjs';

/**
 * With both origins on https, the list holds just the three fixed picture hosts; neither of these
 * two origins is added.
 */
const HOSTS = pictureOrigins({ apiOrigin: 'https://www.googleapis.com', siteOrigin: 'https://www.youtube.com' });

/** A search reply of one video, with the given title and thumbnail address. */
function reply(title: string, thumbnail = 'https://i.ytimg.com/vi/v1/mqdefault.jpg') {
  return {
    items: [
      {
        id: { kind: 'youtube#video', videoId: 'v1' },
        snippet: { title, publishedAt: '2024-03-05T10:00:00Z', thumbnails: { medium: { url: thumbnail } } },
      },
    ],
  };
}

/** Runs the drawing script in a start page whose early request got `body` (with `ok` as its status' verdict). */
async function drawnPage(body: unknown, ok = true) {
  const page = globalThis as unknown as Window & Record<string, unknown>;
  document.head.innerHTML = '';
  // No template of held scripts is on this page, so the script's loadApp returns at once, even
  // when its wait timer fires during a later test.
  document.body.innerHTML = '<app-root></app-root>';
  // The script draws only while this name is undefined, so a screen left by an earlier test would
  // make it return early.
  delete page[START_SCREEN_GLOBAL];
  // A string goes in unchanged, so that text which is not JSON can reach the script's JSON.parse.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  page[START_REQUEST_GLOBAL] = {
    address: 'https://api.test/youtube/v3/search',
    reply: Promise.resolve({ ok, clone: () => ({ text: () => Promise.resolve(text) }) }),
  };
  // As the start page runs it: in the page's global scope.
  (0, eval)(startScreenScript(HOSTS));
  // The script reads the reply in a few promise steps.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { page, screen: document.querySelector('.cw-ss') };
}

describe('the drawn screen', () => {
  it("shows the reply's texts as text, never as markup", async () => {
    const title = '<img src="https://i.ytimg.com/x.jpg" onerror="alert(1)"><b>Bold</b> & "quoted"';
    const { screen } = await drawnPage(reply(title));
    const heading = screen?.querySelector('h2');
    expect(heading?.textContent).toBe(title);
    expect(heading?.children).toHaveLength(0);
    // The one picture is the card's thumbnail.
    expect(screen?.querySelectorAll('img')).toHaveLength(1);
  });

  // The script looks up the parsed address's whole origin in the list. A longer host name or
  // another scheme is a different origin, and javascript: and data: addresses have the origin
  // "null", which is not listed.
  it.each([
    ['a video picture host', 'https://i.ytimg.com/vi/v1/mqdefault.jpg', true],
    ['a channel picture host', 'https://yt3.ggpht.com/p.jpg', true],
    ['another host', 'https://pictures.example/v1.jpg', false],
    ['a host ending like an allowed one', 'https://i.ytimg.com.example/v1.jpg', false],
    ['an allowed host over plain http', 'http://i.ytimg.com/vi/v1/mqdefault.jpg', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['no address', '', false],
  ])('shows a thumbnail of %s: %s only when allowed', async (_, thumbnail, shown) => {
    const { screen } = await drawnPage(reply('A video', thumbnail));
    expect(screen?.querySelector('h2')?.textContent).toBe('A video');
    const src = screen?.querySelector('.picture img')?.getAttribute('src');
    // Without an img the optional chain ends in undefined, not null. A shown address is compared
    // in its parsed form because the script sets url.href.
    expect(src).toBe(shown ? new URL(thumbnail).href : undefined);
  });

  // These stop at different steps: an error status before the body is read, bad JSON in the parse,
  // and the rest in draw, which wants a record whose items is an array with at least one record in
  // it.
  it.each([
    ['an error status', reply('A video'), false],
    ['a body that is not JSON', '<html>busy</html>', true],
    ['no items', { kind: 'youtube#searchListResponse' }, true],
    ['items that are not a list', { items: { id: 'v1' } }, true],
    ['an empty list', { items: [] }, true],
    ['null', null, true],
  ])('draws nothing for %s', async (_, body, ok) => {
    const { page, screen } = await drawnPage(body, ok);
    expect(screen).toBeNull();
    expect(page[START_SCREEN_GLOBAL]).toBeUndefined();
    // The script sets inert only when it draws. Checking for "not true" accepts both false and a
    // property that was never set.
    expect((page.document.querySelector('app-root') as HTMLElement).inert).not.toBe(true);
  });

  it('draws a good reply and leaves it for the app, with the app beneath out of reach', async () => {
    const { page, screen } = await drawnPage(reply('A video'));
    expect(screen).not.toBeNull();
    // StartScreenService removes this very element at the hand-over, so the global must hold the
    // drawn node itself.
    expect((page[START_SCREEN_GLOBAL] as { element: Element }).element).toBe(screen);
    expect((page.document.querySelector('app-root') as HTMLElement).inert).toBe(true);
  });
});
