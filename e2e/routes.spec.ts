import { Page } from '@playwright/test';
import { LoggedRequest, expect, test } from './fixtures';
import { type Content, loadedCards } from './long-list';
import { scrollToEnd } from './gestures';

const tab = (page: Page, label: string) => page.locator('ion-tab-bar').getByRole('tab', { name: label });
const selectedTabs = (page: Page) => page.locator('ion-tab-bar').getByRole('tab', { selected: true });
/** The Videos screen's requests for its first page (Home's requests carry no page size). */
const firstVideosPage = (r: LoggedRequest) => r.params['maxResults'] === '20' && !('pageToken' in r.params);

test.describe('routes and tab bar', () => {
  test('"/" ends on Home with the "Home" tab selected', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(selectedTabs(page)).toHaveCount(1);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Home', 'Videos', 'Playlist', 'Favorite']);
  });

  test('"/tabs" redirects to Home', async ({ page }) => {
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });

  test('Settings shows no tab bar', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByText('Color Theme')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('going back to a tab shows its screen as it was, without a new request', async ({ page, demo }) => {
    await page.goto('/tabs/tab2');
    const cards = page.locator('app-videos app-video-card');
    const loaded = () => loadedCards(page.locator('app-videos'));
    await expect.poll(loaded).toBe(20);
    // Page two, so that the kept state is more than what a fresh start would show.
    await scrollToEnd(page, page.locator('app-videos ion-content'));
    await expect.poll(loaded).toBe(40);
    // Where the list is scrolled to and what it draws, its first cards no longer among them.
    const place = () =>
      page.locator('app-videos ion-content').evaluate(async (content) => ({
        top: (await (content as Content).getScrollElement()).scrollTop,
        drawn: [...content.querySelectorAll('h2')].map((h) => h.textContent),
      }));
    await expect(cards).not.toHaveCount(40);
    const before = await place();

    await tab(page, 'Home').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Videos').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(tab(page, 'Videos')).toHaveAttribute('aria-selected', 'true');

    await expect.poll(loaded).toBe(40);
    await expect.poll(place).toEqual(before);
    expect((await demo.requests('search')).filter(firstVideosPage)).toHaveLength(1);
  });

  test('"Featured Channel" in the side menu shows the tab bar with no tab selected', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu').getByText('Featured Channel').click();
    await expect(page).toHaveURL(/\/tabs\/featured-channel$/);
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Featured Channel');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(selectedTabs(page)).toHaveCount(0);
  });

  test('an unknown address offers the way back to Home', async ({ page }) => {
    await page.goto('/tabs/other');
    await expect(page.getByText('There is nothing at this address.')).toBeVisible();
    await page.getByRole('link', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });

  test('the other screens are loaded in the background once the first screen is up, not before', async ({
    page,
    demo,
  }) => {
    // Home's reply comes late, so that the first screen is up long after the app has started.
    await demo.latency({ endpoint: 'search', ms: 1500 });
    const screenCode = new Map<string, string>();
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      const body = await response.text();
      for (const screen of ['app-videos', 'app-settings']) {
        // The chunk that declares the screen's component.
        if (new RegExp(`selectors:\\[\\[.${screen}.\\]\\]`).test(body)) screenCode.set(screen, response.url());
      }
    });
    await page.goto('/');
    await expect(page.locator('app-home app-video-card img').first()).toHaveJSProperty('complete', true);
    await expect.poll(() => [...screenCode.keys()].sort()).toEqual(['app-settings', 'app-videos']);

    const picture = await page.locator('app-home app-video-card img').first().getAttribute('src');
    const timings = await page.evaluate(
      (names) =>
        names.map((name) => {
          const entry = performance.getEntriesByName(name)[0] as PerformanceResourceTiming;
          return { name, start: entry.startTime, end: entry.responseEnd };
        }),
      [picture!, ...screenCode.values()],
    );
    const [shown, ...preloaded] = timings;
    expect(preloaded.filter((code) => code.start < shown.end)).toEqual([]);
  });
});
