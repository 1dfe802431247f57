/*
 * Playwright tests of going back, by browser history in a desktop and a phone browser and by the
 * native back button through pressBack. Each test first builds the same past with
 * onVideosAfterHome: Home, then the Videos tab with two pages of cards loaded. Modals are stacked
 * on top and taken off again, and the steps back are judged by which modal is gone, which address
 * is shown and whether the Videos list is still as it was.
 */
import { type Page, devices } from '@playwright/test';
import { BASE_VIDEOS } from '../demo/channel';
import { expect, nativePhone, pressBack, test } from './fixtures';
import { scrollToEnd } from './gestures';
import { type Content, loadedCards } from './long-list';

const tab = (page: Page, label: string) => page.locator('ion-tab-bar').getByRole('tab', { name: label });
/**
 * Matches the cards now in the document, which can be fewer than the list has loaded; videosLoaded
 * gives the loaded number.
 */
const videosCards = (page: Page) => page.locator('app-videos app-video-card');
const videosLoaded = (page: Page) => loadedCards(page.locator('app-videos'));
/** Where the Videos list is scrolled to, and the titles it draws. */
const videosPlace = (page: Page) =>
  page.locator('app-videos ion-content').evaluate(async (content) => ({
    top: (await (content as Content).getScrollElement()).scrollTop,
    drawn: [...content.querySelectorAll('h2')].map((h) => h.textContent),
  }));
/**
 * The first demo video with the word openVideoOverSearch types, in its title or description, in
 * upper or lower case. The demo data must hold one, since the `!` is not checked at run time.
 */
const found = BASE_VIDEOS.find((v) => /ampersand/i.test(`${v.title}\n${v.description}`))!;

/** Home, then the Videos tab with its second page loaded: a screen with a tab history and a list of its own. */
async function onVideosAfterHome(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-home app-video-card').first()).toBeVisible();
  await tab(page, 'Videos').click();
  // The first page must be in before the scroll, so that the end reached is the end of 20 cards
  // and brings the next 20.
  await expect.poll(() => videosLoaded(page)).toBe(20);
  await scrollToEnd(page, page.locator('app-videos ion-content'));
  await expect.poll(() => videosLoaded(page)).toBe(40);
}

/** Search over the Videos tab, then a video over Search. */
async function openVideoOverSearch(page: Page): Promise<void> {
  // Home has a Search button too and may stay in the document behind Videos; a click needs exactly
  // one match.
  await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
  await page.locator('app-search').getByRole('searchbox').fill('ampersand');
  await page.locator('app-search app-video-card', { hasText: found.title }).click();
  await expect(page.locator('app-video h1')).toHaveText(found.title);
}

/**
 * Playwright refuses defaultBrowserType in a test.use inside a describe group, because it would
 * need a new worker, so only the other settings of the device are kept.
 */
const { defaultBrowserType: _browser, ...phoneBrowser } = devices['Pixel 7'];

for (const [setting, device] of [
  ['a desktop browser', {}],
  ['a phone browser', phoneBrowser],
] as const) {
  test.describe(`Back in ${setting}`, () => {
    test.use(device);

    test('closes the top modal, then the one under it, and leaves the screen underneath as it was', async ({
      page,
    }) => {
      await onVideosAfterHome(page);
      // Far enough down that the first cards are no longer drawn.
      await expect(videosCards(page)).not.toHaveCount(40);
      // Taken before any modal opens, to be compared once both are closed.
      const place = await videosPlace(page);
      await openVideoOverSearch(page);

      await page.goBack();
      await expect(page.locator('app-video')).toHaveCount(0);
      await expect(page.locator('app-search app-video-card', { hasText: found.title })).toBeVisible();

      await page.goBack();
      await expect(page.locator('app-search')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(tab(page, 'Videos')).toHaveAttribute('aria-selected', 'true');
      await expect.poll(() => videosLoaded(page)).toBe(40);
      // Compares the exact scroll offset and the drawn titles, so a list that was rebuilt or sent
      // back to its top fails here.
      expect(await videosPlace(page)).toEqual(place);

      // With no modal open, as before: the tab before.
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    });

    test('leaves no entry behind a modal closed with its own back control', async ({ page }) => {
      await onVideosAfterHome(page);
      await videosCards(page).first().click();
      await page.locator('app-video').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('app-video')).toHaveCount(0);

      // An entry left over from the closed modal would use up this step, and the address would
      // still be the Videos tab.
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    });
  });
}

test.describe("the phone's back button", () => {
  test.use(nativePhone);

  test('closes the top modal, then the one under it, and with none open leaves the app', async ({
    page,
    nativeCalls,
  }) => {
    await onVideosAfterHome(page);
    await openVideoOverSearch(page);

    await pressBack(page);
    await expect(page.locator('app-video')).toHaveCount(0);
    await expect(page.locator('app-search app-video-card', { hasText: found.title })).toBeVisible();
    await pressBack(page);
    await expect(page.locator('app-search')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect.poll(() => videosLoaded(page)).toBe(40);
    const exits = async () => (await nativeCalls()).filter((c) => c.plugin === 'App' && c.method === 'exitApp');
    // The first two presses had a modal to close, so neither may have asked the app to exit.
    expect(await exits()).toEqual([]);

    await pressBack(page);
    await expect.poll(async () => (await exits()).length).toBe(1);
    // Unlike in a browser, the third step does not go back to Home: the app exits from the tab it
    // is on.
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });
});
