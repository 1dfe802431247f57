/*
 * Checks the Videos tab against a demo server whose delays, faults and newly published videos the
 * tests control. Each test loads the tab, acts on it by pulling, scrolling or resizing, and
 * compares the cards on screen; where paging matters, it also reads the searches the server
 * recorded. The card count alone cannot tell a request that brought nothing new from one that was
 * never sent, which is why those recorded searches are counted as well.
 */
import { Page } from '@playwright/test';
import { pullToRefresh, scrollToEnd } from './gestures';
import { expect, test } from './fixtures';

test.describe('Videos', () => {
  const screen = (page: Page) => page.locator('app-videos');
  const cards = (page: Page) => screen(page).locator('app-video-card');
  const titles = (page: Page) => cards(page).locator('h2');
  const emptyPicture = (page: Page) => screen(page).getByRole('img', { name: 'No videos yet' });

  test('asks once for the 20 newest videos and shows the empty picture until they come', async ({ page, demo }) => {
    // The delay keeps the first answer away long enough for the empty picture to be seen; it must
    // be set before the page is opened.
    await demo.latency({ endpoint: 'search', ms: 1500 });
    await page.goto('/tabs/tab2');
    await expect(screen(page).getByText('Videos', { exact: true })).toBeVisible();
    await expect(emptyPicture(page)).toBeVisible();
    await expect(screen(page).locator('ion-grid')).toHaveCount(0);

    await expect(cards(page)).toHaveCount(20);
    await expect(emptyPicture(page)).toHaveCount(0);
    const searches = await demo.requests('search');
    expect(searches).toHaveLength(1);
    expect(searches[0].params).toMatchObject({ order: 'date', maxResults: '20', type: 'video' });
    expect(searches[0].params).not.toHaveProperty('pageToken');
  });

  test('a pull-to-refresh adds only the videos published since, at the end', async ({ page, demo }) => {
    await page.goto('/tabs/tab2');
    await expect(cards(page)).toHaveCount(20);
    const shown = await titles(page).allTextContents();

    await pullToRefresh(page, screen(page).locator('ion-content'));
    // The unchanged titles would match even if no refresh had happened, so the second request is
    // awaited first.
    await expect.poll(async () => (await demo.requests('search')).length).toBe(2);
    await expect(titles(page)).toHaveText(shown);

    await demo.publish(2);
    await pullToRefresh(page, screen(page).locator('ion-content'));
    // The two new videos arrive newest first, #2 before #1, and go after the cards already shown
    // instead of on top.
    await expect(titles(page)).toHaveText([...shown, /^New this week #2:/, /^New this week #1:/]);
    const searches = await demo.requests('search');
    expect(searches).toHaveLength(3);
    expect(searches[2].params).not.toHaveProperty('pageToken');
  });

  test('after the last page the loading content goes, and scrolling on asks again but adds nothing', async ({
    page,
    demo,
  }) => {
    await page.goto('/tabs/tab2');
    const content = screen(page).locator('ion-content');
    const loading = screen(page).locator('ion-infinite-scroll-content');
    await expect(cards(page)).toHaveCount(20);
    await expect(loading).toHaveCount(1);

    await scrollToEnd(page, content);
    await expect(cards(page)).toHaveCount(40);
    await scrollToEnd(page, content);
    // The last page is a short one: 20 + 20 + 17 = 57.
    await expect(cards(page)).toHaveCount(57);
    await expect(loading).toHaveCount(0);

    await scrollToEnd(page, content);
    await expect.poll(async () => (await demo.requests('search')).length).toBe(4);
    // The first two searches are skipped. The fourth repeats the third's page token, so the same
    // 17 videos come back and the count stays at 57.
    const [, , third, fourth] = await demo.requests('search');
    expect(fourth.params['pageToken']).toBe(third.params['pageToken']);
    await expect(cards(page)).toHaveCount(57);
  });

  test('a failed first request leaves the empty picture, and a pull-to-refresh tries again', async ({ page, demo }) => {
    await demo.fault({ endpoint: 'search', kind: 'status', status: 500 });
    await page.goto('/tabs/tab2');
    // The empty picture also shows before any answer, so the test first makes sure that the
    // request was sent.
    await expect.poll(async () => (await demo.requests('search')).length).toBe(1);
    await expect(emptyPicture(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await pullToRefresh(page, screen(page).locator('ion-content'));
    await expect(cards(page)).toHaveCount(20);
    await expect(emptyPicture(page)).toHaveCount(0);
  });

  test('stands one card in a row below 768 pixels, two from 768 and three from 992', async ({ page }) => {
    const inFirstRow = () =>
      cards(page).evaluateAll((shown) => {
        // Cards in one row share a top edge, so counting those level with the first gives the
        // row's size: tops of 100, 100 and 460 give 2. Rounding evens out fractions of a pixel.
        const tops = shown.map((card) => Math.round(card.getBoundingClientRect().top));
        return tops.filter((top) => top === tops[0]).length;
      });
    await page.goto('/tabs/tab2');
    await expect(cards(page)).toHaveCount(20);
    for (const [width, perRow] of [
      [767, 1],
      [768, 2],
      [991, 2],
      [992, 3],
    ]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(inFirstRow, { message: `${width} pixels wide` }).toBe(perRow);
    }
  });
});
