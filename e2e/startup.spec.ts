/*
 * Checks what the app asks for and shows when it starts, and how the side menu leads on from
 * there. The first group compares requests seen in the browser with the demo channel's log, to
 * prove that the start page's early request replaces Home's own and is used only once. The second
 * group works the menu: its entries, the confirmations before leaving the app, and the way to
 * Settings and back.
 */
import { Page } from '@playwright/test';
import { API, DEMO_CHANNEL_ID, DEMO_KEY, expect, test } from './fixtures';
import { pullToRefresh } from './gestures';

/** The app is up: its side menu has asked for the channel and shown it. */
async function booted(page: Page): Promise<void> {
  // The menu is closed at this point, so its text is only expected in the document, not to be
  // visible.
  await expect(page.locator('ion-menu').getByText('Clipwell Demo')).toBeAttached();
}

test.describe("Home's first request", () => {
  // Compared as raw text, so the order of the parameters and the unencoded comma count too.
  const HOME_FIRST_PAGE = `key=${DEMO_KEY}&channelId=${DEMO_CHANNEL_ID}&part=snippet,id&order=rating&type=video`;

  for (const address of ['/', '/tabs', '/tabs/tab1']) {
    test(`leaves with the start page at ${address}, and Home shows its reply without asking again`, async ({
      page,
      demo,
    }) => {
      const sent: string[] = [];
      // The resource type is kept with the address, because it is what tells the start page's
      // request from the app's.
      page.on('request', (r) => {
        if (r.url().startsWith(`${API}/youtube/v3/search`)) sent.push(`${r.resourceType()} ${r.url()}`);
      });
      await page.goto(address);
      await expect(page.locator('app-home app-video-card')).toHaveCount(5);
      await booted(page);
      // The start page's own request is a fetch; the app's HTTP client would send an XHR.
      expect(sent).toEqual([`fetch ${API}/youtube/v3/search?${HOME_FIRST_PAGE}`]);
      // The two requests may arrive in either order, so the log is sorted, which puts channels
      // before search. It is read without an endpoint, so a request of another kind would show up
      // as well.
      expect((await demo.requests()).map((r) => `${r.endpoint}?${r.query}`).sort()).toEqual([
        `channels?key=${DEMO_KEY}&id=${DEMO_CHANNEL_ID}&part=snippet,contentDetails,statistics,brandingSettings`,
        `search?${HOME_FIRST_PAGE}`,
      ]);
    });
  }

  test("is taken once: a pull-to-refresh of the same page is the app's own request", async ({ page, demo }) => {
    await page.goto('/');
    await expect(page.locator('app-home app-video-card')).toHaveCount(5);
    // The wait begins after Home has its cards, so it cannot pick up the first request, and before
    // the gesture, so it cannot miss the second.
    const refresh = page.waitForRequest((r) => r.url().startsWith(`${API}/youtube/v3/search`));
    await pullToRefresh(page, page.locator('app-home ion-content'));
    expect((await refresh).resourceType()).toBe('xhr');
    // Both requests carry the same query; the log proves that the second reached the channel and
    // was not answered from the first reply.
    await expect
      .poll(async () => (await demo.requests('search')).map((r) => r.query))
      .toEqual([HOME_FIRST_PAGE, HOME_FIRST_PAGE]);
  });

  for (const { address, searches } of [
    { address: '/tabs/tab2', searches: ['date'] },
    { address: '/tabs/tab4', searches: [] },
    { address: '/settings', searches: [] },
  ]) {
    test(`is not sent on a link to ${address}`, async ({ page, demo }) => {
      await page.goto(address);
      // An empty log matches the empty list at the first look, so the app must be up before the
      // log is read.
      await booted(page);
      await expect.poll(async () => (await demo.requests('search')).map((r) => r.params['order'])).toEqual(searches);
    });
  }
});

test.describe('start-up and side menu', () => {
  test('opens on Home and shows the channel in the side menu, with nothing logged', async ({ page, consoleLines }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.getByRole('button', { name: 'Menu' }).first().click();

    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('img', { name: 'Clipwell Demo' })).toBeVisible();
    await expect(menu.getByText('Clipwell Demo', { exact: true })).toBeVisible();
    await expect(menu.getByText('1,234,567 subscribers')).toBeVisible();
    // Given a list, the check covers the number and order of the entries as well as their text.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Home',
      'About Channel',
      'Featured Channel',
      'Settings',
    ]);
    await expect(menu.getByRole('button', { name: 'Channel In Browser' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Rating This App' })).toBeVisible();
    expect(consoleLines).toEqual([]);
  });

  test('"Channel In Browser" opens the channel page only after "Yes"', async ({ page, context }) => {
    await page.goto('/tabs/tab1');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Channel In Browser' }).click();

    // A locator is looked up anew at each use, so this one serves for the second dialog too.
    const confirm = page.getByRole('alertdialog', { name: 'This action will take you to the browser' });
    await expect(confirm.getByRole('button')).toHaveText(['No', 'Yes']);
    let opened = 0;
    // Counts tabs opened from here on. After "No" the count is read once the dialog has gone, when
    // the answer has been dealt with.
    context.on('page', () => opened++);
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    expect(opened).toBe(0);

    await page.getByRole('button', { name: 'Channel In Browser' }).click();
    // The wait for the new tab starts before the click; started after it, a tab that opens quickly
    // could be missed.
    const [channelPage] = await Promise.all([
      context.waitForEvent('page'),
      confirm.getByRole('button', { name: 'Yes' }).click(),
    ]);
    await expect(channelPage).toHaveURL(`${API}/channel/${DEMO_CHANNEL_ID}`);
    // The channel page opens beside the app, which stays on Home.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('"Rating This App" opens the store listing after "Yes"', async ({ page, context }) => {
    await page.goto('/tabs/tab1');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Rating This App' }).click();
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click(),
    ]);
    await expect(store).toHaveURL(`${API}/store/apps/details?id=app.clipwell.demo`);
  });

  test('Settings leaves the tab frame and Home brings it back', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('ion-menu').getByText('Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).last().click();
    await page.locator('ion-menu').getByText('Home').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('an entry tapped while the menu is still sliding in opens its page and closes the menu', async ({ page }) => {
    await page.goto('/settings');
    await page.getByRole('button', { name: 'Menu' }).last().click();
    // The tap lands as soon as the entry slides into view, before the menu comes to rest.
    const home = page.locator('ion-menu').getByText('Home', { exact: true });
    await expect(home).toBeInViewport();
    // Without force, the click would wait until the entry stops moving, and the tap would no
    // longer fall within the slide.
    await home.click({ force: true });
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-menu')).toBeHidden();
  });
});
