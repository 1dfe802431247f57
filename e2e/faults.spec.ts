/*
 * Makes chosen requests to the demo API fail and checks that the screen stays as it was before the
 * reply. Two tables drive most of the tests: firstRequests for what a screen asks on opening,
 * laterPages for what it asks on scrolling to its end. The order is the same throughout: bring the
 * app to a known state where one is needed, set the fault, cause the request, wait for the log
 * line, then look at the screen. Every test passes through expectLoggedOnceWithoutKey, which is
 * also the sign that the failure has arrived.
 */
import { Page } from '@playwright/test';
import { FEATURED_CHANNELS } from '../demo/channel';
import { DEMO_KEY, DemoHooks, Endpoint, expect, test } from './fixtures';
import { scrollToEnd } from './gestures';
import { listTitles, loadedCards } from './long-list';

/**
 * Taken from the fixture's own signature, so a change to the hook shows up here as a type error.
 */
type Fault = Parameters<DemoHooks['fault']>[0];
/** How a request fails, for every request to its endpoint from then on. */
type Failure = Omit<Fault, 'endpoint' | 'times'>;

/**
 * The keys serve twice: they are put into the test titles, and laterPages picks its failure by
 * them.
 */
const FAILURES: Record<string, Failure> = {
  'a 403 quotaExceeded': { kind: 'status', status: 403, reason: 'quotaExceeded' },
  'a 500': { kind: 'status', status: 500 },
  'a body that is not JSON': { kind: 'not-json' },
  'a dropped connection': { kind: 'drop' },
};

const menu = (page: Page) => page.locator('ion-menu');
const cards = (page: Page, screen: string) => page.locator(`${screen} app-video-card`);

async function openFromMenu(page: Page, entry: string): Promise<void> {
  // Ionic can keep earlier pages in the outlet, each with a Menu button, so the last match is
  // taken.
  await page.locator('ion-router-outlet').getByRole('button', { name: 'Menu' }).last().click();
  await menu(page).getByText(entry, { exact: true }).click();
}

/** Home with its first page and the menu header in: nothing of start-up is still on its way. */
async function startUp(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(cards(page, 'app-home')).toHaveCount(5);
  // The name comes with the channels reply and the cards with the search reply. Waiting for both
  // keeps a fault set afterwards on either endpoint from hitting start-up instead of the screen
  // under test.
  await expect(menu(page).getByText('Clipwell Demo')).toBeAttached();
}

interface FirstRequest {
  screen: string;
  endpoint: Endpoint;
  /** Where the app stands before the screen asks; the fault is set after it. */
  before?: (page: Page) => Promise<void>;
  /** Shows the screen, which sends its first request. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows before its reply, and keeps showing after the failure. */
  stays: (page: Page) => Promise<void>;
}

/**
 * Rows without `before` load the app with the fault already set. The others need something on
 * screen first, such as a card to tap, or share an endpoint with start-up: About Channel asks
 * `channels` like the menu header, Search asks `search` like Home.
 */
