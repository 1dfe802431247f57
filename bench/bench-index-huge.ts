// The biggest channels: the first index of the demo server's large (5,000 videos) and huge
// (50,000 videos, 1,000 playlists) channels with the service in its own process, then its peak
// resident memory, search latency at the service alone for plain and crafted texts, each order's
// first page, the snapshot read back at a restart and written without holding the event loop.
//   npx tsx bench/bench-index-huge.ts [--size large|huge]   (npm run bench:index runs both)
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cp, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Catalog } from '../channel-index/catalog';
import { ManualClock } from '../channel-index/test/manual-clock';
import { createIndexService } from '../channel-index/service';
import { SETTING_DEFAULTS } from '../channel-index/settings';
import { SnapshotStore } from '../channel-index/snapshot';
import {
  Demo,
  appSearches,
  listeningOrigin,
  settingsFor,
  spawnService,
  tempDir,
} from '../channel-index/test/test-support';
import { BASE_VIDEOS, DEMO_CHANNEL_ID } from '../demo/channel';
import { renderTable } from './bench-report';

export type ChannelSize = 'large' | 'huge';

const ORDERS = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'] as const;
const WARM_UP = 100;
const PLAIN_RUNS = 400;
const CRAFTED_RUNS = 15;

/** Texts a stranger might send to make a search expensive: short words, many words, long ones, noise. */
export const CRAFTED_TEXTS: Record<string, string> = {
  'twelve one-letter words': 'a e i o u s t r n l c m',
  'one letter': 'e',
  'fifty two-letter words': Array.from({ length: 50 }, (_, i) =>
    'abcdefghijklmnopqrstuvwxy'.slice(i % 24, (i % 24) + 2),
  ).join(' '),
  'a hundred distinct words': Array.from({ length: 100 }, (_, i) => `q${i.toString(36)}z`).join(' '),
  'common words, each a prefix of many': 'the of and to in on at for with part',
  'noise words for fuzzy matching': 'qzxv wjkq pmnb vcxz lkjh gfds trew yuio',
  'one 500-letter word': 'camera'.repeat(84).slice(0, 500),
  'twelve 15-letter nonsense words': Array.from({ length: 12 }, (_, i) =>
    'abcdefghijklmnopqrstuvwxyz'.slice(i, i + 15),
  ).join(' '),
  'typos of channel words': 'microphnoe lightnig framnig recrding',
  'channel words, many times': 'lighting framing audio colour editing shooting writing thumbnails microphone steady',
};

export interface HugeResult {
  size: ChannelSize;
  videos: number;
  playlists: number;
  buildUnits: number;
  buildUnitsByEndpoint: Record<string, number>;
  buildSeconds: number;
  /** VmHWM of the service process over everything below, searches included. */
  peakRssMb: number;
  plain: { p50: number; p99: number };
  crafted: { p50: number; p99: number };
  /** Each crafted text's median, in ms. */
  craftedByText: Record<string, number>;
  /** Each order's first Home page, the first time it is asked for after start, in ms. */
  firstPageMs: Record<string, number>;
  snapshotMb: number;
  /** From the restart to a healthy /healthz with the snapshot in place. */
  readBackSeconds: number;
  /** Units the restart spent before it was healthy. */
  readBackUnits: number;
  /** The longest the event loop was held while the snapshot was written on stop. */
  saveLoopMaxMs: number;
  /** The longest the event loop was held while a new catalog was made, as after each refresh. */
  rebuildLoopMaxMs: number;
  /** The schedule's units a day, as the service plans them for this channel. */
  scheduleUnitsPerDay: number | undefined;
  /** How far the viewCount and rating orders are from the upstream's; the schedule's measure fills it. */
  orderDrift: string | undefined;
}

const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

const median = (values: readonly number[]): number => quantile(values, 0.5);

function countByEndpoint(requests: { endpoint: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { endpoint } of requests) counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  return counts;
}

const sum = (counts: Record<string, number>): number => Object.values(counts).reduce((a, b) => a + b, 0);

