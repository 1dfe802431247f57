// What a long list costs a phone: the Videos list at 60 cards (the first count
// past 50), 300 and 1,000, in a 390x844 window with the CPU slowed 4x through
// the DevTools protocol: frame times while scrolling 150 px a frame, a tap on
// a card to the Video screen on show, page nodes and the JS heap.
//
//   npx tsx bench/bench-list-length.ts [--build] [--runs N] [--app-dir DIR]...
//
// `npm run bench` runs it on its own build and servers. Alone, it serves the
// benchmark's build (.bench/www, built first as bench-list.ts does) with the
// 5,000-video demo channel; with several --app-dir (benchmark builds, such as a
// copy of .bench/www from before a change) it takes them in turn, run by run,
// each with the demo channel on the port that build calls.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { launchChromium } from './bench-browser';
import { BENCH_APP_DIR, readyBenchApp, serveBuild } from './bench-build';
import { LIST_BROWSER_ARGS, demo, growChannel, loadedCards } from './bench-list';
import { median } from './bench-report';

export const LENGTHS = [60, 300, 1000] as const;
const CPU_SLOWDOWN = 4;
const STEP_PX = 150;
/** Frames scrolled down, then as many back up: 9,000 px, far from the list's end at 60 cards. */
const FRAMES_EACH_WAY = 60;
const PAGE_TIMEOUT_MS = 30_000;
const CARDS = 'app-videos app-video-card';

export interface LengthFigures {
  cards: number;
  frameP50: number;
  frameP95: number;
  tapMs: number;
  nodes: number;
  heapMb: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const cardCount = (page: Page): Promise<number> =>
  page.evaluate(loadedCards, ['app-videos ion-row[data-cards]', CARDS] as const);

/** Pages the list in by scrolling to its end until it holds at least `cards`. */
async function growTo(page: Page, cards: number): Promise<void> {
  for (let shown = await cardCount(page); shown < cards; shown = await cardCount(page)) {
    await page.evaluate(async () => {
      const content = document.querySelector('app-videos ion-content') as HTMLElement & {
        scrollToBottom(ms: number): Promise<void>;
      };
      await content.scrollToBottom(0);
    });
    const since = Date.now();
    while ((await cardCount(page)) <= shown) {
      if (Date.now() - since > PAGE_TIMEOUT_MS) throw new Error(`the list stayed at ${shown} cards`);
      await page.waitForTimeout(100);
    }
  }
}

/**
 * Scrolls as a viewer's wheel would, `step` px a frame, 9,000 px down from well below the top
 * (so that the cards loaded last take part) and back up; the time of each frame meanwhile.
 */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  const distance = STEP_PX * FRAMES_EACH_WAY;
  await page.evaluate(async (reach) => {
    const content = document.querySelector('app-videos ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    // Clear of the list's end, where a scroll would ask for the next page.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - reach - 1500);
  }, distance);
  // As text: the runner's transform names a function passed in with a helper the page lacks.
  await page.evaluate(`(() => {
    const recorder = window;
    recorder.__frames = [];
    recorder.__recording = true;
    const record = (at) => {
      recorder.__frames.push(at);
      if (recorder.__recording) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  })()`);
  const box = (await page.locator('app-videos ion-content').boundingBox())!;
  const gesture = {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    speed: STEP_PX * 60,
    gestureSourceType: 'mouse' as const,
  };
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, yDistance: -distance });
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, yDistance: distance });
  const stamps = await page.evaluate(() => {
    const recorder = window as unknown as { __frames: number[]; __recording: boolean };
    recorder.__recording = false;
    return recorder.__frames;
  });
  return stamps.slice(1).map((at, i) => at - stamps[i]);
}

/** A tap on the card in the middle of the screen, to the Video screen presented; then Back. */
async function tapToVideo(page: Page): Promise<number> {
  // The card across the middle of the screen.
  const box = await page.evaluate((selector) => {
    const middle = window.innerHeight / 2;
    const card = [...document.querySelectorAll(selector)]
      .map((el) => el.getBoundingClientRect())
      .find((r) => r.top < middle && r.bottom > middle);
    return card && { x: card.left + card.width / 2, y: middle };
  }, CARDS);
  if (!box) throw new Error('no card across the middle of the screen');
  await page.evaluate(() => {
    const w = window as unknown as { __presented?: Promise<number> };
    w.__presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(performance.now()), { once: true }),
    );
  });
  const start = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x, box.y);
  const presented = await page.evaluate(() => (window as unknown as { __presented: Promise<number> }).__presented);
  await page.locator('app-video').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-video').waitFor({ state: 'detached' });
  return presented - start;
}

