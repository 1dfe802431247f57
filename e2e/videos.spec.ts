import { Page } from '@playwright/test';
import { pullToRefresh, scrollToEnd } from './gestures';
import { expect, test } from './fixtures';
import { type Content, listTitles, loadedCards } from './long-list';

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

  test('a long list draws only the cards near the screen, and Tab still reaches each card in turn', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/tabs/tab2');
    const content = screen(page).locator('ion-content');
    await expect.poll(() => loaded(page)).toBe(20);
    await scrollToEnd(page, content);
    await expect.poll(() => loaded(page)).toBe(40);
    const titles = await listTitles(screen(page));
    expect(new Set(titles).size).toBe(40);
    await expect.poll(() => cards(page).count()).toBeLessThan(20);

    await content.evaluate(async (el) => {
      (await (el as Content).getScrollElement()).scrollTop = 0;
    });
    // The top blocks come back once the list sees it is at the top again: wait for them before starting.
    await expect(cards(page).first().getByRole('heading')).toHaveText(titles[0]);
    await cards(page).first().locator('ion-card button').focus();
    const focused = () =>
      page.evaluate(() => document.activeElement?.closest('app-video-card')?.querySelector('h2')?.textContent?.trim());
    const reached = [await focused()];
    for (let i = 1; i < titles.length; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused());
    }
    expect(reached).toEqual(titles);
    // Far from the top now, the first cards are gone; Shift+Tab brings them back in turn.
    await expect(cards(page).getByRole('heading', { name: titles[0], exact: true })).toHaveCount(0);
    // As fast as the keys go: the block before the focused one is drawn already.
    for (let i = 1; i < titles.length; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe(titles[0]);
  });

  test('stands three cards in a row on a wide screen far down a long list too', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto('/tabs/tab2');
    await expect.poll(() => loaded(page)).toBe(20);
    await scrollToEnd(page, screen(page).locator('ion-content'));
    await expect.poll(() => loaded(page)).toBe(40);
    const rows = () =>
      cards(page).evaluateAll((shown) => {
        const tops = new Map<number, number>();
        for (const card of shown) {
          const top = Math.round(card.getBoundingClientRect().top);
          tops.set(top, (tops.get(top) ?? 0) + 1);
        }
        return [...tops.values()];
      });
    // Drawn about where the first page ended, so that the cards of both pages are there, and no end of the list.
    await expect(cards(page).getByRole('heading').first()).not.toHaveText(
      await listTitles(screen(page)).then((t) => t[0]),
    );
    const drawn = await rows();
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn).toEqual(drawn.map(() => 3));
  });
});
