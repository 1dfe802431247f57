/*
 * Drives the Settings screen in a browser and checks the colours a picked theme really paints, not
 * only the class it puts on the body. A theme is picked by its button's label, then colours are
 * read from computed styles, through the shadow root for controls that paint their background
 * there. The tests generated at the end carry a picked theme through the side menu to Home, so
 * they also show that the choice holds beyond the screen it was made on.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * An array given to toHaveText checks the number and order of the buttons as well as their texts,
 * so adding or moving a theme in the picker means editing this list.
 */
const LABELS = [
  'Dark',
  'Light',
  'Blue Orchid',
  'Lime Green',
  'Spring Green',
  'Light Yellow',
  'Purple',
  'Magenta',
  'Fuchsia',
  'Broadway Pink',
  'Bright Red',
  'Teal',
  'Dark Olive Green',
  'Yolk',
  'Orange',
];

/**
 * Without exact matching, 'Light' would also match 'Light Yellow', and a click on a locator with
 * two matches fails.
 */
async function pickTheme(page: Page, label: string): Promise<void> {
  await page.locator('app-settings ion-content').getByRole('button', { name: label, exact: true }).click();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-router-outlet').getByRole('button', { name: 'Menu' }).last().click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The colour of the element a control paints its background on, inside its shadow root. */
function paintedBackground(control: Locator, painter: string): Promise<string> {
  // The selector is passed as an argument because this function runs in the page and cannot see
  // the test's variables. When there is no shadow root or no match, the element's own background
  // is returned instead of an error.
  return control.evaluate((element, selector) => {
    const target = element.shadowRoot?.querySelector(selector) ?? element;
    return getComputedStyle(target).backgroundColor;
  }, painter);
}

test.describe('Color themes', () => {
  test('the picker lists the fifteen themes, and a tap applies one at once', async ({ page }) => {
    await page.goto('/settings');
    const settings = page.locator('app-settings');
    await expect(settings.locator('ion-content ion-button')).toHaveText(LABELS);
    await expect(page.locator('body')).toHaveAttribute('class', 'teal');

    await pickTheme(page, 'Dark');
    await expect(page.locator('body')).toHaveAttribute('class', 'dark');
    // Polled because the body's class can change before the new colour is painted.
    await expect
      .poll(() => paintedBackground(settings.locator('ion-content'), '#background-content'))
      .toBe('rgb(0, 0, 0)');
    await expect
      .poll(() => paintedBackground(settings.locator('ion-toolbar'), '.toolbar-background'))
      .toBe('rgb(13, 13, 13)');
    await page.screenshot({ path: test.info().outputPath('settings-dark.png') });

    await pickTheme(page, 'Teal');
    await expect(page.locator('body')).toHaveAttribute('class', 'teal');
    await expect
      .poll(() => paintedBackground(settings.locator('ion-content'), '#background-content'))
      .toBe('rgb(5, 237, 255)');
    await expect(settings).toBeVisible();
  });

  test('confirm buttons stay light under the Light theme', async ({ page }) => {
    await page.goto('/settings');
    await pickTheme(page, 'Light');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Channel In Browser' }).click();
    const buttons = page.getByRole('alertdialog').getByRole('button');
    await expect(buttons).toHaveText(['No', 'Yes']);
    // all() does not wait, so the text check above has to come first: over an empty list this loop
    // would pass without checking anything.
    for (const button of await buttons.all()) {
      await expect(button).toHaveCSS('color', 'rgb(244, 245, 248)');
    }
  });

  for (const [theme, background] of [
    ['Dark', 'rgb(0, 0, 0)'],
    ['Light', 'rgb(255, 255, 255)'],
    ['Orange', 'rgb(255, 128, 0)'],
    ['Teal', 'rgb(5, 237, 255)'],
  ]) {
    test(`Home opened after picking ${theme} shows it, with the selected tab in the base dark colour`, async ({
      page,
    }) => {
      await page.goto('/settings');
      await pickTheme(page, theme);
      await openFromMenu(page, 'Home');
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      const home = page.locator('app-home');
      await expect.poll(() => paintedBackground(home.locator('ion-content'), '#background-content')).toBe(background);
      const selected = page.locator('ion-tab-button.tab-selected ion-label');
      await expect(selected).toHaveText('Home');
      await expect(selected).toHaveCSS('color', 'rgb(34, 36, 40)');

      // The screenshot waits for a thumbnail and for the menu to close, so that it shows a
      // finished Home.
      await expect(home.locator('app-video-card img').first()).toBeVisible();
      await expect(page.locator('ion-menu')).toBeHidden();
      // Kept with the test results, to look at how the theme reads.
      await page.screenshot({ path: test.info().outputPath(`theme-${theme.toLowerCase()}.png`) });
    });
  }
});