const firstRequests: FirstRequest[] = [
  {
    screen: 'Home',
    endpoint: 'search',
    // goto resolves to a response, while `open` promises nothing; the `then` drops the value to
    // fit the type.
    open: (page) => page.goto('/tabs/tab1').then(() => undefined),
    stays: async (page) => {
      await expect(page.locator('app-home ion-select')).toBeVisible();
      await expect(cards(page, 'app-home')).toHaveCount(0);
    },
  },
  {
    screen: 'Videos',
    endpoint: 'search',
    open: (page) => page.goto('/tabs/tab2').then(() => undefined),
    stays: async (page) => {
      // The empty picture is shown both before the reply and after a failure, so only the log line
      // tells the two moments apart.
      await expect(page.locator('app-videos').getByRole('img', { name: 'No videos yet' })).toBeVisible();
      await expect(cards(page, 'app-videos')).toHaveCount(0);
    },
  },
  {
    screen: 'Playlist',
    endpoint: 'playlists',
    open: (page) => page.goto('/tabs/tab3').then(() => undefined),
    stays: async (page) => {
      await expect(page.locator('app-playlist').getByRole('img', { name: 'No playlists yet' })).toBeVisible();
      await expect(page.locator('app-playlist ion-card')).toHaveCount(0);
    },
  },
  {
    screen: 'the side menu header',
    endpoint: 'channels',
    // The menu is opened as well, because `stays` wants its entries visible and not merely
    // present.
    open: async (page) => {
      await page.goto('/tabs/tab1');
      await page.locator('ion-router-outlet').getByRole('button', { name: 'Menu' }).last().click();
    },
    stays: async (page) => {
      await expect(menu(page).getByText('Featured Channel', { exact: true })).toBeVisible();
      await expect(menu(page).getByRole('button', { name: 'Rating This App' })).toBeVisible();
      // The header is in place but blank: its text would have come with the failed reply.
      await expect(menu(page).locator('ion-header')).toHaveText('');
    },
  },
  {
    screen: 'About Channel',
    endpoint: 'channels',
    before: startUp,
    open: (page) => openFromMenu(page, 'About Channel'),
    stays: async (page) => {
      await expect(page.locator('app-about-channel ion-title')).toHaveText('About Channel');
      await expect(page.locator('app-about-channel ion-content')).toHaveText('');
    },
  },
  {
    screen: 'Featured Channel',
    endpoint: 'channels',
    before: startUp,
    open: (page) => openFromMenu(page, 'Featured Channel'),
    stays: async (page) => {
      const screen = page.locator('app-featured-channels');
      await expect(screen.getByRole('img', { name: 'No featured channels' })).toBeVisible();
      await expect(screen.locator('ion-card')).toHaveCount(0);
    },
  },
  {
    screen: 'the Video modal',
    endpoint: 'videos',
    before: startUp,
    open: (page) => cards(page, 'app-home').first().click(),
    stays: async (page) => {
      const video = page.locator('app-video');
      await expect(video.locator('ion-title')).toHaveText('Video');
      // Without the video's data there is nothing to save, so the button must stay disabled.
      await expect(video.getByRole('button', { name: 'Save to favourites' })).toBeDisabled();
      await expect(video.locator('ion-content')).toHaveText('');
    },
  },
  {
    screen: 'the Search modal',
    endpoint: 'search',
    before: startUp,
    open: async (page) => {
      await page.locator('app-home').getByRole('button', { name: 'Search' }).click();
      // Opening the modal is not enough: typing the words is what sends the search.
      await page.getByRole('searchbox').fill('lighting');
    },
    stays: async (page) => {
      await expect(page.getByRole('searchbox')).toHaveValue('lighting');
      await expect(cards(page, 'app-search')).toHaveCount(0);
    },
  },
  {
    screen: 'the Playlist items modal',
    endpoint: 'playlistItems',
    before: async (page) => {
      await page.goto('/tabs/tab3');
      // A playlist card must be there to tap, so the playlists are let through and only their
      // items fail.
      await expect(page.locator('app-playlist ion-card')).toHaveCount(10);
    },
    open: (page) => page.locator('app-playlist ion-card').filter({ hasText: "Editors' picks" }).click(),
    stays: async (page) => {
      await expect(page.locator('app-playlist-items ion-title')).toHaveText('Playlist Items');
      await expect(cards(page, 'app-playlist-items')).toHaveCount(0);
    },
  },
];

interface LaterPage {
  screen: string;
  endpoint: Endpoint;
  /**
   * Must be one of the keys of FAILURES; the type is a plain string, so the compiler does not
   * check it.
   */
  failure: string;
  /** Shows the screen's first page, of `shown` cards. */
  open: (page: Page) => Promise<void>;
  list: string;
  shown: number;
}

/**
 * The four ways of failing are spread over the four lists, one each. `shown` is the size of the
 * first page, and `list` is the element that holds both the cards and the ion-content to scroll.
 */
const laterPages: LaterPage[] = [
  {
    screen: 'Home',
    endpoint: 'search',
    failure: 'a 403 quotaExceeded',
    open: startUp,
    list: 'app-home',
    shown: 5,
  },
  {
    screen: 'Videos',
    endpoint: 'search',
    failure: 'a body that is not JSON',
    // Does not wait for cards; the test polls for `shown` of them before it sets the fault.
    open: (page) => page.goto('/tabs/tab2').then(() => undefined),
    list: 'app-videos',
    shown: 20,
  },
  {
    screen: 'Playlist',
    endpoint: 'playlists',
    failure: 'a dropped connection',
    open: (page) => page.goto('/tabs/tab3').then(() => undefined),
    list: 'app-playlist',
    shown: 10,
  },
  {
    screen: 'the Playlist items modal',
    endpoint: 'playlistItems',
    failure: 'a 500',
    open: async (page) => {
      // The long playlist comes with the second page of playlists.
      await page.goto('/tabs/tab3');
      await expect(page.locator('app-playlist ion-card')).toHaveCount(10);
      await scrollToEnd(page, page.locator('app-playlist ion-content'));
      // Its first page holds 20 videos and there are more to come, so scrolling to the end sends a
      // request that can fail.
      await page.locator('app-playlist ion-card').filter({ hasText: 'Every tutorial, oldest first' }).click();
    },
    list: 'app-playlist-items',
    shown: 20,
  },
];