async function pageMemory(cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m: { name: string }) => m.name === name)?.value ?? 0;
  return { nodes: value('Nodes'), heapMb: value('JSHeapUsedSize') / 1024 / 1024 };
}

/**
 * One pass: the list paged in at full speed, measured slowed at each length. The demo channel
 * at apiOrigin gets videos enough for the longest, and is reset when it is done.
 */
export async function measureListLengths(
  browser: Browser,
  appOrigin: string,
  apiOrigin: string,
): Promise<LengthFigures[]> {
  await growChannel(apiOrigin, LENGTHS.at(-1)!);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${appOrigin}/tabs/tab2`);
    await page.locator(CARDS).first().waitFor();
    const figures: LengthFigures[] = [];
    for (const length of LENGTHS) {
      process.stderr.write(`  ${length} cards ...\n`);
      await growTo(page, length);
      // The last page's pictures and layout settle before the slowed part starts.
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const frames = await scrollFrames(page, cdp);
      process.stderr.write(`    scrolled (${frames.length} frames)\n`);
      const tapMs = await tapToVideo(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      figures.push({
        cards: await cardCount(page),
        frameP50: percentile(frames, 50),
        frameP95: percentile(frames, 95),
        tapMs,
        ...(await pageMemory(cdp)),
      });
    }
    return figures;
  } finally {
    await context.close();
    await demo(apiOrigin, '/__demo/reset', {}).catch(() => undefined);
  }
}

/** The medians of several passes, length by length, with each figure's range. */
export function listLengthTable(passes: LengthFigures[][], chromium: string): string {
  const ms = (v: number) => v.toFixed(1);
  const span = (values: number[], f: (v: number) => string) =>
    values.length > 1
      ? `${f(median(values) ?? 0)} (${f(Math.min(...values))}–${f(Math.max(...values))})`
      : f(values[0]);
  const rows = LENGTHS.map((_, i) => {
    const at = passes.map((p) => p[i]);
    const pick = (key: keyof LengthFigures) => at.map((f) => f[key]);
    return [
      String(median(pick('cards'))),
      span(pick('frameP50'), ms),
      span(pick('frameP95'), ms),
      span(pick('tapMs'), (v) => v.toFixed(0)),
      span(pick('nodes'), (v) => v.toFixed(0)),
      span(pick('heapMb'), (v) => v.toFixed(1)),
    ];
  });
  const head = ['cards', 'frame p50 ms', 'frame p95 ms', 'tap to Video ms', 'page nodes', 'JS heap MB'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  return [
    `\nVideos list by length, 390x844, CPU ${CPU_SLOWDOWN}x slower, ${STEP_PX} px a frame; medians of ${passes.length} (range), Chromium ${chromium}`,
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      build: { type: 'boolean', default: false },
      runs: { type: 'string', default: '3' },
      'app-dir': { type: 'string', multiple: true, default: [BENCH_APP_DIR] },
    },
  });
  const dirs = values['app-dir'];
  if (values.build || dirs.some((dir) => resolve(dir) === resolve(BENCH_APP_DIR))) await readyBenchApp(values.build);
  const passes = new Map<string, LengthFigures[][]>(dirs.map((dir) => [dir, []]));
  let version = '';
  for (let run = 0; run < Number(values.runs); run++) {
    for (const dir of dirs) {
      process.stderr.write(`Run ${run + 1}: ${dir}\n`);
      const server = await serveBuild(dir, { large: true });
      const { browser } = await launchChromium(LIST_BROWSER_ARGS);
      version = browser.version();
      try {
        passes.get(dir)!.push(await measureListLengths(browser, server.appOrigin, server.apiOrigin));
      } finally {
        await browser.close();
        await server.close();
      }
    }
  }
  for (const dir of dirs) console.log(`\n${dir}:${listLengthTable(passes.get(dir)!, version)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
