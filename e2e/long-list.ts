import type { Locator } from '@playwright/test';

/** What the tests use of Ionic's content element. */
export type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** How many cards a list screen has loaded, drawn or not: a long list draws only the blocks of cards near the screen. */
export function loadedCards(screen: Locator): Promise<number> {
  return screen.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('ion-row[data-cards]')].reduce(
      (sum, block) => sum + Number(block.dataset['cards']),
      0,
    ),
  );
}

/**
 * Every card title of a list screen in order, read a screen at a time from the top, each screenful
 * once its cards are drawn; the list is left where it was. Its end stays a screen away, so that no
 * further page is asked for: the cards there are drawn from a screen away.
 */
export function listTitles(screen: Locator): Promise<string[]> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const scroll = await (content as Content).getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const blocks = [...content.querySelectorAll<HTMLElement>('ion-row[data-cards]')];
    const titles: string[][] = blocks.map(() => []);
    const was = scroll.scrollTop;
    const last = Math.max(0, scroll.scrollHeight - 2 * scroll.clientHeight);
    for (let top = 0; ; top = Math.min(last, top + scroll.clientHeight)) {
      scroll.scrollTop = top;
      const view = scroll.getBoundingClientRect();
      // At the last step, the rest of the list too.
      const below = top === last ? scroll.clientHeight : 0;
      const inView = blocks.filter((block) => {
        const box = block.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom + below;
      });
      for (let i = 0; i < 60 && inView.some((b) => b.querySelectorAll('h2').length < Number(b.dataset['cards'])); i++)
        await frame();
      blocks.forEach((block, i) => {
        const shown = [...block.querySelectorAll('h2')].map((h) => h.textContent?.trim() ?? '');
        if (shown.length === Number(block.dataset['cards'])) titles[i] = shown;
      });
      if (top === last) break;
    }
    scroll.scrollTop = was;
    return titles.flat();
  });
}
