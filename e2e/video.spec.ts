/*
 * Follows one demo video from a search result to its own screen, and checks what is shown, how it
 * plays and what a save leaves in the store. The saving tests wrap the page's IndexedDB methods
 * before the app loads, then read the stored text back through the favorites helpers. On the
 * desktop the video plays in an embedded frame; with the native phone settings the test looks at
 * the recorded plugin calls instead.
 */
import { Page } from '@playwright/test';
import { readBackups, readFavorites, writeFavorites } from './favorites-store';
import { BASE_VIDEOS } from '../demo/channel';
import { API, DEMO_KEY, expect, nativePhone, test } from './fixtures';

// The video whose title and description hold markup-like text.
const MARKUP = BASE_VIDEOS[7];
/**
 * A missing number gives an empty text rather than a zero; 1234567 gives '1,234,567'.
 */
const count = (n: number | undefined) => (n === undefined ? '' : n.toLocaleString('en-US'));
/**
 * The time zone is fixed because this runs in Node, whose zone may differ from the browser's. In
 * New York, 2024-01-01T00:30:00Z would otherwise read Dec 31, 2023 instead of Jan 1, 2024.
 */
const mediumDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

/** Opens the video from the Search screen's results, over the Videos tab. */
async function openFromSearch(page: Page, query: string, title: string): Promise<void> {
  await page.goto('/tabs/tab2');
  await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
  await page.getByRole('searchbox').fill(query);
  await page.locator('app-search app-video-card').filter({ hasText: title }).click();
  // Waiting for the heading means that callers start with the video's details already loaded.
  await expect(page.locator('app-video h1')).toHaveText(title);
}

/**
 * With nothing stored the result is an empty list. Order and duplicates are kept, so a video saved
 * twice shows up as two equal ids.
 */
const storedIds = async (page: Page) =>
  (JSON.parse((await readFavorites(page)) ?? '[]') as { id: string }[]).map((video) => video.id);

/**
 * Counts the app's reads of the favorites and, while `__refuseWrites` is set,
 * aborts every write as a full disk would.
 */
async function watchTheStore(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the wrappers are in place
  // before the app touches its store, and a new load starts the counters at zero again.
  await page.addInitScript(() => {
    const w = window as unknown as { __refuseWrites: boolean; __refused: number; __reads: number };
    w.__refuseWrites = false;
    w.__refused = 0;
    w.__reads = 0;
    const { get, put } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      if (query === 'favorite') w.__reads++;
      return get.call(this, query);
    };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The real put runs first, so the app still gets a request to attach its handlers to.
      // Aborting the transaction then makes that request fail and undoes whatever else the same
      // transaction wrote.
      const request = put.call(this, value, key);
      if (w.__refuseWrites) {
        w.__refused++;
        this.transaction.abort();
      }
      return request;
    };
  });
}
const pageState = (page: Page, name: '__refused' | '__reads') =>
  page.evaluate((n) => (window as unknown as Record<string, number>)[n], name);

