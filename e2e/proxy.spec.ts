import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { ManualClock } from '../channel-index/test/manual-clock';
import { type IndexService, createIndexService } from '../channel-index/service';
import { settingsFor } from '../channel-index/test/test-support';
import { BASE_VIDEOS, DEMO_CHANNEL_ID, DEMO_PACKAGE_ID, publishedVideo } from '../demo/channel';
import { type DemoServer, startDemoServer } from '../demo/server';
import type { LoggedRequest } from '../demo/state';
import { type RunningProxy, startProxy } from '../tools/nginx/run-proxy';
import { pullToRefresh, scrollToEnd } from './gestures';
import { expect, test } from './fixtures';
import { listTitles, loadedCards } from './long-list';

const OUT = '.e2e/www-proxy';
/** Built into the app for the proxy: of the right form, and refused by the video service. */
const APP_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

/**
 * A second build of the app, against the proxy, with settings of its own (angular.json's e2e-proxy
 * configuration reads them in the place of the app's).
 */
function buildAgainst(apiOrigin: string, siteOrigin: string): string {
  run(process.execPath, ['build/build-settings.mjs', '--out', '.e2e/settings/proxy.json'], {
    YOUTUBE_API_KEY: APP_KEY,
    YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
    STORE_LISTING_URL: `${siteOrigin}/store/apps/details?id=${DEMO_PACKAGE_ID}`,
    YOUTUBE_API_ORIGIN: apiOrigin,
    YOUTUBE_SITE_ORIGIN: siteOrigin,
  });
  run('npx', ['ng', 'build', '--configuration', 'e2e-proxy']);
  return OUT;
}

const newestTitles = [...BASE_VIDEOS].sort((a, b) => b.publishedAt.localeCompare(a.publishedAt)).map((v) => v.title);

