import { Page } from '@playwright/test';
import { BASE_VIDEOS } from '../demo/channel';
import { type DemoServer, startDemoServer } from '../demo/server';
import { expect, nativePhone, openAppUrl, test } from './fixtures';
import { answerLocally } from './service-hosts';

// The app as an owner publishes it: a build with their name, colours and web address
// (e2e/server.mjs), its requests answered from the demo channel.
const NAME = "Ann's Videos & <Co>";
const APP_URL = 'https://videos.ann.test';
const VIDEO = BASE_VIDEOS[3];

let app: DemoServer;

test.beforeAll(async () => {
  app = await startDemoServer({ apiPort: 0, appDir: '.e2e/www-https', appPort: 0 });
});
test.afterAll(async () => app?.close());

/** The box of an element's own text, rounded to the pixel. */
const textBox = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return [box.x, box.y, box.width, box.height].map(Math.round);
  });

for (const [name, viewport] of Object.entries({
  phone: { width: 412, height: 823 },
  desktop: { width: 1280, height: 800 },
})) {
  test(`in a ${name} window, Home and the drawn first screen are titled with the owner's name, as text, in the same place`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await answerLocally(page);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main(-[^/]*)?\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`${app.appOrigin}/`, { waitUntil: 'commit' });
    await expect(page.locator('.cw-ss .title')).toHaveText(NAME);
    await expect(page.locator('.cw-ss .title *')).toHaveCount(0);
    const drawn = await textBox(page, '.cw-ss .title');

    release();
    await expect(page.locator('.cw-ss')).toHaveCount(0);
    await expect(page.locator('app-home ion-title')).toHaveText(NAME);
    expect(await textBox(page, 'app-home ion-title')).toEqual(drawn);
    await expect(page).toHaveTitle(NAME);
  });
}

test("the manifest and the start page carry the owner's names and colours", async ({ request }) => {
  const manifest = (await (await request.get(`${app.appOrigin}/manifest.webmanifest`)).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({
    name: NAME,
    short_name: 'Ann & Co',
    theme_color: '#336699',
    background_color: '#ffeedd',
  });
  const start = await (await request.get(`${app.appOrigin}/`)).text();
  expect(start).toContain('<meta name="theme-color" content="#336699"');
  expect(start).toContain('<title>Ann&#39;s Videos &amp; &lt;Co&gt;</title>');
});

test.describe('on a phone with the native runtime', () => {
  test.use(nativePhone);

  test("Share hands the system's share sheet the video's address on the owner's site", async ({
    page,
    nativeCalls,
  }) => {
    await answerLocally(page);
    await page.goto(`${app.appOrigin}/tabs/tab1`);
    await page.locator('app-home app-video-card').first().click();
    const title = (await page.locator('app-video h1').textContent()) ?? '';
    await page.locator('app-video').getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await nativeCalls()).filter((call) => call.plugin === 'Share').map((call) => call.options))
      .toEqual([
        {
          title,
          url: expect.stringMatching(/^https:\/\/videos\.ann\.test\/video\/[A-Za-z0-9_-]{11}$/),
          dialogTitle: 'Share',
        },
      ]);
  });

  test("a link to the owner's site that the phone opens in the app shows that video; others open nothing", async ({
    page,
  }) => {
    await answerLocally(page);
    await page.goto(`${app.appOrigin}/tabs/tab1`);
    await expect(page.locator('app-home app-video-card').first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('ion-menu ion-item').length)).toBe(4);

    for (const elsewhere of [`https://elsewhere.test/video/${VIDEO.id}`, `${APP_URL}/tabs/tab2`, 'not an address']) {
      await openAppUrl(page, elsewhere);
    }
    await openAppUrl(page, `${APP_URL}/video/${VIDEO.id}?utm_source=x`);
    await expect(page.locator('app-video h1')).toHaveText(VIDEO.title);
    await expect(page.locator('app-video')).toHaveCount(1);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('a link that started the app opens its video over Home', async ({ page }) => {
    await answerLocally(page);
    await page.addInitScript((url) => Object.assign(window, { __launchUrl: url }), `${APP_URL}/video/${VIDEO.id}`);
    await page.goto(`${app.appOrigin}/`);
    await expect(page.locator('app-video h1')).toHaveText(VIDEO.title);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});
