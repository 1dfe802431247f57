/*
 * Checks the About Channel screen against the demo API at three points: before the channel
 * arrives, once it is drawn, and after its request has failed. Latency and faults are set before
 * the page is opened, so that they are in place when the screen asks. The waiting and the failed
 * state share one check, because both must leave the content empty under a working toolbar.
 */
import { Locator } from '@playwright/test';
import { API, DEMO_CHANNEL_ID, DEMO_KEY, expect, test } from './fixtures';

/** Nothing at all below the toolbar: no banner, no placeholder, no busy indicator. */
async function expectEmptyContent(screen: Locator): Promise<void> {
  // The evaluation reads the count once, so the poll repeats it until the content has no child
  // elements.
  await expect.poll(() => screen.locator('ion-content').evaluate((content) => content.children.length)).toBe(0);
}

test.describe('About channel', () => {
  test('shows only the toolbar until the channel arrives, then its profile', async ({ page, demo, request }) => {
    // Read ahead of the latency below, whose endpoint and id this request would match too.
    const reply = await request.get(`${API}/youtube/v3/channels?key=${DEMO_KEY}&id=${DEMO_CHANNEL_ID}&part=statistics`);
    const { viewCount, videoCount } = (await reply.json()).items[0].statistics as Record<string, string>;
    // The counts come as strings and pass through Number first: '1234567' becomes '1,234,567'.
    const grouped = (count: string) => Number(count).toLocaleString('en-US');
    await demo.latency({ endpoint: 'channels', ms: 1500, match: { id: DEMO_CHANNEL_ID } });
    await page.goto('/tabs/about-channel');
    const screen = page.locator('app-about-channel');
    await expect(screen.locator('ion-toolbar').getByText('About Channel')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Search' })).toBeVisible();
    await expectEmptyContent(screen);

    await expect(screen.getByRole('heading', { name: 'Clipwell Demo' })).toBeVisible();
    // Tags and entities must show as typed. Rendered as HTML, the bold tags would vanish and the
    // escaped ampersand would become a bare one.
    await expect(screen.locator('.description')).toHaveText(
      'Short, practical lessons on making videos with the camera you already own. New episodes every few weeks. ' +
        'Tips & tricks <b>bold</b> &amp; more: this text is plain, whatever it looks like.',
    );
    await expect(screen.getByText('Joined Nov 5, 2018')).toBeVisible();
    const columns = screen.locator('dl > div');
    await expect(columns.locator('dt')).toHaveText(['Subscribers', 'Videos', 'Views']);
    await expect(columns.locator('dd')).toHaveText(['1,234,567', grouped(videoCount), grouped(viewCount)]);
  });

  test('draws the picture over the banner, as a circle', async ({ page }) => {
    await page.goto('/tabs/about-channel');
    const screen = page.locator('app-about-channel');
    const picture = screen.getByRole('img', { name: 'Clipwell Demo' });
    await expect(picture).toBeVisible();
    const banner = screen.locator('.banner');
    await expect(banner).toHaveCSS('background-image', new RegExp(`/banner/${DEMO_CHANNEL_ID}\\.svg`));
    await expect(banner).toHaveCSS('background-size', 'cover');
    await expect(banner).toHaveCSS('height', '160px');
    await expect(picture).toHaveCSS('height', '100px');
    await expect(picture).toHaveCSS('border-radius', '50%');

    const bannerBox = (await banner.boundingBox())!;
    const pictureBox = (await picture.boundingBox())!;
    // With the banner's top at 0 its bottom is at 160, so a picture 100 high passes only if its
    // top lies between 60 and 160.
    const bannerBottom = bannerBox.y + bannerBox.height;
    expect(pictureBox.y).toBeLessThan(bannerBottom);
    expect(pictureBox.y + pictureBox.height).toBeGreaterThan(bannerBottom);
  });

  test('stays empty when the request fails', async ({ page, demo, consoleLines }) => {
    // The side menu's header asks for the same channel.
    await demo.fault({ endpoint: 'channels', kind: 'status', status: 500, times: 0 });
    await page.goto('/tabs/about-channel');
    // Two lines are due, one from the screen and one from the menu header. Waiting for both means
    // that emptiness is judged after the failure, not before the reply.
    await expect.poll(() => consoleLines.filter((line) => line.includes('Error occured')).length).toBe(2);
    const screen = page.locator('app-about-channel');
    await expectEmptyContent(screen);
    await expect(screen.locator('ion-toolbar').getByText('About Channel')).toBeVisible();
  });
});
