import type { Locator, Page } from '@playwright/test';

/** Drags the list down from its top, beside the pictures (a picture would be dragged instead). */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + 3, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 3, box.y + 320, { steps: 20 });
  await page.mouse.up();
}

/** Scrolls by wheel to the end of the list, from a little above it, so that the end is reached anew. */
export async function scrollToEnd(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await page.mouse.wheel(0, 100_000);
}