// The app as a viewer gets it when nginx stands in front of the channel index service, which
// stands in front of the video service (here the demo server, private to these tests).
test.describe('the app built for nginx in front of the channel index service', () => {
  let channel: DemoServer;
  let dataDir: string;
  let service: IndexService;
  /** The service's time, which moves only when a test moves it; nginx and the browser keep real time. */
  let clock: ManualClock;
  let proxy: RunningProxy;
  let app: DemoServer;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    channel = await startDemoServer({ apiPort: 0 });
    dataDir = await mkdtemp(join(tmpdir(), 'clipwell-e2e-index-'));
    clock = new ManualClock(Date.now());
    service = createIndexService({
      clock,
      settings: settingsFor(channel.apiOrigin, dataDir),
      log: false,
    });
    const serviceOrigin = await service.listen();
    await service.start();
    proxy = await startProxy({ upstream: serviceOrigin, channelId: DEMO_CHANNEL_ID });
    app = await startDemoServer({ apiPort: 0, appDir: buildAgainst(proxy.origin, channel.apiOrigin), appPort: 0 });
  });

  test.afterAll(async () => {
    await app?.close();
    await proxy?.close();
    await service?.close();
    await channel?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /** What reached the video service's stand-in since the index was built. */
  async function upstream(): Promise<LoggedRequest[]> {
    return (await (await fetch(`${channel.apiOrigin}/__demo/requests`)).json()) as LoggedRequest[];
  }

  test.beforeEach(async () => {
    const cleared = await fetch(`${channel.apiOrigin}/__demo/requests`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(cleared.ok).toBe(true);
  });

  /** The proxy's replies to the app's searches, as they arrive. */
  function searchReplies(page: Page): Response[] {
    const replies: Response[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${proxy.origin}/youtube/v3/search?`)) replies.push(response);
    });
    return replies;
  }

  test('Home lists the videos by rating, pages on, and lists them anew by date', async ({ page }) => {
    const screen = page.locator('app-home');
    const titles = screen.locator('app-video-card h2');
    const replies = searchReplies(page);
    await page.goto(`${app.appOrigin}/tabs/tab1`);
    await expect(titles).toHaveCount(5);
    const first = (await replies[0].json()) as { items: { snippet: { title: string } }[] };
    await expect(titles).toHaveText(first.items.map((item) => item.snippet.title));
    expect(new URL(replies[0].url()).searchParams.get('order')).toBe('rating');

    await scrollToEnd(page, screen.locator('ion-content'));
    await expect(titles).toHaveCount(10);

    await screen.locator('ion-select').click();
    const dialog = page.getByRole('alertdialog', { name: 'Order By' });
    await dialog.getByRole('radio', { name: 'Date' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(titles).toHaveText(newestTitles.slice(0, 5));
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu').getByText('Clipwell Demo', { exact: true })).toBeVisible();

    expect((await upstream()).map((request) => request.endpoint)).not.toContain('search');
  });

  test('Videos lists the newest twenty and pages to the end of the channel', async ({ page }) => {
    const screen = page.locator('app-videos');
    await page.goto(`${app.appOrigin}/tabs/tab2`);
    await expect.poll(() => loadedCards(screen)).toBe(20);
    expect(await listTitles(screen)).toEqual(newestTitles.slice(0, 20));
    await scrollToEnd(page, screen.locator('ion-content'));
    await expect.poll(() => loadedCards(screen)).toBe(40);
    await scrollToEnd(page, screen.locator('ion-content'));
    await expect.poll(() => loadedCards(screen)).toBe(newestTitles.length);
    expect(await listTitles(screen)).toEqual(newestTitles);
    expect((await upstream()).map((request) => request.endpoint)).not.toContain('search');
  });

  test('Search finds the videos whose title or description holds the text', async ({ page }) => {
    const replies = searchReplies(page);
    await page.goto(`${app.appOrigin}/tabs/tab2`);
    await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
    const screen = page.locator('app-search');
    await screen.getByRole('searchbox').pressSequentially('ampersand', { delay: 40 });
    const found = BASE_VIDEOS.filter((v) => /ampersand/i.test(`${v.title}\n${v.description}`)).map((v) => v.title);
    expect(found.length).toBeGreaterThan(0);
    await expect(screen.locator('app-video-card h2')).toHaveText(found);
    expect(replies.map((reply) => new URL(reply.url()).searchParams.get('q'))).toContain('ampersand');
    expect((await upstream()).map((request) => request.endpoint)).not.toContain('search');
  });

  test("a reload comes from nginx's cache, and the featured channels and a playlist's items from the index", async ({
    page,
  }) => {
    const open = async (): Promise<void> => {
      await page.goto(`${app.appOrigin}/tabs/tab1`);
      await expect(page.locator('app-home app-video-card').first()).toBeVisible();
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await expect(page.locator('ion-menu').getByText('Clipwell Demo', { exact: true })).toBeVisible();
    };
    await open();
    const statuses: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${proxy.origin}/`)) statuses.push(response.headers()['x-cache-status'] ?? '');
    });
    await page.reload();
    await open();
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set(['HIT']));
    // Home and the channel came from the index, and so do the channels it features.
    expect(await upstream()).toEqual([]);

    await page.getByRole('navigation').getByRole('link', { name: 'Featured Channel' }).click();
    await expect(page.getByRole('main').getByRole('heading', { level: 3 })).toHaveCount(4);
    expect(await upstream()).toEqual([]);

    // A playlist's items too.
    await page.goto(`${app.appOrigin}/tabs/tab3`);
    const playlist = page.locator('app-playlist ion-card').filter({
      has: page.getByRole('heading', { name: "Editors' picks", exact: true }),
    });
    await playlist.click();
    const items = page.locator('app-playlist-items');
    await expect(items.locator('ion-title')).toHaveText('6 Playlist Items');
    await expect(items.locator('app-video-card')).toHaveCount(6);
    expect(await upstream()).toEqual([]);
  });
  // Last: it publishes a video, which the other tests do not expect.
  test('a new upload is on Videos after a pull-to-refresh made at most six minutes after it is published', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const screen = page.locator('app-videos');
    await page.goto(`${app.appOrigin}/tabs/tab2`);
    await expect.poll(() => loadedCards(screen)).toBe(20);
    expect(await listTitles(screen)).toEqual(newestTitles.slice(0, 20));

    const published = await fetch(`${channel.apiOrigin}/__demo/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 1 }),
    });
    expect(published.ok).toBe(true);
    const publishedAt = Date.now();
    // The service polls the uploads every 5 minutes; nginx then keeps its copy of the list up to a minute.
    await clock.advance(5 * 60_000);
    await expect(async () => {
      await pullToRefresh(page, screen.locator('ion-content'));
      await expect.poll(() => listTitles(screen), { timeout: 2_000 }).toContain(publishedVideo(1).title);
    }).toPass({ timeout: 75_000, intervals: [3_000] });
    // The minute is nginx's alone: the browser asked it again on every pull.
    expect(Date.now() - publishedAt).toBeLessThan(66_000);
    // Merged after the cards already shown, as every refresh of the list merges.
    expect(await listTitles(screen)).toEqual([...newestTitles.slice(0, 20), publishedVideo(1).title]);
  });
});
