import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { API, DEMO_CHANNEL_ID, DEMO_KEY, expect, test } from './fixtures';
import { writeFavorites } from './favorites-store';

/** A contrast failure that the theme palettes decide, not the screens. */
interface PaletteContrast {
  target: RegExp;
  /** The colours axe reports, so that any other failure at the same place still counts. */
  colours: string;
}

// The selected tab takes the palette's dark colour, #222428, and Dark paints its tab bar black.
const SELECTED_TAB_ON_DARK: PaletteContrast = {
  target: /^#tab-button-tab\d > ion-label$/,
  colours: 'foreground color: #222428, background color: #000000',
};
// Alert buttons are drawn in the base palette's light colour, #f4f5f8, under every theme,
// and the alert takes the theme's background: Teal's #05edff, Light's white.
const alertButtonsOn = (background: string): PaletteContrast => ({
  target: /\.alert-button-inner/,
  colours: `foreground color: #f4f5f8, background color: ${background}`,
});

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/** Everything axe finds on the page, but the palette's own contrast failures. */
async function audit(page: Page, allowed: PaletteContrast[]): Promise<Finding[]> {
  // Colours are judged once overlays and menus have come to rest (spinners turn for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // Ionic lays a transparent ripple layer over every button; axe cannot see a text's background through it.
  await page.addStyleTag({ content: 'ion-ripple-effect { display: none !important; }' });
  const results = await new AxeBuilder({ page })
    // The start page fixes the scale and turns zooming off, as it is required to; that would fail every screen alike.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      })),
    )
    .filter(
      (finding) =>
        !allowed.some(
          (a) =>
            finding.rule === 'color-contrast' && a.target.test(finding.target) && finding.summary.includes(a.colours),
        ),
    );
}

const cards = (page: Page, screen: string) => page.locator(`${screen} app-video-card`);
const menu = (page: Page) => page.locator('ion-menu');
const menuButton = (page: Page) => page.locator('ion-router-outlet').getByRole('button', { name: 'Menu' }).last();

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(menu(page).getByText('Clipwell Demo')).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Rating This App' })).toBeVisible();
}

async function showHome(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(cards(page, 'app-home').first()).toBeVisible();
}

async function openConfirm(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Channel In Browser' }).click();
  await expect(page.getByRole('alertdialog').getByRole('button', { name: 'Yes' })).toBeVisible();
}

/** Chooses a theme on the picker, as a user does, and comes back to Home through the menu. */
async function homeInTheme(page: Page, theme: string): Promise<void> {
  await page.goto('/settings');
  await page.locator('app-settings ion-content').getByRole('button', { name: theme, exact: true }).click();
  await openMenu(page);
  await menu(page).getByText('Home', { exact: true }).click();
  await expect(cards(page, 'app-home').first()).toBeVisible();
}

/** One of the demo channel's videos, as the Video screen stores it. */
async function demoVideo(page: Page): Promise<unknown> {
  const search = await page.request.get(`${API}/youtube/v3/search`, {
    params: { key: DEMO_KEY, channelId: DEMO_CHANNEL_ID, part: 'id', order: 'date', type: 'video', maxResults: 1 },
  });
  const [result] = ((await search.json()) as { items: { id: { videoId: string } }[] }).items;
  const details = await page.request.get(`${API}/youtube/v3/videos`, {
    params: { key: DEMO_KEY, id: result.id.videoId, part: 'snippet,contentDetails,statistics' },
  });
  return ((await details.json()) as { items: unknown[] }).items[0];
}

