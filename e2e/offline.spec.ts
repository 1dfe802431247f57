import { existsSync } from 'node:fs';
import { startDemoServer, type DemoServer } from '../demo/server';
import { writeFavorites } from './favorites-store';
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
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // Wait until the worker has the app shell cached, then cut the network.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.includes('ngsw'))))
      .toBe(true);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await context.setOffline(true);
    await page.goto(`${server.appOrigin}/tabs/tab4`);
    await expect(page.getByText('Favourite Videos')).toBeVisible();
    await expect(page.locator('app-video-card').getByText('Saved for the train ride')).toBeVisible();
    await context.setOffline(false);
  });
});
