import { devices, Page } from '@playwright/test';
import { BASE_VIDEOS } from '../demo/channel';
import { API, expect, nativePhone, test } from './fixtures';

// A video's own address, /video/<id>, and the Share button that hands it on.

const VIDEO = BASE_VIDEOS[3];
const { defaultBrowserType: _browser, ...phoneBrowser } = devices['Pixel 7'];
const WINDOWS = { desktop: { viewport: { width: 1280, height: 800 } }, phone: phoneBrowser };

const videoScreen = (page: Page) => page.locator('app-video');
const homeCards = (page: Page) => page.locator('app-home app-video-card');

/** Records what the page hands the browser's share sheet, or takes the sheet away. */
async function shareSheet(page: Page, present: boolean): Promise<void> {
  await page.addInitScript((there: boolean) => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    if (there) {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: unknown) => void w.__shared.push(data),
      });
    } else {
      delete (Navigator.prototype as { share?: unknown }).share;
    }
  }, present);
}
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

for (const [name, window] of Object.entries(WINDOWS)) {
  test.describe(`in a ${name} window`, () => {
    test.use(window);

    test("a video's address opens it over Home; Back, or its own back control, leaves Home with its list", async ({
      page,
    }) => {
      await page.goto(`/video/${VIDEO.id}`);
      await expect(videoScreen(page).locator('h1')).toHaveText(VIDEO.title);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.locator('ion-tab-button[tab="tab1"]')).toHaveClass(/tab-selected/);

      await page.goBack();
      await expect(videoScreen(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(homeCards(page).first()).toBeVisible();
      // The address of the video is not left behind Home, to open it again on the next Back.
      const entries = await page.evaluate(() =>
        (window as unknown as { navigation: { entries(): { url: string }[] } }).navigation
          .entries()
          .map((entry) => new URL(entry.url).pathname),
      );
      expect(entries.filter((path) => path.startsWith('/video/'))).toEqual([]);

      await page.goto(`/video/${VIDEO.id}`);
      await expect(videoScreen(page).locator('h1')).toHaveText(VIDEO.title);
      await videoScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(videoScreen(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(homeCards(page).first()).toBeVisible();
    });

    test("Share hands the browser's share sheet the video's title and address", async ({ page }) => {
      await shareSheet(page, true);
      await page.goto(`/video/${VIDEO.id}`);
      await videoScreen(page).getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => shared(page))
        .toEqual([{ title: VIDEO.title, url: `${new URL(page.url()).origin}/video/${VIDEO.id}` }]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });

    test('without a share sheet, Share copies the address and says so; the address opens the video', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await shareSheet(page, false);
      await page.goto('/tabs/tab1');
      await homeCards(page).first().click();
      const title = (await videoScreen(page).locator('h1').textContent()) ?? '';
      await videoScreen(page).getByRole('button', { name: 'Share' }).click();
      await expect(page.locator('ion-toast')).toHaveText('Link copied');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(new RegExp(`^${new URL(page.url()).origin}/video/[A-Za-z0-9_-]{11}$`));

      await page.goto(copied);
      await expect(videoScreen(page).locator('h1')).toHaveText(title);
    });
  });
}

test.describe('an address that is no video of the channel', () => {
  /** Once Home is there, a tapped card opens its video alone: nothing else came over Home meanwhile. */
  async function onlyTheTappedVideoOpens(page: Page): Promise<void> {
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const card = homeCards(page).first();
    const title = (await card.locator('h2').textContent()) ?? '';
    await card.click();
    await expect(videoScreen(page)).toHaveCount(1);
    await expect(videoScreen(page).locator('h1')).toHaveText(title);
  }

  test('an id the channel does not have: Home, and no video', async ({ page, demo }) => {
    await page.goto('/video/ZZZZZZZZZZZ');
    await expect.poll(async () => (await demo.requests('videos')).length).toBe(1);
    await onlyTheTappedVideoOpens(page);
  });

  test("another channel's video: Home, and no video", async ({ page }) => {
    let answered = false;
    await page.route(`${API}/youtube/v3/videos?*id=ZZZZZZZZZZZ*`, (route) => {
      answered = true;
      return route.fulfill({
        json: { items: [{ id: 'ZZZZZZZZZZZ', snippet: { channelId: 'UCsomeoneElse0000000000', title: 'Not ours' } }] },
      });
    });
    await page.goto('/video/ZZZZZZZZZZZ');
    await expect.poll(() => answered).toBe(true);
    await onlyTheTappedVideoOpens(page);
  });

  test('a malformed id: the not-found screen, with its way back to Home', async ({ page, demo }) => {
    for (const path of ['/video/abc', '/video/abc%20defghij', '/video/']) {
      await page.goto(path);
      await expect(page.getByText('There is nothing at this address.'), path).toBeVisible();
    }
    expect((await demo.requests()).filter((r) => r.endpoint === 'videos')).toEqual([]);
  });
});

test.describe('on a phone with the native runtime', () => {
  test.use(nativePhone);

  test("Share opens the system's share sheet with the video's page, the app having no web address", async ({
    page,
    nativeCalls,
  }) => {
    await page.goto('/tabs/tab1');
    await homeCards(page).first().click();
    const title = (await videoScreen(page).locator('h1').textContent()) ?? '';
    await videoScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await nativeCalls()).filter((call) => call.plugin === 'Share').map((call) => call.options))
      .toEqual([
        { title, url: expect.stringMatching(new RegExp(`^${API}/watch\\?v=[A-Za-z0-9_-]{11}$`)), dialogTitle: 'Share' },
      ]);
  });
});