test.describe('Failed requests', () => {
  /** Each failure is logged once, as the bare words, and the key shows nowhere. */
  async function expectLoggedOnceWithoutKey(page: Page, consoleLines: string[]): Promise<void> {
    // The whole line must match, spelling included. A line with details added after the words is
    // not counted, so the poll would stay at 0 and fail.
    const logged = () => consoleLines.filter((line) => line === 'error: Error occured').length;
    await expect.poll(logged).toBe(1);
    // Looks through all console lines, not just the app's own message, since a failed request's
    // address could carry the key. It runs after the poll, when the failure has been logged.
    expect(consoleLines.filter((line) => line.includes(DEMO_KEY))).toEqual([]);
    expect(await page.locator('body').innerText()).not.toContain(DEMO_KEY);
  }

  for (const { screen, endpoint, before, open, stays } of firstRequests) {
    test(`${screen} keeps its first look when its first request fails`, async ({ page, demo, consoleLines }) => {
      await before?.(page);
      // Set after `before` and ahead of `open`, so that the screen's own request is the one to
      // meet it.
      await demo.fault({ endpoint, ...FAILURES['a 500'], times: 0 });
      await open(page);
      // Has to come before `stays`: the look is the same while the reply is still on its way, so
      // checking it first could pass without any failure.
      await expectLoggedOnceWithoutKey(page, consoleLines);
      await stays(page);
    });
  }

  // Home's first request is sent by the start page, Videos' by the app: every way of failing, on both.
  for (const { screen, open, stays } of firstRequests.filter((r) => r.screen === 'Home' || r.screen === 'Videos')) {
    // Two screens by four failures gives eight tests.
    for (const [name, failure] of Object.entries(FAILURES)) {
      test(`${screen} keeps its first look after ${name}`, async ({ page, demo, consoleLines }) => {
        // The request goes out while the page loads, so the fault has to be in place before
        // `open`.
        await demo.fault({ endpoint: 'search', ...failure, times: 0 });
        await open(page);
        await expectLoggedOnceWithoutKey(page, consoleLines);
        await stays(page);
      });
    }
  }

  for (const { screen, endpoint, failure, open, list, shown } of laterPages) {
    test(`${screen} keeps its cards when a later page fails with ${failure}`, async ({ page, demo, consoleLines }) => {
      await open(page);
      await expect.poll(() => loadedCards(page.locator(list))).toBe(shown);
      // Kept from before the fault, to be compared after it. The length check makes sure that the
      // titles of all loaded cards were read, not just those drawn at the moment.
      const before = await listTitles(page.locator(list));
      expect(before).toHaveLength(shown);
      await demo.fault({ endpoint, ...FAILURES[failure], times: 0 });

      await scrollToEnd(page, page.locator(`${list} ion-content`));
      await expectLoggedOnceWithoutKey(page, consoleLines);
      // The last request to the endpoint must carry a page token, which shows that a later page
      // failed and not a repeat of the first.
      const [failed] = (await demo.requests(endpoint)).slice(-1);
      expect(failed.params['pageToken']).toBeTruthy();
      expect(await listTitles(page.locator(list))).toEqual(before);
    });
  }

  test('Featured Channel shows its empty state when one featured channel fails', async ({
    page,
    demo,
    consoleLines,
  }) => {
    await startUp(page);
    // `match` limits the fault to the second featured channel. The others still answer, yet the
    // screen is expected to show no card for them.
    await demo.fault({ endpoint: 'channels', ...FAILURES['a 500'], match: { id: FEATURED_CHANNELS[1].id }, times: 0 });
    await openFromMenu(page, 'Featured Channel');
    await expectLoggedOnceWithoutKey(page, consoleLines);
    const screen = page.locator('app-featured-channels');
    await expect(screen.getByRole('img', { name: 'No featured channels' })).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);
  });
});
