import { Page } from '@playwright/test';
import { pullToRefresh, scrollToEnd } from './gestures';
import { expect, test } from './fixtures';
import { listTitles, loadedCards } from './long-list';

test.describe('Videos', () => {
  const screen = (page: Page) => page.locator('app-videos');
  const cards = (page: Page) => screen(page).locator('app-video-card');
  const loaded = (page: Page) => loadedCards(screen(page));
  const emptyPicture = (page: Page) => screen(page).getByRole('img', { name: 'No videos yet' });

  test('asks once for the 20 newest videos and shows the empty picture until they come', async ({ page, demo }) => {
    await demo.latency({ endpoint: 'search', ms: 1500 });
    await page.goto('/tabs/tab2');
    await expect(screen(page).getByText('Videos', { exact: true })).toBeVisible();
    await expect(emptyPicture(page)).toBeVisible();
    await expect(screen(page).locator('ion-grid')).toHaveCount(0);

    await expect.poll(() => loaded(page)).toBe(20);
    await expect(emptyPicture(page)).toHaveCount(0);
    const searches = await demo.requests('search');
    expect(searches).toHaveLength(1);
    expect(searches[0].params).toMatchObject({ order: 'date', maxResults: '20', type: 'video' });
    expect(searches[0].params).not.toHaveProperty('pageToken');
  });

  test('a pull-to-refresh adds only the videos published since, at the end', async ({ page, demo }) => {
    await page.goto('/tabs/tab2');
    await expect.poll(() => loaded(page)).toBe(20);
    const shown = await listTitles(screen(page));
    expect(shown).toHaveLength(20);

    await pullToRefresh(page, screen(page).locator('ion-content'));
    await expect.poll(async () => (await demo.requests('search')).length).toBe(2);
    await expect.poll(() => listTitles(screen(page))).toEqual(shown);

    await demo.publish(2);
    await pullToRefresh(page, screen(page).locator('ion-content'));
    await expect
      .poll(() => listTitles(screen(page)))
      .toEqual([...shown, expect.stringMatching(/^New this week #2:/), expect.stringMatching(/^New this week #1:/)]);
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
    await expect.poll(() => loaded(page)).toBe(20);
    await expect(loading).toHaveCount(1);

    await scrollToEnd(page, content);
    await expect.poll(() => loaded(page)).toBe(40);
    await scrollToEnd(page, content);
    await expect.poll(() => loaded(page)).toBe(57);
    await expect(loading).toHaveCount(0);

    await scrollToEnd(page, content);
    await expect.poll(async () => (await demo.requests('search')).length).toBe(4);
    const [, , third, fourth] = await demo.requests('search');
    expect(fourth.params['pageToken']).toBe(third.params['pageToken']);
    await expect.poll(() => loaded(page)).toBe(57);
  });

  test('a failed first request leaves the empty picture, and a pull-to-refresh tries again', async ({ page, demo }) => {
    await demo.fault({ endpoint: 'search', kind: 'status', status: 500 });
    await page.goto('/tabs/tab2');
    await expect.poll(async () => (await demo.requests('search')).length).toBe(1);
    await expect(emptyPicture(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await pullToRefresh(page, screen(page).locator('ion-content'));
    await expect.poll(() => loaded(page)).toBe(20);
    await expect(emptyPicture(page)).toHaveCount(0);
  });

  test('stands one card in a row below 768 pixels, two from 768 and three from 992', async ({ page }) => {
    const inFirstRow = () =>
      cards(page).evaluateAll((shown) => {
        const tops = shown.map((card) => Math.round(card.getBoundingClientRect().top));
        return tops.filter((top) => top === tops[0]).length;
      });
    await page.goto('/tabs/tab2');
    await expect.poll(() => loaded(page)).toBe(20);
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
