import { DEMO_KEY, expect, nativePhone, test } from './fixtures';

test.describe('on a phone with the native runtime', () => {
  test.use(nativePhone);

  test('writes the API key to no console line, while every request carries it', async ({
    page,
    consoleLines,
    nativeCalls,
  }) => {
    await page.goto('/tabs/tab2');
    await page.locator('app-videos app-video-card').first().click();
    await expect(page.getByRole('button', { name: 'Play video' })).toBeVisible();

    const requests = (await nativeCalls()).filter((call) => call.plugin === 'CapacitorHttp');
    expect(requests.length).toBeGreaterThan(1);
    expect(requests.filter((call) => !String(call.options['url']).includes(DEMO_KEY))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(DEMO_KEY))).toEqual([]);
  });
});
