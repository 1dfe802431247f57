// One cold load of Home in a fresh browser context: what it transfers and when its first card shows.
import type { Browser } from '@playwright/test';
import { desktopContext } from './bench-browser';

export interface FirstScreen {
  /** Gzipped bytes of every script that had arrived when the first card's picture painted. */
  firstScreenJs: number | null;
  /** Gzipped bytes of Angular's initial scripts. */
  initialJs: number | null;
  /** From navigation start to the first card's picture painted. */
  pictureMs: number | null;
  /** From the first list reply's arrival to its first card's title painted. */
  appShareMs: number | null;
  notes: string[];
}

interface PageTimings {
  picture: number | null;
  title: number | null;
  listReplyEnd: number | null;
  scripts: { file: string; bytes: number; end: number }[];
}

// A cold start on the demo channel paints its first card well within this.
const PAINT_TIMEOUT_MS = 15_000;

export async function measureFirstScreen(
  browser: Browser,
  appOrigin: string,
  initial: ReadonlySet<string>,
): Promise<FirstScreen> {
  const context = await desktopContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await page.goto(`${appOrigin}/`);
    const timings = await page.evaluate(collectTimings, { timeout: PAINT_TIMEOUT_MS, appOrigin });
    return summarize(timings, initial);
  } finally {
    await context.close();
  }
}

function summarize(timings: PageTimings, initial: ReadonlySet<string>): FirstScreen {
  const notes: string[] = [];
  const { picture, title, listReplyEnd, scripts } = timings;
  if (picture === null) notes.push('no card picture marked "card-picture" painted: Home shows no video card yet');
  if (title === null) notes.push('no card title marked "card-title" painted');
  if (listReplyEnd === null) notes.push('no list request (/youtube/v3/search) was made');
  const sum = (list: PageTimings['scripts']): number => list.reduce((total, s) => total + s.bytes, 0);
  const initialScripts = scripts.filter((s) => initial.has(s.file));
  if (initialScripts.length < initial.size) notes.push('not every initial script was loaded');
  return {
    firstScreenJs: picture === null ? null : sum(scripts.filter((s) => s.end <= picture)),
    initialJs: initialScripts.length === initial.size ? sum(initialScripts) : null,
    pictureMs: picture,
    appShareMs: title !== null && listReplyEnd !== null ? title - listReplyEnd : null,
    notes,
  };
}

/**
 * Runs in the page: waits for the first card's paint marks, then reads the
 * resource timings. No named functions inside: tsx would wrap them in a
 * helper that does not exist in the page.
 */
async function collectTimings({ timeout, appOrigin }: { timeout: number; appOrigin: string }): Promise<PageTimings> {
  // Element Timing is not in TypeScript's DOM library yet.
  interface ElementTiming extends PerformanceEntry {
    identifier: string;
    renderTime: number;
    loadTime: number;
  }
  const painted = new Map<string, number>();
  await new Promise<void>((done) => {
    setTimeout(done, timeout);
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries() as ElementTiming[]) {
        // A picture from another origin has no render time without Timing-Allow-Origin; its load time stands in.
        if (!painted.has(entry.identifier)) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
      }
      if (painted.has('card-picture') && painted.has('card-title')) {
        observer.disconnect();
        done();
      }
    }).observe({ type: 'element', buffered: true });
  });
  // The start page may have drawn the first cards itself: the app's scripts follow, and are counted once
  // the app's Home has its own cards.
  const started = performance.now();
  while (!document.querySelector('app-home ion-card') && performance.now() - started < timeout) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const listReply = resources.find((r) => new URL(r.name).pathname === '/youtube/v3/search');
  return {
    picture: painted.get('card-picture') ?? null,
    title: painted.get('card-title') ?? null,
    listReplyEnd: listReply ? listReply.responseEnd : null,
    scripts: resources
      .filter((r) => r.name.startsWith(`${appOrigin}/`) && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => ({ file: new URL(r.name).pathname.slice(1), bytes: r.encodedBodySize, end: r.responseEnd })),
  };
}
