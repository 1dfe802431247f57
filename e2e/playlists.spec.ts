import { Page } from '@playwright/test';
import { pullToRefresh, scrollToEnd } from './gestures';
import { API, DEMO_KEY, expect, test } from './fixtures';
import { loadedCards } from './long-list';

const screen = (page: Page) => page.locator('app-playlist');
const cards = (page: Page) => screen(page).locator('ion-card');
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const emptyPicture = (page: Page) => screen(page).getByRole('img', { name: 'No playlists yet' });

test.describe('Playlists', () => {
  test('asks once for ten playlists and shows the empty picture until they come', async ({ page, demo }) => {
    await demo.latency({ endpoint: 'playlists', ms: 1500 });
    await page.goto('/tabs/tab3');
    await expect(screen(page).getByText('Videos', { exact: true })).toBeVisible();
    await expect(emptyPicture(page)).toBeVisible();

    await expect(cards(page)).toHaveCount(10);
    await expect(emptyPicture(page)).toHaveCount(0);
    const sent = await demo.requests('playlists');
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({ maxResults: '10' });
    expect(sent[0].params).not.toHaveProperty('pageToken');

    const archive = card(page, 'Livestream archive');
    await expect(archive.locator('.item-count')).toHaveText('1250');
    await expect(archive.getByRole('img', { name: 'Livestream archive' })).toBeVisible();
    await expect(archive.getByText('Jan 15, 2022')).toBeVisible();
    await expect(card(page, 'Coming soon').locator('.item-count')).toHaveText('0');
  });

  test('after the last page the loading content goes, and scrolling on asks again but adds nothing', async ({
    page,
    demo,
  }) => {
    await page.goto('/tabs/tab3');
    const content = screen(page).locator('ion-content');
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page, content);
    await expect.poll(() => loadedCards(screen(page))).toBe(13);
    await expect(screen(page).locator('ion-infinite-scroll-content')).toHaveCount(0);

    await scrollToEnd(page, content);
    await expect.poll(async () => (await demo.requests('playlists')).length).toBe(3);
    const [, second, third] = await demo.requests('playlists');
    expect(third.params['pageToken']).toBe(second.params['pageToken']);
    await expect.poll(() => loadedCards(screen(page))).toBe(13);
  });

  test('a channel without playlists keeps the empty picture and finishes at once', async ({ page, demo }) => {
    await demo.fault({ endpoint: 'playlists', kind: 'empty', times: 0 });
    await page.goto('/tabs/tab3');
    await expect.poll(async () => (await demo.requests('playlists')).length).toBe(1);
    await expect(screen(page).locator('ion-infinite-scroll-content')).toHaveCount(0);
    await expect(emptyPicture(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('a failed first request leaves the empty picture, and a pull-to-refresh tries again', async ({ page, demo }) => {
    await demo.fault({ endpoint: 'playlists', kind: 'status', status: 503 });
    await page.goto('/tabs/tab3');
    await expect.poll(async () => (await demo.requests('playlists')).length).toBe(1);
    await expect(emptyPicture(page)).toBeVisible();

    await pullToRefresh(page, screen(page).locator('ion-content'));
    await expect(cards(page)).toHaveCount(10);
    await expect(emptyPicture(page)).toHaveCount(0);
  });
});

test.describe('Playlist items', () => {
  const modal = (page: Page) => page.locator('app-playlist-items');
  const title = (page: Page) => modal(page).locator('ion-title');
  const videoCards = (page: Page) => modal(page).locator('app-video-card');

  async function open(page: Page, playlist: string): Promise<void> {
    await page.goto('/tabs/tab3');
    await card(page, playlist).click();
    await expect(modal(page)).toBeVisible();
  }

  test('titles itself with the item count once the first page comes, and shows a video listed twice twice', async ({
    page,
    demo,
  }) => {
    await demo.latency({ endpoint: 'playlistItems', ms: 1000 });
    await open(page, "Editors' picks");
    await expect(title(page)).toHaveText('Playlist Items');
    await expect(videoCards(page)).toHaveCount(0);

    await expect(title(page)).toHaveText('6 Playlist Items');
    await expect(videoCards(page)).toHaveCount(6);
    await expect(videoCards(page).getByRole('heading', { name: 'Tips & tricks <b>bold</b> &amp; more' })).toHaveCount(
      2,
    );
  });

  test('writes a count of a thousand or more without grouping', async ({ page }) => {
    await open(page, 'Livestream archive');
    await expect(title(page)).toHaveText('1250 Playlist Items');
  });

  test('an empty playlist reads 0 and shows no card and no loading content', async ({ page, demo }) => {
    await open(page, 'Coming soon');
    await expect(title(page)).toHaveText('0 Playlist Items');
    await expect.poll(async () => (await demo.requests('playlistItems')).length).toBe(1);
    await expect(videoCards(page)).toHaveCount(0);
    await expect(modal(page).locator('ion-infinite-scroll-content')).toHaveCount(0);
  });

  test('hands the video id of the tapped item to the Video screen, and Back returns to the playlists', async ({
    page,
    demo,
    request,
  }) => {
    await open(page, "Editors' picks");
    await expect(videoCards(page)).toHaveCount(6);
    const [sent] = await demo.requests('playlistItems');
    const reply = (await (await request.get(`${API}/youtube/v3/playlistItems?${sent.query}`)).json()) as {
      items: { id: string; contentDetails: { videoId: string } }[];
    };
    const { id: itemId, contentDetails } = reply.items[2];

    await videoCards(page).nth(2).click();
    await expect
      .poll(async () => (await demo.requests('videos')).map((r) => r.params['id']))
      .toEqual([contentDetails.videoId]);
    expect(contentDetails.videoId).not.toBe(itemId);
    expect(sent.params).toMatchObject({ key: DEMO_KEY, maxResults: '20' });
    // Each Back of the screen in front: the order of the modals in the page is not the order on screen.
    await page.locator('app-video').getByRole('button', { name: 'Back' }).click();
    // One Back closes the video alone: the playlist's items are up again.
    await expect(page.locator('app-video')).toHaveCount(0);
    await expect(modal(page)).toHaveCount(1);
    await modal(page).getByRole('button', { name: 'Back' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
  });

  test('loads further pages of a long playlist as it scrolls', async ({ page }) => {
    await page.goto('/tabs/tab3');
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page, screen(page).locator('ion-content'));
    await card(page, 'Every tutorial, oldest first').click();
    await expect(title(page)).toHaveText('45 Playlist Items');
    await expect.poll(() => loadedCards(modal(page))).toBe(20);
    await scrollToEnd(page, modal(page).locator('ion-content'));
    await expect.poll(() => loadedCards(modal(page))).toBe(40);
  });
});
