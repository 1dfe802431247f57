// A typical viewer's session, driven as a user would, to count the video service calls it costs.
import { type Browser, type Locator, type Page, type Response, expect as baseExpect } from '@playwright/test';
import { desktopContext } from './bench-browser';
import { type CallCounts, countCalls } from './bench-report';

export interface SessionResult {
  calls: CallCounts;
  /** What the session did, one line a step, with what was skipped and why. */
  log: string[];
}

const STEP_TIMEOUT_MS = 10_000;
// The app waits a second before it asks for a further page.
const PAGE_WAIT_MS = 1000 + STEP_TIMEOUT_MS;
// Long enough for the app to put a reply it has received on screen.
const RENDER_TIMEOUT_MS = 3000;
const SEARCH_WORD = 'light';

const expect = baseExpect.configure({ timeout: STEP_TIMEOUT_MS });

interface ListReply {
  nextPageToken?: string;
  items?: { snippet?: { title?: string }; contentDetails?: { itemCount?: number } }[];
}

export async function runViewerSession(browser: Browser, appOrigin: string, apiOrigin: string): Promise<SessionResult> {
  const reset = await fetch(`${apiOrigin}/__demo/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!reset.ok) throw new Error(`the demo server refused a reset (${reset.status})`);

  const log: string[] = [];
  const context = await desktopContext(browser);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const session = new Session(page, appOrigin, apiOrigin);

  const step = async (name: string, action: () => Promise<string | void>): Promise<void> => {
    const started = Date.now();
    const took = (): string => `${((Date.now() - started) / 1000).toFixed(1)} s`;
    try {
      const detail = await action();
      log.push(`✓ ${name} (${took()})${detail ? `: ${detail}` : ''}`);
    } catch (error) {
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      log.push(`✗ skipped ${name} (${took()}): ${reason}`);
      await session.closeOverlays();
    }
  };

  try {
    await step('start-up on Home', () => session.startUp());
    await step('Home: three more pages', () => session.morePages(3));
    await step('Home: order changed to Date', () => session.changeOrder('Date'));
    await step('Videos tab', () => session.openTab('Videos'));
    await step('Videos: three more pages', () => session.morePages(3));
    await step(`search typed as a burst ("${SEARCH_WORD}")`, () => session.search(SEARCH_WORD));
    await step('three videos opened and closed', () => session.openVideos(3));
    await step('Playlist tab', () => session.openTab('Playlist'));
    await step('one playlist opened', () => session.openPlaylist());
    await step('About Channel through the side menu', () => session.openFromMenu('About Channel'));
    await step('Featured Channel through the side menu', () => session.openFromMenu('Featured Channel'));
  } finally {
    await context.close();
  }

  const requests = await fetch(`${apiOrigin}/__demo/requests`);
  if (!requests.ok) throw new Error(`the demo server's request log answered ${requests.status}`);
  const logged = (await requests.json()) as { endpoint: string }[];
  return { calls: countCalls(logged.map((r) => r.endpoint)), log };
}

class Session {
  /** The latest list reply on the screen in front, for choosing what to tap. */
  private lastList: ListReply = {};

  constructor(
    private readonly page: Page,
    private readonly appOrigin: string,
    private readonly apiOrigin: string,
  ) {}

  /**
   * The cards of a video or playlist list, by their titles: a card's control
   * lives in its shadow root, apart from the title, and tapping the title taps the card.
   */
  private cards(within: Page | Locator = this.page.getByRole('main')): Locator {
    return within.getByRole('heading', { level: 2 });
  }

  /**
   * Waits for a modal screen. While one is open, Ionic hides the rest of the
   * app from assistive technology, so queries on the whole page reach only the
   * modal (its content is slotted, outside the dialog element's own tree).
   */
  private async modal(): Promise<Page> {
    await expect(this.page.getByRole('dialog')).toBeVisible();
    return this.page;
  }

  /** The next reply from one of the service's endpoints, optionally with a query pair present or equal to a value. */
  private reply(
    endpoint: string,
    match: Record<string, string | true> = {},
    timeout = STEP_TIMEOUT_MS,
  ): Promise<Response> {
    const path = `/youtube/v3/${endpoint}`;
    const reply = this.page.waitForResponse(
      (response) => {
        const url = new URL(response.url());
        if (url.origin !== this.apiOrigin || url.pathname !== path) return false;
        return Object.entries(match).every(([name, value]) =>
          value === true ? url.searchParams.has(name) : url.searchParams.get(name) === value,
        );
      },
      { timeout },
    );
    // A step that fails before awaiting its reply must not leave the wait unhandled.
    reply.catch(() => undefined);
    return reply;
  }

  private async listReply(response: Promise<Response>): Promise<ListReply> {
    this.lastList = (await (await response).json()) as ListReply;
    return this.lastList;
  }

  async startUp(): Promise<string> {
    const list = this.listReply(this.reply('search'));
    await this.page.goto(`${this.appOrigin}/`);
    await list;
    await expect(this.cards().first()).toBeVisible();
    return `${await this.cards().count()} cards`;
  }

  /** Scrolls to the end of the list in front, each time waiting for the next page to be asked for and shown. */
  async morePages(pages: number): Promise<string> {
    const shown: number[] = [];
    for (let page = 1; page <= pages; page++) {
      const before = await this.cards().count();
      const next = this.reply('search', { pageToken: true }, PAGE_WAIT_MS).catch(() => undefined);
      await this.cards().last().hover();
      await this.page.mouse.wheel(0, 50_000);
      const response = await next;
      if (!response) return `${shown.length} further pages, then none was requested (end of the list)`;
      this.lastList = (await response.json()) as ListReply;
      const grew = await expect
        .poll(() => this.cards().count(), { timeout: RENDER_TIMEOUT_MS })
        .toBeGreaterThan(before)
        .then(
          () => true,
          () => false,
        );
      if (!grew)
        return `${shown.length} further pages; scroll ${page}, past the end, asked for a page again that added nothing`;
      shown.push(await this.cards().count());
    }
    return `cards shown: ${shown.join(' → ')}`;
  }

  async changeOrder(option: string): Promise<string> {
    const select = this.page.getByRole('button', { name: /^Order By/ });
    if ((await select.count()) === 0) throw new Error('no "Order By" select on Home');
    // Ionic's select lays its own control over the button; the keyboard opens it as a click would.
    await select.press('Enter');
    const alert = this.page.getByRole('alertdialog', { name: 'Order By' });
    await alert.getByRole('radio', { name: option }).click();
    const list = this.listReply(this.reply('search', { order: option.toLowerCase() }));
    await alert.getByRole('button', { name: 'OK' }).click();
    await list;
    await expect(select).toHaveAccessibleName(`Order By, ${option}`);
    await expect(this.cards().first()).toBeVisible();
    return `${await this.cards().count()} cards`;
  }

  async openTab(name: string): Promise<string> {
    const endpoint = name === 'Playlist' ? 'playlists' : 'search';
    const list = this.listReply(this.reply(endpoint));
    await this.page.getByRole('tab', { name }).click();
    await expect(this.page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await list;
    await expect(this.cards().first()).toBeVisible();
    return `${await this.cards().count()} cards`;
  }

  async search(word: string): Promise<string> {
    await this.page.getByRole('button', { name: 'Search' }).click();
    const dialog = await this.modal();
    const box = dialog.getByRole('searchbox');
    await expect(box).toBeVisible();
    const results = this.reply('search', { q: word });
    // Faster than the search box's debounce, as a quick typist types.
    await box.pressSequentially(word, { delay: 40 });
    await results;
    await expect(this.cards(dialog).first()).toBeVisible();
    const found = await this.cards(dialog).count();
    await this.close();
    return `${found} results`;
  }

  async openVideos(count: number): Promise<string> {
    const cards = this.cards();
    if ((await cards.count()) < count) throw new Error(`fewer than ${count} cards on screen`);
    for (let index = 0; index < count; index++) {
      const details = this.reply('videos');
      await cards.nth(index).click();
      const dialog = await this.modal();
      await details;
      await expect(dialog.getByRole('heading', { level: 1 })).toBeVisible();
      await this.close();
    }
    return `${count} videos`;
  }

  async openPlaylist(): Promise<string> {
    // A viewer opens a playlist that has something in it.
    const playlist = (this.lastList.items ?? []).find((item) => (item.contentDetails?.itemCount ?? 0) > 0);
    const title = playlist?.snippet?.title;
    if (!title) throw new Error('no playlist with videos listed');
    const items = this.reply('playlistItems');
    await this.page.getByRole('main').getByRole('heading', { level: 2, name: title, exact: true }).first().click();
    const dialog = await this.modal();
    await items;
    await expect(this.cards(dialog).first()).toBeVisible();
    const shown = await this.cards(dialog).count();
    await this.close();
    return `"${title}", ${shown} videos`;
  }

  async openFromMenu(entry: 'About Channel' | 'Featured Channel'): Promise<string> {
    const channel = this.reply('channels');
    await this.page.getByRole('button', { name: 'Menu' }).click();
    await this.page.getByRole('navigation').getByRole('link', { name: entry }).click();
    await channel;
    await expect(this.page.getByRole('banner').getByText(entry, { exact: true })).toBeVisible();
    if (entry === 'About Channel') {
      await expect(this.page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
      return '';
    }
    const featured = this.page.getByRole('main').getByRole('heading', { level: 3 });
    await expect(featured.first()).toBeVisible();
    return `${await featured.count()} channels`;
  }

  private async close(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(this.page.getByRole('dialog')).toHaveCount(0);
  }

  /** After a failed step: back to a screen the next step can start from. */
  async closeOverlays(): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const open = this.page.getByRole('dialog').or(this.page.getByRole('alertdialog'));
      if ((await open.count()) === 0) return;
      await this.page.keyboard.press('Escape');
      await expect(open)
        .toHaveCount(0, { timeout: 2000 })
        .catch(() => undefined);
    }
  }
}