/** Presses Tab until `target` has the focus; fails when it is not reached in `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el.matches(':focus-within') || el.shadowRoot?.activeElement != null)) return;
  }
  throw new Error(`${target} was not reached with ${limit} presses of Tab`);
}

interface ScreenCase {
  screen: string;
  show: (page: Page) => Promise<void>;
  allowed?: PaletteContrast[];
}

const screens: ScreenCase[] = [
  { screen: 'Home', show: showHome },
  {
    screen: 'Videos',
    show: async (page) => {
      await page.goto('/tabs/tab2');
      await expect(cards(page, 'app-videos').first()).toBeVisible();
    },
  },
  {
    screen: 'Playlist',
    show: async (page) => {
      await page.goto('/tabs/tab3');
      await expect(page.locator('app-playlist ion-card').first()).toBeVisible();
    },
  },
  {
    screen: 'Favorite, with a stored favorite',
    show: async (page) => {
      await page.goto('/tabs/tab4');
      // The app makes its store; writing any earlier would make one without the app's table.
      await expect
        .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === '_ionicstorage')))
        .toBe(true);
      await writeFavorites(page, JSON.stringify([await demoVideo(page)]));
      await page.reload();
      await expect(cards(page, 'app-favorite')).toHaveCount(1);
    },
  },
  {
    screen: 'About Channel',
    show: async (page) => {
      await page.goto('/tabs/about-channel');
      await expect(page.locator('app-about-channel').getByRole('heading', { name: 'Clipwell Demo' })).toBeVisible();
    },
  },
  {
    screen: 'Featured Channel',
    show: async (page) => {
      await page.goto('/tabs/featured-channel');
      await expect(page.locator('app-featured-channels ion-card')).toHaveCount(4);
    },
  },
  {
    screen: 'Settings',
    show: async (page) => {
      await page.goto('/settings');
      await expect(page.locator('app-settings').getByRole('button', { name: 'Orange' })).toBeVisible();
    },
  },
  {
    screen: 'the side menu, open',
    show: async (page) => {
      await showHome(page);
      await openMenu(page);
    },
  },
  {
    screen: 'the Video modal, with its player frame',
    show: async (page) => {
      await showHome(page);
      await cards(page, 'app-home').first().click();
      await expect(page.locator('app-video iframe')).toBeVisible();
      await expect(page.locator('app-video h1')).not.toBeEmpty();
    },
  },
  {
    screen: 'the Search modal, with results',
    show: async (page) => {
      await page.goto('/tabs/tab2');
      await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
      await page.getByRole('searchbox').fill('lighting');
      await expect(cards(page, 'app-search').first()).toBeVisible();
    },
  },
  {
    screen: 'the Playlist items modal',
    show: async (page) => {
      await page.goto('/tabs/tab3');
      await page.locator('app-playlist ion-card').filter({ hasText: "Editors' picks" }).click();
      await expect(cards(page, 'app-playlist-items')).toHaveCount(6);
    },
  },
  {
    screen: 'a confirm dialog',
    show: async (page) => {
      await showHome(page);
      await openConfirm(page);
    },
    allowed: [alertButtonsOn('#05edff')],
  },
  {
    screen: 'the not-found screen',
    show: async (page) => {
      await page.goto('/tabs/other');
      await expect(page.getByText('There is nothing at this address.')).toBeVisible();
    },
  },
  {
    screen: 'Home under Dark',
    show: (page) => homeInTheme(page, 'Dark'),
    allowed: [SELECTED_TAB_ON_DARK],
  },
  { screen: 'Home under Light', show: (page) => homeInTheme(page, 'Light') },
  {
    screen: 'a confirm dialog under Dark',
    show: async (page) => {
      await homeInTheme(page, 'Dark');
      await openConfirm(page);
    },
    allowed: [SELECTED_TAB_ON_DARK],
  },
  {
    screen: 'a confirm dialog under Light',
    show: async (page) => {
      await homeInTheme(page, 'Light');
      await openConfirm(page);
    },
    allowed: [alertButtonsOn('#ffffff')],
  },
];

test.describe('Accessibility checks', () => {
  for (const { screen, show, allowed = [] } of screens) {
    test(`${screen} has no violations but those the palette forces`, async ({ page }) => {
      await show(page);
      expect(await audit(page, allowed)).toEqual([]);
    });
  }
});

test.describe('Keyboard use', () => {
  test('Search opened with Enter gives the focus back to the Search button on Back', async ({ page }) => {
    await showHome(page);
    const search = page.locator('app-home').getByRole('button', { name: 'Search' });
    await search.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('app-search').getByRole('searchbox')).toBeFocused();

    await page.locator('app-search').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-search')).toHaveCount(0);
    await expect(search).toBeFocused();
  });

  test('a card reached with Tab opens its video on Enter, and Back gives the focus back to it', async ({ page }) => {
    await showHome(page);
    const card = cards(page, 'app-home').first();
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(page.locator('app-video h1')).toHaveText((await card.getByRole('heading').textContent()) ?? '');

    await page.locator('app-video').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-video')).toHaveCount(0);
    await expect(card.getByRole('button')).toBeFocused();
  });

  test('the order select is reached with Tab and opens from the keyboard', async ({ page }) => {
    await showHome(page);
    const select = page.locator('app-home ion-select');
    await tabTo(page, select);
    await page.keyboard.press('Enter');
    const choices = page.getByRole('alertdialog');
    await expect(choices.getByRole('radio')).toHaveText([
      'Rating',
      'Date',
      'Relevance',
      'Title',
      'Videocount',
      'Viewcount',
    ]);
    await expect(choices.getByRole('radio', { name: 'Rating' })).toBeFocused();
  });

  test('the side menu opens from the keyboard and every entry is reached with Tab', async ({ page }) => {
    await showHome(page);
    await tabTo(page, menuButton(page));
    await page.keyboard.press('Enter');
    // Once open, the menu holds the focus, so that Tab walks its entries rather than the screen behind it.
    await expect(menu(page)).toBeFocused();
    for (const entry of ['Home', 'About Channel', 'Featured Channel', 'Settings']) {
      await tabTo(page, menu(page).getByRole('link', { name: entry }), 3);
    }
    for (const button of ['Channel In Browser', 'Rating This App']) {
      await tabTo(page, menu(page).getByRole('button', { name: button }), 3);
    }
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog').getByText('This action will take you to the browser')).toBeVisible();
  });
});
