import { API, DEMO_CHANNEL_ID, expect, test } from './fixtures';

test.describe('start-up and side menu', () => {
  test('opens on Home and shows the channel in the side menu, with nothing logged', async ({ page, consoleLines }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.getByRole('button', { name: 'Menu' }).first().click();

    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('img', { name: 'Clipwell Demo' })).toBeVisible();
    await expect(menu.getByText('Clipwell Demo', { exact: true })).toBeVisible();
    await expect(menu.getByText('1,234,567 subscribers')).toBeVisible();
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

    const confirm = page.getByRole('alertdialog', { name: 'This action will take you to the browser' });
    await expect(confirm.getByRole('button')).toHaveText(['No', 'Yes']);
    let opened = 0;
    context.on('page', () => opened++);
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    expect(opened).toBe(0);

    await page.getByRole('button', { name: 'Channel In Browser' }).click();
    const [channelPage] = await Promise.all([
      context.waitForEvent('page'),
      confirm.getByRole('button', { name: 'Yes' }).click(),
    ]);
    await expect(channelPage).toHaveURL(`${API}/channel/${DEMO_CHANNEL_ID}`);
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
});
