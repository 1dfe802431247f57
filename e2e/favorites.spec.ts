/*
 * Checks how the Favorites tab shows the saved list, and that saves from two tabs do not overwrite
 * each other. The first two tests fetch videos from the demo API, put them into the app's store
 * with storeFavorites and then reload or pull to refresh, so that the app reads the list again.
 * The third goes the other way: it saves through the Video screen and reads the store.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { readFavorites, writeFavorites } from './favorites-store';
import { pullToRefresh } from './gestures';
import { API, DEMO_CHANNEL_ID, DEMO_KEY, expect, test } from './fixtures';

interface StoredVideo {
  id: string;
  snippet: { title: string };
}

/** The newest videos of the demo channel, as the Video screen stores them. */
async function demoVideos(request: APIRequestContext, count: number): Promise<StoredVideo[]> {
  const search = await request.get(`${API}/youtube/v3/search`, {
    params: { key: DEMO_KEY, channelId: DEMO_CHANNEL_ID, part: 'id', order: 'date', type: 'video', maxResults: count },
  });
  // The search gives only the ids; a second request, with the ids joined by commas, brings the
  // snippets and the other parts that are stored.
  const ids = ((await search.json()) as { items: { id: { videoId: string } }[] }).items.map((r) => r.id.videoId);
  const videos = await request.get(`${API}/youtube/v3/videos`, {
    params: { key: DEMO_KEY, id: ids.join(','), part: 'snippet,contentDetails,statistics' },
  });
  return ((await videos.json()) as { items: StoredVideo[] }).items;
}

/**
 * Writes the favorites straight into the app's store (Ionic Storage on
 * IndexedDB), as saving them on the Video screen would.
 */
async function storeFavorites(page: Page, list: StoredVideo[]): Promise<void> {
  // The app makes its store; opening it any earlier would make one without the app's table.
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === '_ionicstorage')))
    .toBe(true);
  // The list is kept as one JSON text, not as an array.
  await writeFavorites(page, JSON.stringify(list));
}

test.describe('Favorites', () => {
  const screen = (page: Page) => page.locator('app-favorite');
  const titles = (page: Page) => screen(page).locator('app-video-card h2');

  test('shows a video saved twice once, in the order of saving, and nothing but the toolbar when empty', async ({
    page,
    request,
  }) => {
    const [a, b] = await demoVideos(request, 2);
    await page.goto('/tabs/tab4');
    await expect(screen(page).getByText('Favourite Videos', { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Search' })).toHaveCount(0);
    // An empty list shows no grid and no picture, unlike the Videos and Playlist tabs with their
    // empty-state images.
    await expect(screen(page).locator('ion-grid')).toHaveCount(0);
    await expect(screen(page).getByRole('img')).toHaveCount(0);

    // Stored as a, b, a and shown as a, b: the first place counts and the repeat is dropped.
    await storeFavorites(page, [a, b, a]);
    await page.reload();
    await expect(titles(page)).toHaveText([a.snippet.title, b.snippet.title]);
  });

  test('a pull-to-refresh adds what was saved since at the end; a card opens its video', async ({
    page,
    demo,
    request,
  }) => {
    const [a, b, c] = await demoVideos(request, 3);
    await page.goto('/tabs/tab4');
    await storeFavorites(page, [b]);
    await page.reload();
    await expect(titles(page)).toHaveText([b.snippet.title]);

    // Replaces the stored list while the screen still shows b alone. After the pull, b keeps its
    // place, its repeat is dropped, and a and c follow.
    await storeFavorites(page, [b, a, b, c]);
    await pullToRefresh(page, screen(page).locator('ion-content'));
    await expect(titles(page)).toHaveText([b.snippet.title, a.snippet.title, c.snippet.title]);

    // Empties the request log, so the check below sees only what the tap causes: one request, for
    // the second card, which is a.
    await demo.clearRequests();
    await titles(page).nth(1).click();
    await expect.poll(async () => (await demo.requests('videos')).map((r) => r.params['id'])).toEqual([a.id]);
  });

  test('two tabs saving at the same moment both keep their video', async ({ page, context }) => {
    // The first tab's read of the list comes back late, as on a busy device.
    await page.addInitScript(() => {
      // The browser's own method is kept, because the replacement still has to call it for the
      // real read.
      const { get } = IDBObjectStore.prototype;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        const request = get.call(this, query);
        if (query === 'favorite') {
          // A property on the request itself hides the built-in onsuccess. A handler assigned to
          // it becomes a listener that runs 1500 ms late, while reads of other keys are left
          // alone.
          Object.defineProperty(request, 'onsuccess', {
            set(handler: (event: Event) => void) {
              request.addEventListener('success', (event) => setTimeout(() => handler.call(request, event), 1500));
            },
          });
        }
        return request;
      };
    });
    // The init script was added to the first page only, so this tab shares the storage but reads
    // it without delay.
    const other = await context.newPage();
    const tabs = [page, other];
    // Both tabs are brought to an enabled Save button first, so that the two saves can follow each
    // other closely.
    for (const tab of tabs) {
      await tab.goto('/tabs/tab2');
      await tab.locator('app-videos app-video-card').first().click();
      await expect(tab.getByRole('button', { name: 'Save to favourites' })).toBeEnabled();
    }

    // The second save is meant to start while the first tab still waits for its delayed read. A
    // tab that wrote back a list read too early would wipe out the other's entry.
    for (const tab of tabs) await tab.getByRole('button', { name: 'Save to favourites' }).click();
    for (const tab of tabs) await expect(tab.getByText('Video added in favourite')).toBeVisible();
    const stored = JSON.parse((await readFavorites(other)) ?? '[]') as StoredVideo[];
    // Both tabs opened the first card of the same list, and repeats are kept in the store, so two
    // saves make two entries; a lost one would leave 1.
    expect(stored).toHaveLength(2);
  });
});
