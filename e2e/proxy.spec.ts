import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_API_KEY, DEMO_CHANNEL_ID, DEMO_PACKAGE_ID } from '../demo/channel';
import { type DemoServer, startDemoServer } from '../demo/server';
import { type RunningProxy, startProxy } from '../deploy/nginx/run-proxy';
import { API, expect, test } from './fixtures';

const OUT = '.e2e/www-proxy';
/** Built into the app for the proxy: of the right form, and refused by the service. */
const APP_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

/** A second build of the app, against the proxy; the other tests' build settings are put back after. */
function buildAgainst(apiOrigin: string): string {
  try {
    run(process.execPath, ['scripts/build-settings.mjs'], {
      YOUTUBE_API_KEY: APP_KEY,
      YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
      STORE_LISTING_URL: `${API}/store/apps/details?id=${DEMO_PACKAGE_ID}`,
      YOUTUBE_API_ORIGIN: apiOrigin,
      YOUTUBE_SITE_ORIGIN: API,
    });
    run('npx', ['ng', 'build', '--output-path', OUT]);
  } finally {
    run(process.execPath, ['scripts/build-settings.mjs', '--demo'], { DEMO_API_ORIGIN: API });
  }
  // A plain --output-path puts the pages in a browser/ folder.
  return existsSync(join(OUT, 'browser', 'index.html')) ? join(OUT, 'browser') : OUT;
}

test.describe('the app built for the caching proxy', () => {
  let proxy: RunningProxy;
  let app: DemoServer;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    proxy = await startProxy({ upstream: API, serverKey: DEMO_API_KEY });
    app = await startDemoServer({ apiPort: 0, appDir: buildAgainst(proxy.origin), appPort: 0 });
  });

  test.afterAll(async () => {
    await app?.close();
    await proxy?.close();
  });

  test("lists the videos on Home with the proxy's key, and a reload comes from its cache", async ({ page, demo }) => {
    await page.goto(`${app.appOrigin}/tabs/tab1`);
    await expect(page.locator('app-video-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu').getByText('Clipwell Demo', { exact: true })).toBeVisible();

    const sent = await demo.requests();
    expect(sent.map((request) => request.endpoint)).toEqual(expect.arrayContaining(['channels', 'search']));
    expect(new Set(sent.map((request) => request.key))).toEqual(new Set([DEMO_API_KEY]));

    const cacheStatuses: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${proxy.origin}/`)) cacheStatuses.push(response.headers()['x-cache-status'] ?? '');
    });
    await page.reload();
    await expect(page.locator('app-video-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu').getByText('Clipwell Demo', { exact: true })).toBeVisible();
    expect(cacheStatuses.length).toBeGreaterThan(0);
    expect(new Set(cacheStatuses)).toEqual(new Set(['HIT']));
    expect(await demo.requests()).toHaveLength(sent.length);
  });
});
