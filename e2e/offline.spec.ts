import { existsSync } from 'node:fs';
import { startDemoServer, type DemoServer } from '../demo/server';
import { writeFavorites } from './favorites-store';
import { pullToRefresh, scrollToEnd } from './gestures';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A saved favourite, as the Video screen stores it.
const favorite = {
  kind: 'youtube#video',
  id: 'offline-1',
  snippet: {
    title: 'Saved for the train ride',
    publishedAt: '2024-03-02T10:00:00Z',
    thumbnails: { medium: { url: 'https://i.ytimg.com/vi/offline-1/mqdefault.jpg', width: 320, height: 180 } },
  },
};

/** Waits until the offline worker has the app shell and controls the page. */
async function installWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.includes('ngsw'))))
    .toBe(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const homeTitles = (page: Page) => page.locator('app-home app-video-card h2');
const playlistItems = (page: Page) => page.locator('app-playlist-items app-video-card');

/** Opens a playlist from the Playlists tab and a video from its items; what they showed. */
async function openPlaylistAndVideo(page: Page): Promise<{ items: string[]; views: string }> {
  await page.locator('app-playlist ion-card').filter({ hasText: "Editors' picks" }).click();
  await expect(playlistItems(page)).toHaveCount(6);
  const items = await playlistItems(page).locator('h2').allInnerTexts();
  await playlistItems(page).nth(2).click();
  const views = page.locator('app-video').getByText(/ views$/);
  await expect(views).toBeVisible();
  return { items, views: await views.innerText() };
}

test.describe('the installed web app', () => {
  let server: DemoServer;

  test.beforeAll(async () => {
    server = await startDemoServer({ apiPort: 0, appDir: '.e2e/www-prod', appPort: 0 });
  });
  test.afterAll(async () => server.close());

  test('the delivered build carries no worker script', () => {
    expect(existsSync('.e2e/www/index.html')).toBe(true);
    expect(existsSync('.e2e/www/ngsw-worker.js')).toBe(false);
    expect(existsSync('.e2e/www-prod/ngsw-worker.js')).toBe(true);
  });

  test('is installable: the browser finds no reason against it', async ({ page }) => {
    await page.goto(`${server.appOrigin}/tabs/tab1`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run in a private profile, where nothing is ever installable.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  test('opens offline after one visit and shows the saved favourites', async ({ page, context }) => {
    await page.goto(`${server.appOrigin}/tabs/tab1`);
    await writeFavorites(page, JSON.stringify([favorite]));
    await installWorker(page);

    await context.setOffline(true);
    await page.goto(`${server.appOrigin}/tabs/tab4`);
    await expect(page.getByText('Favourite Videos')).toBeVisible();
    await expect(page.locator('app-video-card').getByText('Saved for the train ride')).toBeVisible();
    await context.setOffline(false);
  });

  test('opened with no network, shows the lists and the video last seen', async ({ page, context }) => {
    await page.goto(`${server.appOrigin}/tabs/tab1`);
    await installWorker(page);
    await expect(homeTitles(page)).toHaveCount(5);
    const home = await homeTitles(page).allInnerTexts();
    await page.goto(`${server.appOrigin}/tabs/tab3`);
    const seen = await openPlaylistAndVideo(page);

    await context.setOffline(true);
    await page.goto(`${server.appOrigin}/tabs/tab1`);
    await expect(homeTitles(page)).toHaveText(home);
    // The same first page again, and no next one: nothing added, nothing lost.
    const content = page.locator('app-home ion-content');
    await pullToRefresh(page, content);
    await scrollToEnd(page, content);
    await expect(page.locator('app-home ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(homeTitles(page)).toHaveText(home);
    await page.goto(`${server.appOrigin}/tabs/tab3`);
    const offline = await openPlaylistAndVideo(page);
    expect(offline).toEqual(seen);
    await context.setOffline(false);
  });
});
