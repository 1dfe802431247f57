/*
 * Checks the screen that the start page draws before the app has booted, and how the app takes
 * over from it. Most tests hold the app's entry script, look at or tap the drawn screen, and then
 * release the script and check what the app made of it. Others let the app run and use an observer
 * in the page to prove that nothing was drawn, even briefly. Both helpers must be called before
 * the page is opened, because routes and init scripts only affect what loads afterwards.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { API, expect, nativePhone, test } from './fixtures';

const PHONE = { width: 412, height: 823 };
const DESKTOP = { width: 1280, height: 800 };

const drawn = (page: Page) => page.locator('.cw-ss');
const appCards = (page: Page) => page.locator('app-home ion-card');

/**
 * Holds the app's entry script until the returned release is called, so that
 * the drawn screen can be looked at (and tapped) before the app boots. The
 * page's load waits for that script: go to it with `waitUntil: 'commit'`.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is set before the function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches main.js with or without a hash, such as /main-AB12.js. Requests after the release pass
  // straight through, since the promise stays resolved.
  await page.route(/\/main(-[^/]*)?\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Notes, in the page, whether a drawn screen ever appeared and what the app showed as it went. */
async function watchTheDrawnScreen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before anything
  // can be drawn. It watches the document itself, as the elements inside it may not exist yet.
  await page.addInitScript(() => {
    const w = window as unknown as { __drawnSeen: boolean; __appPictureAtHandOver: boolean | null };
    w.__drawnSeen = false;
    w.__appPictureAtHandOver = null;
    new MutationObserver((records) => {
      // Only the added or removed node itself is tested, not what lies inside it. This relies on
      // the drawn screen being inserted and removed as a node of its own.
      for (const record of records) {
        if ([...record.addedNodes].some((n) => n instanceof Element && n.classList.contains('cw-ss'))) {
          w.__drawnSeen = true;
        }
        if ([...record.removedNodes].some((n) => n instanceof Element && n.classList.contains('cw-ss'))) {
          // Observers run right after the script that made the change, before the next paint, so
          // this catches the app's picture as it stands at the hand-over. The note stays null if
          // no drawn screen was removed, and is false if the picture is absent, still loading or
          // broken.
          const picture = document.querySelector<HTMLImageElement>('app-home app-video-card img');
          w.__appPictureAtHandOver = !!picture?.complete && picture.naturalWidth > 0;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const seen = (page: Page, name: '__drawnSeen' | '__appPictureAtHandOver') =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

/** The cards' titles and boxes, rounded to the pixel. */
async function cardsOf(page: Page, cards: string, title: string) {
  // Reads all the cards in one go and does not wait for them: with no match it returns an empty
  // list. Callers therefore wait for the cards first.
  return page.locator(cards).evaluateAll(
    (elements, titleSelector) =>
      elements.map((card) => {
        // Positions are relative to the window, so two readings compare only while the page is
        // scrolled the same way.
        const box = card.getBoundingClientRect();
        return {
          title: card.querySelector(titleSelector)?.textContent?.trim() ?? '',
          box: [box.x, box.y, box.width, box.height],
        };
      }),
    title,
  );
}

test.describe("Home's first screen, drawn by the start page", () => {
  for (const [name, viewport] of Object.entries({ phone: PHONE, desktop: DESKTOP })) {
    test(`in a ${name} window, is the app's first screen, handed over in place with one request`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await watchTheDrawnScreen(page);
      const searches: string[] = [];
      const asked: string[] = [];
      // Attached before the page is opened, so that the start page's earliest requests are
      // recorded, in the order they leave.
      page.on('request', (r) => {
        if (r.url().startsWith(`${API}/youtube/v3/search`)) searches.push(r.resourceType());
        asked.push(new URL(r.url()).pathname);
      });
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });

      await expect(drawn(page).locator('.card')).toHaveCount(5);
      await expect(drawn(page).getByRole('button', { name: 'Menu' })).toBeVisible();
      await expect(drawn(page).getByRole('button', { name: 'Search' })).toBeVisible();
      await expect(drawn(page).locator('.title')).toHaveText('Clipwell');
      await expect(drawn(page).locator('.card img').first()).toHaveJSProperty('complete', true);
      // Titles, boxes and dates are read while the app is still held; after the release the drawn
      // cards are gone.
      const before = await cardsOf(page, '.cw-ss .card', 'h2');
      const dates = await drawn(page).locator('.published').allTextContents();
      // What the app builds beneath is out of reach until it takes over.
      await expect(page.locator('app-root')).toHaveJSProperty('inert', true);

      release();
      await expect(drawn(page)).toHaveCount(0);
      expect(await seen(page, '__appPictureAtHandOver'), "the app's first picture was in at the hand-over").toBe(true);
      await expect(page.locator('app-root')).toHaveJSProperty('inert', false);
      // The app may list more cards than were drawn, so only as many as were drawn are compared.
      const after = (await cardsOf(page, 'app-home ion-card', 'h2')).slice(0, before.length);
      expect(after.map((c) => c.title)).toEqual(before.map((c) => c.title));
      // A set drops repeats, so equal sizes mean that no title appears twice.
      expect(new Set(after.map((c) => c.title)).size).toBe(after.length);
      after.forEach((card, i) => {
        // Compares x, y, width and height one by one. A shift of up to 2 pixels passes: a card
        // drawn at y 100 may end up between 98 and 102.
        card.box.forEach((edge, k) => expect(Math.abs(edge - before[i].box[k])).toBeLessThanOrEqual(2));
      });
      expect((await appCards(page).locator('.published').allTextContents()).slice(0, dates.length)).toEqual(dates);
      // The start page's fetch, and no request of the app's own.
      expect(searches).toEqual(['fetch']);
      // The first card's picture goes before the app's scripts.
      const firstScript = asked.findIndex((path) => path.endsWith('.js'));
      expect(asked.findIndex((path) => path.endsWith('/mqdefault.svg'))).toBeLessThan(firstScript);
    });
  }

  test("a picture that does not come holds the app's scripts back only a moment", async ({ page }) => {
    // The handler neither answers nor aborts, so the request stays pending and the picture fires
    // neither load nor error. Only a time limit can get the app past it.
    await page.route(`${API}/vi/**`, () => undefined);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).locator('.card')).toHaveCount(5);
    // The app boots without the picture, and takes the drawn screen down once it stops waiting for it.
    await expect(page.locator('ion-menu').getByText('Clipwell Demo')).toBeAttached();
    await expect(drawn(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(appCards(page)).toHaveCount(5);
  });

  test('is named and labelled for assistive technology', async ({ page }) => {
    // The release is not kept, so the app's entry script stays held and the scan sees the drawn
    // screen as it is before the app boots.
    await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).locator('.card img').first()).toHaveJSProperty('complete', true);
    const { violations } = await new AxeBuilder({ page }).include('.cw-ss').analyze();
    // Each violation becomes its rule with the elements it concerns, so a failure message names
    // them.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  test('shows the reply as text and only the pictures of the allowed hosts', async ({ page }) => {
    // Four entries, of which two may be drawn: the second repeats the first one's id, and the
    // third is not an object. The first has markup for a title and a picture from another host;
    // the fourth has no picture and an unreadable date.
    await page.route(`${API}/youtube/v3/search?*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          items: [
            {
              id: { videoId: 'abc' },
              snippet: {
                title: '<img src=x onerror="window.__owned=1">',
                publishedAt: '2021-04-30T10:00:00Z',
                thumbnails: { medium: { url: 'https://evil.test/a.jpg' } },
              },
            },
            { id: { videoId: 'abc' }, snippet: { title: 'the same video again' } },
            'not a record',
            { id: { videoId: 'def' }, snippet: { title: 'no picture', publishedAt: 'not a date' } },
          ],
        }),
      }),
    );
    // Held to the end: the app would ask for the other host's picture, which the policy refuses.
    await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The markup must come back letter for letter as the heading's text, which it would not do if
    // it had been parsed as HTML.
    await expect(drawn(page).locator('h2')).toHaveText(['<img src=x onerror="window.__owned=1">', 'no picture']);
    // A readable date is shown as month, day and year; an unreadable one leaves the field empty,
    // but its card is still drawn.
    await expect(drawn(page).locator('.published')).toHaveText(['Apr 30, 2021', '']);
    // Covers two ways a picture could appear: from the other host's thumbnail, or from the title
    // being parsed.
    await expect(drawn(page).locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });

  for (const [name, fault] of Object.entries({
    'a 403': { kind: 'status', status: 403, reason: 'quotaExceeded' },
    'a 500': { kind: 'status', status: 500 },
    'a body that is not JSON': { kind: 'not-json' },
    'a dropped connection': { kind: 'drop' },
  } as const)) {
    test(`draws nothing after ${name}: the app shows its own first screen`, async ({ page, demo }) => {
      // Looking for the drawn screen at the end would miss one that came and went; the note in the
      // page keeps it.
      await watchTheDrawnScreen(page);
      await demo.fault({ endpoint: 'search', ...fault, times: 0 });
      await page.goto('/');
      await expect(page.locator('app-home ion-toolbar').getByRole('button', { name: 'Search' })).toBeVisible();
      // The side menu's channel name shows that the app has booted. Only then does a false note
      // mean anything, since it starts out false.
      await expect(page.locator('ion-menu').getByText('Clipwell Demo')).toBeAttached();
      expect(await seen(page, '__drawnSeen')).toBe(false);
      await expect(page.locator('app-root')).toHaveJSProperty('inert', false);
      await expect(appCards(page)).toHaveCount(0);
    });
  }

  test('draws nothing at another address', async ({ page }) => {
    await watchTheDrawnScreen(page);
    await page.goto('/tabs/tab2');
    // The note is read once the list is there, when a drawn screen would have had its time to
    // appear.
    await expect(page.locator('app-videos app-video-card').first()).toBeVisible();
    expect(await seen(page, '__drawnSeen')).toBe(false);
  });

  test.describe('on a phone with the native runtime', () => {
    test.use(nativePhone);

    test('draws nothing', async ({ page }) => {
      await watchTheDrawnScreen(page);
      // This address does get a drawn screen in a browser window, so the native runtime is what
      // makes the difference here.
      await page.goto('/');
      await expect(appCards(page).first()).toBeVisible();
      expect(await seen(page, '__drawnSeen')).toBe(false);
    });
  });

  test.describe('keeps a tap made before the app is ready and acts on it once it is', () => {
    test('a card: that video opens', async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      const second = drawn(page).locator('.card').nth(1);
      const title = (await second.locator('h2').textContent()) ?? '';
      // The app is still held, so only the start page can take this tap. The pressed state shows
      // that it was noted, before the app is let in to act on it.
      await second.click();
      await expect(second).toHaveAttribute('aria-pressed', 'true');
      release();
      await expect(page.locator('app-video h1')).toHaveText(title);
      await expect(drawn(page)).toHaveCount(0);
    });

    test('the last tap counts: search after a card opens Search', async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await drawn(page).locator('.card').first().click();
      await drawn(page).getByRole('button', { name: 'Search' }).click();
      release();
      await expect(page.locator('app-search ion-title')).toHaveText('Search');
      // The earlier tap on a card must be replaced, not queued: no Video screen may open as well.
      await expect(page.locator('app-video')).toHaveCount(0);
    });

    test('the menu button opens the menu', async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await drawn(page).getByRole('button', { name: 'Menu' }).click();
      release();
      await expect(page.locator('ion-menu').getByText('About Channel')).toBeVisible();
    });

    test('a tab opens that tab', async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The lookup is narrowed to the tab bar's navigation, so a button of the same name elsewhere
      // on the drawn screen cannot match.
      await drawn(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Videos' }).click();
      release();
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(page.locator('app-videos app-video-card').first()).toBeVisible();
    });
  });
});