test.describe('Video screen', () => {
  test('shows the details, with markup in the text shown as typed', async ({ page }) => {
    await openFromSearch(page, 'ampersand', MARKUP.title);
    const screen = page.locator('app-video');
    await expect(screen.locator('ion-title')).toHaveText('Video');
    await expect(screen.getByText(`${count(MARKUP.viewCount)} views`)).toBeVisible();
    await expect(screen.locator('.count')).toHaveText([
      count(MARKUP.likeCount),
      count(MARKUP.dislikeCount),
      count(MARKUP.commentCount),
    ]);
    await expect(screen.getByText(`Published on ${mediumDate(MARKUP.publishedAt)}`)).toBeVisible();

    const description = screen.locator('.description');
    // toHaveText collapses white space, so it cannot tell whether the line breaks survive; the
    // innerText comparison below covers them.
    await expect(description).toHaveText(MARKUP.description);
    // Each line break starts a new line: the three lines of text and the one left empty.
    expect(await description.evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual(
      MARKUP.description.split('\n'),
    );
    // Had the description been inserted as HTML, its tags would have become elements here.
    await expect(description.locator('b, i, script')).toHaveCount(0);
  });

  test('plays in the embedded player of the video site', async ({ page }) => {
    await openFromSearch(page, 'ampersand', MARKUP.title);
    const frame = page.locator('app-video iframe');
    await expect(frame).toHaveAttribute('src', `${API}/embed/${MARKUP.id}?enablejsapi=1`);
    await expect(page.frameLocator('app-video iframe').getByText(`Demo player: ${MARKUP.id}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play video' })).toHaveCount(0);
  });

  test.describe('saving', () => {
    test.beforeEach(async ({ page }) => {
      // This has to come before the video is opened: an init script has no effect on a page that
      // is already loaded.
      await watchTheStore(page);
      await openFromSearch(page, 'ampersand', MARKUP.title);
    });

    test('stores the whole video once per tap, the first save starting the list', async ({ page, request }) => {
      const details = await request.get(
        `${API}/youtube/v3/videos?key=${DEMO_KEY}&id=${MARKUP.id}&part=snippet,contentDetails,statistics`,
      );
      // The item exactly as the API serves it, so a save that dropped or renamed a field would
      // fail the comparison.
      const video: unknown = (await details.json()).items[0];
      expect(await readFavorites(page)).toBeUndefined();

      await page.getByRole('button', { name: 'Save to favourites' }).click();
      await expect(page.getByText('Video added in favourite')).toBeVisible();
      expect(JSON.parse((await readFavorites(page)) ?? '')).toEqual([video]);

      await page.getByRole('button', { name: 'Save to favourites' }).click();
      // The message from the first save may still be on screen, so it cannot tell when the second
      // has finished; the stored ids can.
      await expect.poll(() => storedIds(page)).toEqual([MARKUP.id, MARKUP.id]);
      expect(JSON.parse((await readFavorites(page)) ?? '')).toEqual([video, video]);
    });

    test('finishes a save when the screen is closed right after the tap', async ({ page }) => {
      await page.getByRole('button', { name: 'Save to favourites' }).click();
      await page.locator('app-video').getByRole('button', { name: 'Back' }).click();
      // The screen has left the DOM by now, so the message and the stored id checked next show
      // that the save does not depend on it staying open.
      await expect(page.locator('app-video')).toHaveCount(0);
      await expect(page.getByText('Video added in favourite')).toBeVisible();
      expect(await storedIds(page)).toEqual([MARKUP.id]);
    });

    test('says the video was not saved when the store refuses the write', async ({ page }) => {
      await page.evaluate(() => ((window as unknown as { __refuseWrites: boolean }).__refuseWrites = true));
      await page.getByRole('button', { name: 'Save to favourites' }).click();
      await expect(page.getByText('Video could not be saved')).toBeVisible();
      // Exactly one refused write: the app reports the failure without trying again by itself.
      expect(await pageState(page, '__refused')).toBe(1);
      await expect(page.getByText('Video added in favourite')).toHaveCount(0);

      await page.evaluate(() => ((window as unknown as { __refuseWrites: boolean }).__refuseWrites = false));
      await page.getByRole('button', { name: 'Save to favourites' }).click();
      await expect(page.getByText('Video added in favourite')).toBeVisible();
      // A single id shows that the refused write left nothing behind.
      expect(await storedIds(page)).toEqual([MARKUP.id]);
    });

    test('keeps a stored text that does not parse under a backup key, and starts a fresh list', async ({ page }) => {
      // Written after the screen has opened, so the save must read the store at the tap; a list
      // read earlier would leave no backup.
      await writeFavorites(page, '[{"id":"broken"');
      await page.getByRole('button', { name: 'Save to favourites' }).click();
      await expect(page.getByText('Video added in favourite')).toBeVisible();
      expect(await storedIds(page)).toEqual([MARKUP.id]);
      expect(Object.values(await readBackups(page))).toEqual(['[{"id":"broken"']);

      await page.getByRole('button', { name: 'Save to favourites' }).click();
      await expect.poll(() => storedIds(page)).toEqual([MARKUP.id, MARKUP.id]);
      // By the second save the list parses again, so no further backup is made and the first one
      // stays as it was.
      expect(Object.values(await readBackups(page))).toEqual(['[{"id":"broken"']);
    });
  });

  test.describe('on a phone with the native runtime', () => {
    test.use(nativePhone);

    test("shows the thumbnail card, and a tap plays the video in the phone's video app", async ({
      page,
      nativeCalls,
    }) => {
      await openFromSearch(page, 'ampersand', MARKUP.title);
      await expect(page.locator('app-video iframe')).toHaveCount(0);
      await page.getByRole('button', { name: 'Play video' }).click();
      // The whole list of launcher calls is compared, so opening the address twice would fail too.
      await expect
        .poll(async () =>
          (await nativeCalls()).filter((c) => c.plugin === 'AppLauncher').map((c) => [c.method, c.options]),
        )
        .toEqual([['openUrl', { url: `${API}/watch?v=${MARKUP.id}` }]]);
    });
  });
});
