import { APIRequestContext, Locator, Page } from '@playwright/test';
import { scrollToEnd } from './gestures';
import { API, Endpoint, LoggedRequest, expect, test } from './fixtures';
import { loadedCards } from './long-list';

// A first page that fits the window leaves nothing to scroll, so the infinite scroll can never
// fire: the list asks for further pages itself until the window is filled or the list ends.

/** A little more than the pause before a page is asked for. */
const PAUSE_MS = 1500;

interface ShortList {
  name: string;
  window: { width: number; height: number };
  open: (page: Page) => Promise<Locator>;
  endpoint: Endpoint;
  /** Cards after the first page, then after the second, which fills the window or ends the list. */
  cards: [number, number];
  /** How the list looks once it has stopped asking. */
  settled: (screen: Locator) => Promise<void>;
}

const tab = (path: string, selector: string) => async (page: Page) => {
  await page.goto(path);
  return page.locator(selector);
};

/** The list's entries reach below the bottom of the window: a scroll can reach the end now. */
async function filled(screen: Locator): Promise<void> {
  const below = await screen.locator('ion-content').evaluate(async (content) => {
    const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const end = content.querySelector('app-list-end')!.getBoundingClientRect().top;
    return end - scroll.getBoundingClientRect().bottom;
  });
  expect(below).toBeGreaterThan(0);
}

async function ended(screen: Locator): Promise<void> {
  await expect(screen.locator('ion-infinite-scroll-content')).toHaveCount(0);
}

/** The next page token of what the demo channel answered to a request the app sent, asked again. */
async function nextPageToken(request: APIRequestContext, sent: LoggedRequest): Promise<string> {
  const reply = await request.get(`${API}/youtube/v3/${sent.endpoint}?${sent.query}`);
  return ((await reply.json()) as { nextPageToken: string }).nextPageToken;
}

const LISTS: ShortList[] = [
  // Five cards in two rows of three leave the lower part of a laptop's window empty.
  {
    name: 'Home',
    window: { width: 1280, height: 800 },
    open: tab('/tabs/tab1', 'app-home'),
    endpoint: 'search',
    cards: [5, 10],
    settled: filled,
  },
  // A portrait 4K screen holds the first 20 videos with room to spare.
  {
    name: 'Videos',
    window: { width: 2160, height: 3840 },
    open: tab('/tabs/tab2', 'app-videos'),
    endpoint: 'search',
    cards: [20, 40],
    settled: filled,
  },
  {
    name: 'Playlists',
    window: { width: 2160, height: 3840 },
    open: tab('/tabs/tab3', 'app-playlist'),
    endpoint: 'playlists',
    cards: [10, 13],
    settled: ended,
  },
  // A playlist page can come back shorter than asked for (the service leaves out videos that are
  // private or gone) and still have more pages: the modal then holds one row of three.
  {
    name: 'Playlist items',
    window: { width: 1280, height: 800 },
    open: async (page) => {
      await page.route(/\/youtube\/v3\/playlistItems\?(?!.*pageToken=)/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { items: unknown[] };
        await route.fulfill({ response, json: { ...body, items: body.items.slice(0, 3) } });
      });
      await page.goto('/tabs/tab3');
      // The longest playlist is the oldest, on the second page.
      await expect(page.locator('app-playlist ion-card')).toHaveCount(10);
      await scrollToEnd(page, page.locator('app-playlist ion-content'));
      await page.getByRole('heading', { name: 'Every tutorial, oldest first' }).click();
      return page.locator('app-playlist-items');
    },
    endpoint: 'playlistItems',
    cards: [3, 23],
    settled: filled,
  },
];

test.describe('a list shorter than the window', () => {
  for (const list of LISTS) {
    test(`${list.name} asks for the next pages until the window is filled or the list ends`, async ({
      page,
      demo,
      request,
    }) => {
      await page.setViewportSize(list.window);
      await page.clock.install();
      const screen = await list.open(page);
      const cards = () => loadedCards(screen);
      const [first, filled] = list.cards;

      await expect.poll(cards).toBe(first);
      await expect.poll(cards).toBe(filled);
      await page.clock.runFor(2 * PAUSE_MS);
      await expect.poll(cards).toBe(filled);

      const sent = await demo.requests(list.endpoint);
      expect(sent).toHaveLength(2);
      expect(sent[0].params).not.toHaveProperty('pageToken');
      expect(sent[1].params['pageToken']).toBe(await nextPageToken(request, sent[0]));
      await list.settled(screen);
    });
  }

  test('on a phone, whose first page already fills the window, nothing more is asked for', async ({ page, demo }) => {
    await page.setViewportSize({ width: 412, height: 839 });
    await page.clock.install();
    await page.goto('/tabs/tab1');
    const cards = () => loadedCards(page.locator('app-home'));
    await expect.poll(cards).toBe(5);
    await page.clock.runFor(2 * PAUSE_MS);
    await page.getByRole('tab', { name: 'Playlist' }).click();
    await expect.poll(() => loadedCards(page.locator('app-playlist'))).toBe(10);
    await page.clock.runFor(2 * PAUSE_MS);

    expect(await demo.requests('search')).toHaveLength(1);
    expect(await demo.requests('playlists')).toHaveLength(1);
    await expect.poll(cards).toBe(5);
  });
});
