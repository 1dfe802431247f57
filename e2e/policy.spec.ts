import { type DemoServer, startDemoServer } from '../demo/server';
import { expect, test } from './fixtures';
import { PICTURE_HOSTS, answerLocally } from './service-hosts';
import { loadedCards } from './long-list';

// The start page's policy lets a build for a real channel reach only the video service's own
// hosts. This build (made by e2e/server.mjs) talks to those hosts; here the browser
// answers them from the demo channel, with its pictures moved to the service's picture hosts, and
// the fixtures fail every test whose page reports a violation of the policy.

let app: DemoServer;

test.beforeAll(async () => {
  // Only the built app is served from here; its data comes from the shared demo server.
  app = await startDemoServer({ apiPort: 0, appDir: '.e2e/www-https', appPort: 0 });
});

test.afterAll(async () => {
  await app?.close();
});

test('a build for the video service shows every screen, its pictures and its player within the policy', async ({
  page,
}) => {
  const pictureHosts = await answerLocally(page);
  await page.goto(`${app.appOrigin}/tabs/tab1`);
  const home = page.locator('app-home');
  await expect(home.locator('app-video-card img').first()).toHaveJSProperty('complete', true);
  expect(
    await home
      .locator('app-video-card img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(320);

  // The player frame.
  await home.locator('app-video-card').first().click();
  await expect(page.frameLocator('app-video iframe').getByText(/^Demo player: /)).toBeVisible();
  await page.locator('app-video').getByRole('button', { name: 'Back', exact: true }).click();

  // The other tabs, a playlist's videos and the search.
  await page.getByRole('tab', { name: 'Videos' }).click();
  // Drawn or not: blocks of cards far from the screen are not.
  await expect.poll(() => loadedCards(page.locator('app-videos'))).toBe(20);
  await page.getByRole('tab', { name: 'Playlist' }).click();
  await page.locator('app-playlist').getByRole('heading', { name: 'Questions and answers' }).click();
  await expect(page.locator('app-playlist-items app-video-card').first()).toBeVisible();
  await page.locator('app-playlist-items').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
  await page.getByRole('searchbox').fill('lighting');
  await expect(page.locator('app-search app-video-card').first()).toBeVisible();
  await page.locator('app-search').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Favorite' }).click();
  await expect(page.locator('app-favorite ion-title')).toHaveText('Favourite Videos');

  // The side menu's header and screens: the channel's picture, banner and featured channels.
  for (const [entry, screen] of [
    ['About Channel', 'app-about-channel .banner'],
    ['Featured Channel', 'app-featured-channels'],
    ['Settings', 'app-settings'],
  ]) {
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu').getByText(entry).click();
    await expect(page.locator(screen)).toBeVisible();
  }
  await expect.poll(() => [...pictureHosts].sort()).toEqual([...new Set(Object.values(PICTURE_HOSTS))].sort());
});
