// Benchmark of a long list: 1,000 cards in the Videos list, paged in as a
// user scrolls, then scrolled through from top to bottom.
//
//   npx tsx bench/bench-list.ts [--build]
//
// `npm run bench` runs it last, on its own build and servers. Alone, it serves
// the benchmark's build (.bench/www) with the demo channel server on the port
// the build calls, and builds it first on a free port when it is missing,
// --build is given or that port is taken.
import type { Browser, Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { DEMO_API_KEY, DEMO_CHANNEL_ID } from '../demo/channel';
import { launchChromium } from './bench-browser';
import { BENCH_APP_DIR, readyBenchApp, serveBuild } from './bench-build';
import { median } from './bench-report';

const TARGET_CARDS = 1000;
// The demo server publishes at most this many videos a call.
const PUBLISH_BATCH = 500;
const PAGE_TIMEOUT_MS = 15_000;
const SCROLL_STEP_PX = 600;
const LONG_MS = 50;

const CARDS = 'app-videos app-video-card';

/** Chromium reports the JS heap only roughly without this. */
export const LIST_BROWSER_ARGS = ['--enable-precise-memory-info'];

export async function demo(apiOrigin: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${apiOrigin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** Publishes videos until the channel holds `total`. */
export async function growChannel(apiOrigin: string, total: number): Promise<number> {
  await demo(apiOrigin, '/__demo/reset', {});
  const query = new URLSearchParams({
    key: DEMO_API_KEY,
    channelId: DEMO_CHANNEL_ID,
    part: 'id',
    type: 'video',
    maxResults: '1',
  });
  const first = (await demo(apiOrigin, `/youtube/v3/search?${query}`)) as { pageInfo: { totalResults: number } };
  let missing = total - first.pageInfo.totalResults;
  const published = Math.max(0, missing);
  while (missing > 0) {
    const count = Math.min(PUBLISH_BATCH, missing);
    await demo(apiOrigin, '/__demo/publish', { count });
    missing -= count;
  }
  return published;
}

/** What the page records for us: reply arrivals, card paints and long frames. */
function instrument(): void {
  interface LongFrame {
    start: number;
    duration: number;
    blocking: number;
    /** From the start of style and layout to the end of the frame. */
    layout: number;
    scripts: { url: string; invoker: string; fn: string; duration: number }[];
  }
  interface LoafScript {
    sourceURL: string;
    invoker: string;
    sourceFunctionName: string;
    duration: number;
  }
  const bench = {
    replies: [] as number[],
    paints: [] as { dom: number; painted: number; cards: number }[],
    frames: [] as LongFrame[],
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  performance.setResourceTimingBufferSize(10_000);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/youtube/v3/search'))
        bench.replies.push((entry as PerformanceResourceTiming).responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const frame = entry as PerformanceEntry & {
          blockingDuration: number;
          styleAndLayoutStart: number;
          scripts: LoafScript[];
        };
        bench.frames.push({
          start: frame.startTime,
          duration: frame.duration,
          blocking: frame.blockingDuration,
          layout: frame.styleAndLayoutStart > 0 ? frame.startTime + frame.duration - frame.styleAndLayoutStart : 0,
          scripts: frame.scripts.map((s) => ({
            url: s.sourceURL,
            invoker: s.invoker,
            fn: s.sourceFunctionName,
            duration: s.duration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // a browser without long animation frames reports long tasks only
  }

  // New cards are inserted in one task; the second frame after it starts once they are painted.
  // Cards drawn again as the list scrolls back to them are no new page.
  let pending = false;
  let loaded = 0;
  new MutationObserver((records) => {
    if (pending) return;
    const added = records.some((r) =>
      [...r.addedNodes].some((n) => n.nodeName === 'ION-COL' || n.nodeName === 'ION-ROW'),
    );
    if (!added || !document.querySelector('app-videos')) return;
    const cards =
      [...document.querySelectorAll<HTMLElement>('app-videos ion-row[data-cards]')].reduce(
        (sum, block) => sum + Number(block.dataset['cards']),
        0,
      ) || document.querySelectorAll('app-videos app-video-card').length;
    if (cards <= loaded) return;
    loaded = cards;
    pending = true;
    const dom = performance.now();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        pending = false;
        bench.paints.push({ dom, painted: performance.now(), cards });
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

interface Recorded {
  replies: number[];
  paints: { dom: number; painted: number; cards: number }[];
  frames: {
    start: number;
    duration: number;
    blocking: number;
    layout: number;
    scripts: { url: string; invoker: string; fn: string; duration: number }[];
  }[];
  longTasks: { start: number; duration: number }[];
}

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench);

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/**
 * The cards loaded, drawn or not: the list draws only the blocks of cards near the screen, each
 * noting how many it holds (a build from before, which drew every card, has no blocks).
 */
export const loadedCards = ([blocks, cards]: readonly [string, string]): number =>
  [...document.querySelectorAll<HTMLElement>(blocks)].reduce((sum, block) => sum + Number(block.dataset['cards']), 0) ||
  document.querySelectorAll(cards).length;

const cardCount = (page: Page): Promise<number> =>
  page.evaluate(loadedCards, ['app-videos ion-row[data-cards]', CARDS] as const);

async function scrollContent(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.evaluate((where) => {
    const content = document.querySelector('app-videos ion-content') as HTMLElement & {
      scrollToTop(ms: number): Promise<void>;
      scrollToBottom(ms: number): Promise<void>;
    };
    return where === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0);
  }, to);
}

/** Scrolls by wheel from the top to the end of the list, a step a frame. */
async function scrollThrough(page: Page): Promise<number> {
  await scrollContent(page, 'top');
  const box = (await page.locator('app-videos ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () =>
    page.evaluate(async () => {
      const content = document.querySelector('app-videos ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const el = await content.getScrollElement();
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
  let steps = 0;
  while (!(await atEnd())) {
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    steps++;
  }
  return steps;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(1)} ms`);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Runs the benchmark in a fresh context of `browser` against the app at
 * appOrigin and its demo server at apiOrigin, and prints its table. It adds
 * videos to the demo channel; the channel is reset when it is done.
 */
export async function runListBenchmark(browser: Browser, appOrigin: string, apiOrigin: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'en-US',
    timezoneId: 'UTC',
    // The production build's offline worker would start serving the page halfway through.
    serviceWorkers: 'block',
  });
  try {
    const published = await growChannel(apiOrigin, TARGET_CARDS);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const loadStarted = Date.now();
    await page.goto(`${appOrigin}/tabs/tab2`);
    // Waits on what the page recorded at its last paint: counting 1,000 cards every frame would skew the timings.
    const paintedMore = (before: number) =>
      page.waitForFunction(
        (n) => ((window as unknown as { __bench: Recorded }).__bench.paints.at(-1)?.cards ?? 0) > n,
        before,
        { polling: 100, timeout: PAGE_TIMEOUT_MS },
      );
    await paintedMore(0);
    let pages = 1;
    for (let shown = await cardCount(page); shown < TARGET_CARDS; shown = await cardCount(page)) {
      await scrollContent(page, 'bottom');
      await paintedMore(shown);
      pages++;
    }
    const loadSeconds = (Date.now() - loadStarted) / 1000;

    // Each page's paint, against the latest reply that came before it.
    const loaded = await recorded(page);
    const applyTimes = loaded.paints.flatMap((paint) => {
      const reply = loaded.replies.filter((at) => at <= paint.dom).at(-1);
      return reply === undefined ? [] : [paint.painted - reply];
    });

    // Where a page's time goes: the long frames that put cards on screen, script against style and layout.
    const applyFrames = loaded.frames.filter((f) =>
      loaded.paints.some((p) => p.dom >= f.start && p.dom <= f.start + f.duration),
    );
    const scriptTime = applyFrames.map((f) => f.scripts.reduce((sum, s) => sum + s.duration, 0));
    const layoutTime = applyFrames.map((f) => f.layout);

    await cdp.send('HeapProfiler.collectGarbage');
    const metrics = new Map(
      (await cdp.send('Performance.getMetrics')).metrics.map((m: { name: string; value: number }) => [m.name, m.value]),
    );
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    const scrollStart = await now(page);
    const steps = await scrollThrough(page);
    const scrollEnd = await now(page);
    const during = await recorded(page);
    const longFrames = during.frames.filter(
      (f) => f.start >= scrollStart && f.start <= scrollEnd && f.duration > LONG_MS,
    );
    const appFrames = longFrames.filter((f) => f.scripts.some((s) => s.url.startsWith(appOrigin)));
    const longTasks = during.longTasks.filter((t) => t.start >= scrollStart && t.start <= scrollEnd);
    const cards = await cardCount(page);

    const rows: [string, string][] = [
      ['videos published for the run', String(published)],
      ['cards in the list', String(cards)],
      ['pages loaded', `${pages} (${loadSeconds.toFixed(0)} s, with the 1 s pause before each)`],
      ['apply a page: median', ms(median(applyTimes))],
      ['apply a page: 90th percentile', ms(percentile(applyTimes, 90))],
      ['apply a page: slowest', ms(Math.max(...applyTimes))],
      ['apply a page: median of the first 10', ms(median(applyTimes.slice(0, 10)))],
      ['apply a page: median of the last 10', ms(median(applyTimes.slice(-10)))],
      [`apply: script, median of ${applyFrames.length} long frames`, ms(median(scriptTime))],
      ['apply: style and layout, median', ms(median(layoutTime))],
      ['DOM nodes (with shadow roots)', String(metrics.get('Nodes'))],
      ['elements in the document', String(elements)],
      ['JS heap used (after GC)', mb(metrics.get('JSHeapUsedSize') ?? 0)],
      ['JS heap total', mb(metrics.get('JSHeapTotalSize') ?? 0)],
      ['scroll through: wheel steps', `${steps} of ${SCROLL_STEP_PX} px`],
      ['scroll: long tasks (> 50 ms)', String(longTasks.length)],
      ['scroll: long frames (> 50 ms)', String(longFrames.length)],
      ['scroll: long frames running app code', appFrames.length === 0 ? 'none' : String(appFrames.length)],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log(`\nVideos list, ${cards} cards, Chromium ${browser.version()}, 1280x720`);
    console.log(`${'-'.repeat(width)}  ${'-'.repeat(24)}`);
    for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
    for (const frame of appFrames.slice(0, 5)) {
      const script = [...frame.scripts].sort((a, b) => b.duration - a.duration)[0];
      console.log(`  long frame ${ms(frame.duration)}: ${script.invoker} ${script.fn} (${script.url})`);
    }
  } finally {
    await context.close();
    await demo(apiOrigin, '/__demo/reset', {}).catch(() => undefined);
  }
}

async function main(): Promise<void> {
  await readyBenchApp(process.argv.includes('--build'));
  const server = await serveBuild(BENCH_APP_DIR);
  const { browser } = await launchChromium(LIST_BROWSER_ARGS);
  try {
    await runListBenchmark(browser, server.appOrigin, server.apiOrigin);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