async function peakRssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
}

interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Seconds from spawn to a healthy /healthz. */
  seconds: number;
  stop(): Promise<number | null>;
}

async function startService(apiOrigin: string, dataDir: string): Promise<ServiceProcess> {
  const started = performance.now();
  const child = spawnService(apiOrigin, dataDir);
  const stop = async (): Promise<number | null> => {
    if (child.exitCode !== null) return child.exitCode;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = (await exited) as [number | null];
    return code;
  };
  try {
    const origin = await listeningOrigin(child);
    child.stdout!.resume();
    while ((await fetch(`${origin}/healthz`)).status !== 200) await new Promise((r) => setTimeout(r, 20));
    return { child, origin, seconds: (performance.now() - started) / 1000, stop };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}

/** One request's time at the service, the reply read whole. */
async function timed(origin: string, path: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}${path}`);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return performance.now() - started;
}

/** Words of the channel's titles, one or two at a time, as viewers type them. */
function plainTexts(count: number): string[] {
  const words = [...new Set(BASE_VIDEOS.flatMap((video) => video.title.toLowerCase().match(/[a-z]{3,}/g) ?? []))];
  return Array.from({ length: count }, (_, i) =>
    i % 3 === 2 ? `${words[i % words.length]} ${words[(i * 7) % words.length]}` : words[(i * 13) % words.length],
  );
}

/** The longest gap between ticks of a 1 ms timer while `work` runs. */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, performance.now() - last);
}

export async function measureChannel(size: ChannelSize): Promise<HugeResult> {
  const demo = await Demo.start({ [size]: true });
  const dir = await tempDir();
  const copy = await tempDir();
  try {
    const first = await startService(demo.origin, dir.path);
    let peak: number;
    const plainMs: number[] = [];
    const craftedMs: number[] = [];
    const craftedByText: Record<string, number> = {};
    const firstPageMs: Record<string, number> = {};
    let videos = 0;
    let playlists = 0;
    const buildUnitsByEndpoint = countByEndpoint(await demo.requests());
    try {
      for (const order of ORDERS) firstPageMs[order] = await timed(first.origin, appSearches.home(order));
      const texts = plainTexts(WARM_UP + PLAIN_RUNS);
      for (const text of texts.slice(0, WARM_UP)) await timed(first.origin, appSearches.search(text));
      for (const text of Object.values(CRAFTED_TEXTS)) await timed(first.origin, appSearches.search(text));
      for (const text of texts.slice(WARM_UP)) plainMs.push(await timed(first.origin, appSearches.search(text)));
      for (const [name, text] of Object.entries(CRAFTED_TEXTS)) {
        const runs: number[] = [];
        for (let i = 0; i < CRAFTED_RUNS; i++) runs.push(await timed(first.origin, appSearches.search(text)));
        craftedByText[name] = median(runs);
        craftedMs.push(...runs);
      }
      const metrics = await (await fetch(`${first.origin}/metrics`)).text();
      const items = (kind: string): number =>
        Number(new RegExp(`^channel_index_items\\{kind="${kind}"\\} (\\d+)`, 'm').exec(metrics)?.[1] ?? NaN);
      videos = items('video');
      playlists = items('playlist');
      peak = await peakRssMb(first.child.pid!);
    } finally {
      await first.stop();
    }
    const snapshotPath = join(dir.path, 'snapshot.json');
    const snapshotMb = (await stat(snapshotPath)).size / 2 ** 20;
    await cp(dir.path, copy.path, { recursive: true });

    await demo.clearRequests();
    const again = await startService(demo.origin, dir.path);
    const readBackUnits = (await demo.requests()).length;
    peak = Math.max(peak, await peakRssMb(again.child.pid!));
    await again.stop();

    // In this process, from the same snapshot: the schedule's plan, and the write on stop.
    const service = createIndexService({
      settings: settingsFor(demo.origin, copy.path),
      clock: new ManualClock(Date.now()),
      log: false,
    });
    await service.start();
    // Booted first, as a listening service is: the routes' schemas are compiled at boot, not by the write.
    await service.app.ready();
    const scheduleUnitsPerDay = service.dailyScheduleUnits();
    const saveLoopMaxMs = await longestHold(() => service.close());
    const saved = await new SnapshotStore(copy.path, DEMO_CHANNEL_ID, Date.now).load();
    if (saved.kind !== 'loaded' || !saved.snapshot.data) throw new Error(`the snapshot did not load: ${saved.kind}`);
    const data = saved.snapshot.data;
    const rebuildLoopMaxMs = await longestHold(() => Catalog.build(data, Date.now()));
    return {
      size,
      videos,
      playlists,
      buildUnits: sum(buildUnitsByEndpoint),
      buildUnitsByEndpoint,
      buildSeconds: first.seconds,
      peakRssMb: peak,
      plain: { p50: median(plainMs), p99: quantile(plainMs, 0.99) },
      crafted: { p50: median(craftedMs), p99: quantile(craftedMs, 0.99) },
      craftedByText,
      firstPageMs,
      snapshotMb,
      readBackSeconds: again.seconds,
      readBackUnits,
      saveLoopMaxMs,
      rebuildLoopMaxMs,
      scheduleUnitsPerDay,
      orderDrift: undefined,
    };
  } finally {
    await dir.remove();
    await copy.remove();
    await demo.close();
  }
}

/** What the figures must meet; the memory and read-back figures are the huge channel's. */
export const HUGE_TARGETS = {
  rssMb: 600,
  plainP99Ms: 20,
  craftedTimesPlain: 5,
  firstPageMs: 10,
  saveLoopMs: 50,
  readBackSeconds: 10,
  /** The default budget: the schedule fits it with the viewers' share to spare. */
  dailyUnits: SETTING_DEFAULTS.dailyUnits,
};

const count = (value: number): string => value.toLocaleString('en-US');
const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The crafted texts' cost: the slowest text's median as a multiple of a plain search's. */
export const craftedRatio = (r: HugeResult): number => Math.max(...Object.values(r.craftedByText)) / r.plain.p50;

export function hugeTable(results: readonly HugeResult[]): string {
  const row = (label: string, cell: (r: HugeResult) => string): string[] => [label, ...results.map(cell)];
  return renderTable([
    row('', (r) => `${count(r.videos)} videos, ${count(r.playlists)} playlists`),
    row('first index: units', (r) => count(r.buildUnits)),
    row('first index: seconds to a healthy /healthz', (r) => r.buildSeconds.toFixed(1)),
    row('peak resident memory, searches included', (r) => `${r.peakRssMb.toFixed(0)} MB`),
    row('plain search: p50 / p99', (r) => `${ms(r.plain.p50)} / ${ms(r.plain.p99)}`),
    row('crafted texts: p50 / p99', (r) => `${ms(r.crafted.p50)} / ${ms(r.crafted.p99)}`),
    row('slowest crafted text, × a plain search (p50)', (r) => `${craftedRatio(r).toFixed(1)} ×`),
    row("each order's first page, slowest", (r) => ms(Math.max(...Object.values(r.firstPageMs)))),
    row('snapshot', (r) => `${r.snapshotMb.toFixed(1)} MB`),
    row(
      'snapshot read back: seconds to healthy, units',
      (r) => `${r.readBackSeconds.toFixed(1)} s, ${r.readBackUnits}`,
    ),
    row('snapshot written: longest hold of the event loop', (r) => ms(r.saveLoopMaxMs)),
    row('a new catalog made (each refresh): longest hold', (r) => ms(r.rebuildLoopMaxMs)),
    row("the schedule's units a day", (r) =>
      r.scheduleUnitsPerDay === undefined ? 'n/a' : count(r.scheduleUnitsPerDay),
    ),
    row('order drift (viewCount, rating)', (r) => r.orderDrift ?? 'n/a (bench/bench-index-drift.ts)'),
  ]);
}

export function craftedTable(results: readonly HugeResult[]): string {
  return renderTable([
    ['crafted text (median)', ...results.map((r) => `${count(r.videos)} videos`)],
    ...Object.keys(CRAFTED_TEXTS).map((name) => [name, ...results.map((r) => ms(r.craftedByText[name]))]),
    ['a plain search (p50)', ...results.map((r) => ms(r.plain.p50))],
  ]);
}

export function hugeVerdicts(results: readonly HugeResult[]): [string, boolean][] {
  const rows: [string, boolean][] = [];
  for (const r of results) {
    const at = `${count(r.videos)} videos`;
    const slowestPage = Math.max(...Object.values(r.firstPageMs));
    rows.push(
      [
        `${at}: plain search p99 ≤ ${HUGE_TARGETS.plainP99Ms} ms (${ms(r.plain.p99)})`,
        r.plain.p99 <= HUGE_TARGETS.plainP99Ms,
      ],
      [
        `${at}: a crafted text ≤ ${HUGE_TARGETS.craftedTimesPlain} × a plain search (${craftedRatio(r).toFixed(1)} ×)`,
        craftedRatio(r) <= HUGE_TARGETS.craftedTimesPlain,
      ],
      [
        `${at}: each order's first page ≤ ${HUGE_TARGETS.firstPageMs} ms (${ms(slowestPage)})`,
        slowestPage <= HUGE_TARGETS.firstPageMs,
      ],
      [
        `${at}: snapshot written, event loop held ≤ ${HUGE_TARGETS.saveLoopMs} ms (${ms(r.saveLoopMaxMs)})`,
        r.saveLoopMaxMs <= HUGE_TARGETS.saveLoopMs,
      ],
      [
        `${at}: snapshot read back ≤ ${HUGE_TARGETS.readBackSeconds} s, no unit (${r.readBackSeconds.toFixed(1)} s, ${r.readBackUnits})`,
        r.readBackSeconds <= HUGE_TARGETS.readBackSeconds && r.readBackUnits === 0,
      ],
    );
    if (r.size === 'huge') {
      rows.push([
        `${at}: resident memory ≤ ${HUGE_TARGETS.rssMb} MB (${r.peakRssMb.toFixed(0)})`,
        r.peakRssMb <= HUGE_TARGETS.rssMb,
      ]);
      if (r.scheduleUnitsPerDay !== undefined) {
        rows.push([
          `${at}: the schedule ≤ ${count(HUGE_TARGETS.dailyUnits)} units a day (${count(r.scheduleUnitsPerDay)})`,
          r.scheduleUnitsPerDay <= HUGE_TARGETS.dailyUnits,
        ]);
      }
    }
  }
  return rows;
}

