/*
 * Tests the Featured Channel screen: the empty picture, the order and titles of the cards, and the
 * question asked before a channel opens in a page of its own. Delays, faults and a missing list
 * are set through `demo` before page.goto, because the screen sends its requests as it loads. The
 * empty picture is shown before the replies and also after a failure, so two tests first wait for
 * a request or a log line before they trust it.
 */
import { FEATURED_CHANNELS } from '../demo/channel';
import { API, expect, test } from './fixtures';

/**
 * Named by position, so the order of FEATURED_CHANNELS matters to the delays and titles below.
 */
const [pocket, exposure, studio, frames] = FEATURED_CHANNELS;

test.describe('Featured channels', () => {
  test('shows the empty picture until the channels arrive, then one card each in arrival order', async ({
    page,
    demo,
  }) => {
    // Later featured channels answer first, so arrival order is the reverse of the list's.
    for (const [index, channel] of [pocket, exposure, studio].entries()) {
      // Gives 1500, 1100 and 700 ms for the first three; the fourth, frames, gets no delay and
      // comes in first.
      await demo.latency({ endpoint: 'channels', ms: 1500 - index * 400, match: { id: channel.id } });
    }
    await page.goto('/tabs/featured-channel');
    const screen = page.locator('app-featured-channels');
    await expect(screen.getByRole('img', { name: 'No featured channels' })).toBeVisible();

    const titles = screen.locator('ion-card h3');
    // An array asks for exactly these cards in this order, and the check retries while the slower
    // replies come in.
    await expect(titles).toHaveText([
      'Frame by Frame Animation',
      // 41 characters: cut to the first 40, nothing added.
      'Small Studio Sound & Light Workshop Grou',
      // Exactly 40 characters: shown whole.
      'The Long-Exposure Photography Collective',
      'Pocket Cinema',
    ]);
    await expect(screen.getByRole('img', { name: 'No featured channels' })).toHaveCount(0);
    const first = screen.locator('ion-card').first();
    await expect(first.getByRole('img', { name: frames.title })).toBeVisible();
    await expect(first.getByText('Jun 18, 2012')).toBeVisible();
  });

  test('opens the tapped channel\'s own page, and only after "Yes"', async ({ page, context }) => {
    await page.goto('/tabs/featured-channel');
    const card = page.locator('app-featured-channels ion-card').filter({ hasText: 'Pocket Cinema' });
    const confirm = page.getByRole('alertdialog', { name: 'This action will take you to the browser' });
    let opened = 0;
    // Counts pages opened from here on; the app's own page was there before and is not counted.
    context.on('page', () => opened++);

    await card.click();
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    expect(opened).toBe(0);

    // The arrow has no action of its own: a tap on it is a tap on the card.
    const arrow = (await card.locator('.arrow-badge').boundingBox())!;
    // Clicks the middle of the arrow by position: a box at x 300, 20 wide, is hit at 310. The
    // pointer lands on whatever lies there, as a finger would.
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    // The wait is started together with the click; begun afterwards, it could miss a page that
    // opened at once.
    const [channelPage] = await Promise.all([
      context.waitForEvent('page'),
      confirm.getByRole('button', { name: 'Yes' }).click(),
    ]);
    await expect(channelPage).toHaveURL(`${API}/channel/${pocket.id}`);
    // The channel opens beside the app, which has to stay on its own screen.
    await expect(page).toHaveURL(/\/tabs\/featured-channel$/);
  });

  test('keeps the empty picture when the channel features none', async ({ page, demo }) => {
    await demo.featured(null);
    await page.goto('/tabs/featured-channel');
    // Waits until the channel requests have been sent. The picture is there from the start, so
    // without this the checks could pass before the screen had asked for anything.
    await expect.poll(async () => (await demo.requests('channels')).length).toBeGreaterThanOrEqual(2);
    const screen = page.locator('app-featured-channels');
    await expect(screen.getByRole('img', { name: 'No featured channels' })).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);
  });

  test('keeps the empty picture when one channel fails to load', async ({ page, demo, consoleLines }) => {
    // Only the third channel fails and the others answer, yet no card may appear.
    await demo.fault({ endpoint: 'channels', kind: 'status', status: 500, match: { id: studio.id } });
    await page.goto('/tabs/featured-channel');
    // Waits for the failure to be logged, since the screen looks the same before it.
    await expect.poll(() => consoleLines.filter((line) => line.includes('Error occured')).length).toBe(1);
    const screen = page.locator('app-featured-channels');
    await expect(screen.getByRole('img', { name: 'No featured channels' })).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);
  });
});
