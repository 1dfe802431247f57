import { APIRequestContext, Page } from '@playwright/test';
import { pullToRefresh, scrollToEnd } from './gestures';
import { API, LoggedRequest, expect, test } from './fixtures';

interface SearchPage {
  titles: string[];
  nextPageToken?: string;
}

/** What the demo channel answers to a request the app sent, asked again. */
async function replyTo(request: APIRequestContext, sent: LoggedRequest): Promise<SearchPage> {
  const response = await request.get(`${API}/youtube/v3/search?${sent.query}`);
  const body = (await response.json()) as { items: { snippet: { title: string } }[]; nextPageToken?: string };
  return { titles: body.items.map((item) => item.snippet.title), nextPageToken: body.nextPageToken };
}

test.describe('Home', () => {
  const screen = (page: Page) => page.locator('app-home');
  const content = (page: Page) => screen(page).locator('ion-content');
  const titles = (page: Page) => screen(page).locator('app-video-card h2');
  const shownOrder = (page: Page) => screen(page).locator('ion-select .select-text');

  async function pickOrder(page: Page, label: string): Promise<void> {
    await screen(page).locator('ion-select').click();
    const dialog = page.getByRole('alertdialog', { name: 'Order By' });
    await dialog.getByRole('radio', { name: label }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }

  test('asks once, by rating and without a page token or size, and shows that page', async ({
    page,
    demo,
    request,
  }) => {
    await page.goto('/tabs/tab1');
    await expect(titles(page)).toHaveCount(5);
    await expect(shownOrder(page)).toHaveText('Rating');
    await expect(screen(page).getByText('Order By')).toBeVisible();

    const searches = await demo.requests('search');
    expect(searches).toHaveLength(1);
    expect(searches[0].params).toMatchObject({ order: 'rating', type: 'video' });
    expect(searches[0].params).not.toHaveProperty('pageToken');
    expect(searches[0].params).not.toHaveProperty('maxResults');
    await expect(titles(page)).toHaveText((await replyTo(request, searches[0])).titles);
  });

  test('offers the six orders title-cased', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await screen(page).locator('ion-select').click();
    const dialog = page.getByRole('alertdialog', { name: 'Order By' });
    await expect(dialog.getByRole('radio')).toHaveText([
      'Rating',
      'Date',
      'Relevance',
      'Title',
      'Videocount',
      'Viewcount',
    ]);
    await expect(dialog.getByRole('radio', { name: 'Rating' })).toBeChecked();
  });

  test('another order replaces the list with its first page, and paging goes on from that page', async ({
    page,
    demo,
    request,
  }) => {
    await page.goto('/tabs/tab1');
    await expect(titles(page)).toHaveCount(5);

    await pickOrder(page, 'Title');
    await expect(shownOrder(page)).toHaveText('Title');
    let searches = await demo.requests('search');
    expect(searches).toHaveLength(2);
    expect(searches[1].params).toMatchObject({ order: 'title' });
    expect(searches[1].params).not.toHaveProperty('pageToken');
    const first = await replyTo(request, searches[1]);
    await expect(titles(page)).toHaveText(first.titles);

    await scrollToEnd(page, content(page));
    await expect(titles(page)).toHaveCount(10);
    // The first page may be asked for twice, as the list can reach its end while the order changes.
    searches = (await demo.requests('search')).slice(1);
    expect(searches.map((sent) => sent.params['order'])).toEqual(searches.map(() => 'title'));
    const second = searches.find((sent) => sent.params['pageToken'] === first.nextPageToken);
    expect(second).toBeDefined();
    await expect(titles(page)).toHaveText([...first.titles, ...(await replyTo(request, second!)).titles]);
  });

  test('a pull-to-refresh adds the videos published since at the end, not at the top', async ({ page, demo }) => {
    await page.goto('/tabs/tab1');
    await expect(titles(page)).toHaveCount(5);
    await pickOrder(page, 'Date');
    await expect(titles(page).first()).not.toHaveText(/^New this week/);
    const shown = await titles(page).allTextContents();

    await demo.publish(2);
    await pullToRefresh(page, content(page));
    await expect(titles(page)).toHaveText([...shown, /^New this week #2:/, /^New this week #1:/]);
    const refresh = (await demo.requests('search')).at(-1)!;
    expect(refresh.params).toMatchObject({ order: 'date' });
    expect(refresh.params).not.toHaveProperty('pageToken');
  });
});