export function hugeVerdictLines(results: readonly HugeResult[]): string {
  return hugeVerdicts(results)
    .map(([label, pass]) => `${pass ? '✓' : '✗'} ${label}`)
    .join('\n');
}

export async function measureHuge(sizes: readonly ChannelSize[] = ['large', 'huge']): Promise<HugeResult[]> {
  const results: HugeResult[] = [];
  for (const size of sizes) results.push(await measureChannel(size));
  return results;
}

export function hugeReport(results: readonly HugeResult[]): string {
  return [
    'The biggest channels, the service in its own process on loopback (searches sent one at a time, after a warm-up):\n',
    hugeTable(results),
    '\nCrafted search texts against a plain one:\n',
    craftedTable(results),
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const { values } = parseArgs({ options: { size: { type: 'string' } } });
  const sizes: ChannelSize[] =
    values.size === undefined
      ? ['large', 'huge']
      : values.size === 'large' || values.size === 'huge'
        ? [values.size]
        : [];
  if (sizes.length === 0) {
    console.error('Usage: npx tsx bench/bench-index-huge.ts [--size large|huge]');
    process.exit(1);
  }
  measureHuge(sizes).then(
    (results) => {
      console.log(hugeReport(results));
      console.log(`\n${hugeVerdictLines(results)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
