import { Page, Request } from '@playwright/test';
import { BASE_VIDEOS } from '../demo/channel';
import { DemoHooks, expect, test } from './fixtures';
import { loadedCards } from './long-list';

/** The search requests that carry a search text (the Videos tab's own carry none). */
const searches = async (demo: DemoHooks) => (await demo.requests('search')).filter((r) => 'q' in r.params);
/**
 * Only the video's text is lowered, so the word must be given in lower case. The line break
 * between title and description keeps a word from matching across the two.
 */
const titlesWith = (word: string) =>
  BASE_VIDEOS.filter((v) => `${v.title}\n${v.description}`.toLowerCase().includes(word)).map((v) => v.title);

/** Opens the Search screen over the Videos tab. */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/tabs/tab2');
  // A click needs exactly one match, so Search buttons on pages that are not showing are filtered
  // out.
  await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
  await expect(page.locator('app-search ion-title')).toHaveText('Search');
}

test.describe('Search screen', () => {
  test('opens with an empty bar and nothing below it', async ({ page, demo }) => {
    await openSearch(page);
    const screen = page.locator('app-search');
    await expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', 'Search your videos');
    await expect(screen.getByRole('searchbox')).toHaveValue('');
    await expect(screen.getByRole('searchbox')).toBeFocused();
    const toolbarButtons = screen.locator('ion-toolbar').first().getByRole('button');
    await expect(toolbarButtons).toHaveCount(1);
    await expect(toolbarButtons).toHaveAccessibleName('Back');
    await expect(screen.locator('ion-content')).toHaveText('');
    expect(await searches(demo)).toEqual([]);
  });

  test('a burst of typing sends one search, with the text as typed', async ({ page, demo }) => {
    await openSearch(page);
    await page.getByRole('searchbox').pressSequentially('  lighting ', { delay: 40 });
    const cards = page.locator('app-search app-video-card');
    await expect(cards.first()).toBeVisible();
    const sent = await searches(demo);
    expect(sent.map((r) => r.params['q'])).toEqual(['  lighting ']);
    expect(sent[0].query).toContain('&q=%20%20lighting%20&');
  });

  test('an emptied bar searches with an empty text, and its reply replaces the list', async ({ page, demo }) => {
    await openSearch(page);
    const cards = page.locator('app-search app-video-card');
    await page.getByRole('searchbox').fill('ampersand');
    await expect(cards).toHaveCount(1);
    await page.getByRole('searchbox').fill('');
    await expect.poll(() => loadedCards(page.locator('app-search'))).toBe(20);
    expect((await searches(demo)).map((r) => r.query.match(/&q=[^&]*&/)?.[0])).toEqual(['&q=ampersand&', '&q=&']);
  });

  test('a slow reply to an earlier text never replaces the results of a later one', async ({ page, demo }) => {
    await demo.latency({ endpoint: 'search', ms: 2500, match: { q: 'lighting' } });
    await openSearch(page);
    expect(titlesWith('lighting')).not.toEqual([BASE_VIDEOS[7].title]);
    const lighting = (r: Request) => r.url().includes('q=lighting');
    // Either end of the earlier request will do; the one that never comes is given up with the page.
    const slow = page.waitForEvent('requestfinished', lighting).catch(() => undefined);
    const cancelled = page.waitForEvent('requestfailed', lighting).catch(() => undefined);
    await page.getByRole('searchbox').fill('lighting');
    await expect.poll(async () => (await searches(demo)).length).toBe(1);

    await page.getByRole('searchbox').fill('ampersand');
    const titles = page.locator('app-search app-video-card').getByRole('heading');
    await expect(titles).toHaveText([BASE_VIDEOS[7].title]);
    // However the earlier request ends, answered late or given up, its results never show.
    await Promise.race([slow, cancelled]);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(titles).toHaveText([BASE_VIDEOS[7].title]);
  });

  test('a playlist result opens the Video screen with only its toolbar', async ({ page, demo }) => {
    await openSearch(page);
    await page.getByRole('searchbox').fill('Getting started');
    await page.locator('app-search app-video-card').filter({ hasText: 'Getting started' }).click();
    const video = page.locator('app-video');
    await expect(video.locator('ion-title')).toHaveText('Video');
    await expect(video.getByRole('button', { name: 'Save to favourites' })).toBeDisabled();
    await expect(video.locator('ion-content')).toHaveText('');
    expect(await demo.requests('videos')).toEqual([]);

    await video.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('searchbox')).toHaveValue('Getting started');
    await expect(page.locator('app-search app-video-card').filter({ hasText: 'Getting started' })).toBeVisible();
  });
});
