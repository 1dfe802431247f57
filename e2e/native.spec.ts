import { API, DEMO_CHANNEL_ID, DEMO_KEY, expect, nativePhone, test } from './fixtures';

test.describe('on a phone with the native runtime', () => {
  test.use(nativePhone);

  test('sets the status bar, then hides the splash screen, before the menu fills in', async ({ page, nativeCalls }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu').getByText('1,234,567 subscribers')).toBeVisible();

    const shell = (await nativeCalls()).filter((c) => c.plugin === 'StatusBar' || c.plugin === 'SplashScreen');
    expect(shell.map((c) => [c.plugin, c.method, c.options, c.menuEntries])).toEqual([
      ['StatusBar', 'setStyle', { style: 'LIGHT' }, 0],
      ['SplashScreen', 'hide', {}, 0],
    ]);
  });

  test('sends every request through the native HTTP client, asking for JSON', async ({ page, nativeCalls }) => {
    const browserRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${API}/youtube/`) && request.resourceType() === 'xhr') {
        browserRequests.push(request.url());
      }
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('ion-menu').getByText('1,234,567 subscribers')).toBeVisible();

    const http = (await nativeCalls()).filter((c) => c.plugin === 'CapacitorHttp');
    for (const call of http) {
      expect(call.method).toBe('get');
      expect(call.options['headers']).toEqual({ Accept: 'application/json' });
      expect(String(call.options['url'])).toMatch(new RegExp(`^${API}/youtube/v3/`));
    }
    expect(http.map((c) => String(c.options['url']))).toContain(
      `${API}/youtube/v3/channels?key=${DEMO_KEY}&id=${DEMO_CHANNEL_ID}&part=snippet,contentDetails,statistics,brandingSettings`,
    );
    expect(browserRequests).toEqual([]);
  });

  test("sends nothing from the start page: Home's one request goes through the native client", async ({
    page,
    demo,
    nativeCalls,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-home app-video-card')).toHaveCount(5);
    const searches = (await nativeCalls()).filter(
      (c) => c.plugin === 'CapacitorHttp' && String(c.options['url']).startsWith(`${API}/youtube/v3/search?`),
    );
    expect(searches.map((c) => new URL(String(c.options['url'])).searchParams.get('order'))).toEqual(['rating']);
    expect(await demo.requests('search')).toHaveLength(1);
  });

  test('treats a reply that is not JSON as a failure and logs nothing', async ({ page, nativeCalls, consoleLines }) => {
    await page.addInitScript(() => {
      (window as unknown as { __nativeHttpBody: string }).__nativeHttpBody = '<html>not json</html>';
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item ion-label')).toHaveCount(4);
    // The fake answers the moment it records a call, so once the header's request is on
    // record the app has had its reply; a frame later it has drawn whatever it made of it.
    await expect
      .poll(async () =>
        (await nativeCalls()).some(
          (c) => c.plugin === 'CapacitorHttp' && String(c.options['url']).startsWith(`${API}/youtube/v3/channels?`),
        ),
      )
      .toBe(true);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(menu.locator('ion-header')).toHaveText('');
    expect(consoleLines).toEqual([]);
  });

  test('opens the channel page through the system browser after "Yes"', async ({ page, nativeCalls }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Channel In Browser' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(async () => (await nativeCalls()).filter((c) => c.plugin === 'AppLauncher').map((c) => c.options))
      .toEqual([{ url: `${API}/channel/${DEMO_CHANNEL_ID}` }]);
  });
});
