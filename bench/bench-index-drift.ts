// How far the index's viewCount and rating orders drift from the truth under the refresh schedule:
// the demo server's large (5,000 videos) and huge (50,000) channels with counts that move over a
// simulated day, the index service on the same clock, and every 15 minutes the first pages of Home
// in each order as of the last refresh against the demo server's own at that moment. The day is
// the first quota day, begun by the first index: the day the build and the plan share one budget.
// Also the units the schedule spends, the jobs it skipped, and the plan for synthetic channels.
//   npx tsx bench/bench-index-drift.ts [--size large|huge]   (npm run bench:index prints both)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { quotaDayLeft } from '../channel-index/budget';
import { ManualClock } from '../channel-index/test/manual-clock';
import { DEFAULT_SCHEDULE, type Job } from '../channel-index/refresher';
import { planSchedule } from '../channel-index/schedule';
import { createIndexService } from '../channel-index/service';
import { SETTING_DEFAULTS } from '../channel-index/settings';
import { settingsFor } from '../channel-index/test/test-support';
import { type ChannelSize, DEMO_API_KEY, DEMO_CHANNEL_ID, largeChannelContent } from '../demo/channel';
import { timeZero } from '../demo/growth';
import { startDemoServer } from '../demo/server';
import { requestPath } from '../requests/app-requests.mjs';
import { renderTable } from './bench-report';

import yt = gapi.client.youtube;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const STEP = 5 * MINUTE;
const SAMPLE_EVERY = 15 * MINUTE;
/** Home's first pages: four of the five videos it shows at a time. */
const PAGES = 4;
const PAGE_SIZE = 5;
const ORDERS = ['viewCount', 'rating'] as const;
/** The runs: each channel at the default budget, and the large one at a budget small enough that the plan stretches. */
const RUNS: { size: ChannelSize; dailyUnits: number }[] = [
  { size: 'large', dailyUnits: SETTING_DEFAULTS.dailyUnits },
  { size: 'large', dailyUnits: 1000 },
  { size: 'huge', dailyUnits: SETTING_DEFAULTS.dailyUnits },
];

export interface OrderDrift {
  order: (typeof ORDERS)[number];
  /** Share of samples whose first page held the same videos in the same places. */
  firstPageExact: number;
  /** Of the truth's first PAGES pages, how many videos ours also shows there: median and least. */
  overlapMedian: number;
  overlapLeast: number;
  /** Places of those pages holding another video than the truth's: median and most. */
  misplacedMedian: number;
  misplacedMost: number;
}

export interface DriftRun {
  size: ChannelSize;
  videos: number;
  dailyUnits: number;
  /** Units of the first index, spent on the same quota day. */
  buildUnits: number;
  /** Jobs the budget held back over the day, by kind. */
  skipped: Partial<Record<Job, number>>;
  /** The plan: units a day and how far older videos' periods stretch. */
  plannedUnits: number;
  daysPerTurn: number;
  /** Calls the schedule sent over the day, after the first build. */
  spentUnits: number;
  samples: number;
  orders: OrderDrift[];
}

export interface DriftReport {
  runs: DriftRun[];
  /** The plan's units a day for synthetic channels at the default budget. */
  planned: { label: string; units: number; daysPerTurn: number }[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ids = (reply: yt.SearchListResponse): string[] => (reply.items ?? []).map((item) => item.id?.videoId ?? '');

async function hook(origin: string, name: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__demo/${name}`, {
    method: name === 'requests' && body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`demo hook ${name} answered ${res.status}`);
  return res.json();
}

/** Counts the jobs the refresher skips for want of budget, from its log lines. */
function skippedJobs(): { stream: { write(line: string): void }; skipped: Partial<Record<Job, number>> } {
  const skipped: Partial<Record<Job, number>> = {};
  return {
    skipped,
    stream: {
      write(line: string) {
        if (!line.includes('job skipped')) return;
        const entry = JSON.parse(line) as { msg?: string; job?: Job };
        if (entry.msg === 'budget reached, job skipped' && entry.job)
          skipped[entry.job] = (skipped[entry.job] ?? 0) + 1;
      },
    },
  };
}

async function runDay(size: ChannelSize, dailyUnits: number): Promise<DriftRun> {
  const demo = await startDemoServer({ apiPort: 0, [size]: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'clipwell-drift-'));
  const zero = timeZero(largeChannelContent(size).videos);
  // The first index at the start of a quota day: the rest of that day's plan shares its budget.
  const offset = quotaDayLeft(zero) + MINUTE;
  const clock = new ManualClock(zero + offset);
  const log = skippedJobs();
  const service = createIndexService({
    settings: settingsFor(demo.apiOrigin, dataDir, { dailyUnits }),
    clock,
    log: log.stream,
  });
  const home = async (order: string): Promise<string[]> => {
    const shown: string[] = [];
    let token = '';
    for (let page = 0; page < PAGES; page++) {
      const url = requestPath('home', { key: DEMO_API_KEY, channelId: DEMO_CHANNEL_ID, order, pageToken: token });
      const reply = (await service.app.inject({ method: 'GET', url })).json() as yt.SearchListResponse;
      shown.push(...ids(reply));
      token = reply.nextPageToken ?? '';
    }
    return shown;
  };
  const truth = async (order: string): Promise<string[]> => {
    const query = new URLSearchParams({
      key: DEMO_API_KEY,
      channelId: DEMO_CHANNEL_ID,
      part: 'id',
      order,
      type: 'video',
      maxResults: String(PAGES * PAGE_SIZE),
    });
    return ids((await (await fetch(`${demo.apiOrigin}/youtube/v3/search?${query}`)).json()) as yt.SearchListResponse);
  };
  try {
    await hook(demo.apiOrigin, 'clock', { ms: offset });
    await service.start();
    const buildUnits = ((await hook(demo.apiOrigin, 'requests', undefined)) as unknown[]).length;
    await fetch(`${demo.apiOrigin}/__demo/requests`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
    });
    const seen = new Map<string, { exact: number; overlap: number[]; misplaced: number[] }>(
      ORDERS.map((order) => [order, { exact: 0, overlap: [], misplaced: [] }]),
    );
    let samples = 0;
    for (let elapsed = STEP; elapsed <= DAY; elapsed += STEP) {
      // The video service's counts move on; the index sees them at its own turns.
      await hook(demo.apiOrigin, 'clock', { ms: offset + elapsed });
      await clock.advance(STEP);
      if (elapsed % SAMPLE_EVERY !== 0) continue;
      samples++;
      for (const order of ORDERS) {
        const [ours, theirs] = await Promise.all([home(order), truth(order)]);
        const tally = seen.get(order)!;
        if (ours.slice(0, PAGE_SIZE).join() === theirs.slice(0, PAGE_SIZE).join()) tally.exact++;
        const shown = new Set(ours);
        tally.overlap.push(theirs.filter((id) => shown.has(id)).length);
        tally.misplaced.push(theirs.filter((id, place) => ours[place] !== id).length);
      }
    }
    // The truth's searches are the bench's own, not the schedule's.
    const requests = (await hook(demo.apiOrigin, 'requests', undefined)) as { endpoint: string }[];
    const spent = requests.filter((request) => request.endpoint !== 'search').length;
    const plan = service.schedulePlan();
    const health = (await service.app.inject({ method: 'GET', url: '/healthz' })).json() as { videos: number };
    return {
      size,
      videos: health.videos,
      dailyUnits,
      buildUnits,
      skipped: log.skipped,
      plannedUnits: plan.units,
      daysPerTurn: plan.daysPerTurn,
      spentUnits: spent,
      samples,
      orders: ORDERS.map((order) => {
        const tally = seen.get(order)!;
        return {
          order,
          firstPageExact: tally.exact / samples,
          overlapMedian: median(tally.overlap),
          overlapLeast: Math.min(...tally.overlap),
          misplacedMedian: median(tally.misplaced),
          misplacedMost: Math.max(...tally.misplaced),
        };
      }),
    };
  } finally {
    await service.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The plan for a synthetic channel: `count` videos evenly over `years`, the newest a day old. */
function plannedFor(count: number, playlists: number, years: number): { units: number; daysPerTurn: number } {
  const spacing = (years * 365 * DAY) / count;
  const plan = planSchedule({
    dailyUnits: SETTING_DEFAULTS.dailyUnits,
    periods: DEFAULT_SCHEDULE,
    ages: Array.from({ length: count }, (_, i) => DAY + i * spacing),
    playlists,
  });
  return { units: plan.units, daysPerTurn: plan.daysPerTurn };
}

export async function measureDrift(sizes: readonly ChannelSize[] = ['large', 'huge']): Promise<DriftReport> {
  const runs: DriftRun[] = [];
  for (const run of RUNS) if (sizes.includes(run.size)) runs.push(await runDay(run.size, run.dailyUnits));
  return {
    runs,
    planned: [
      { label: '5,000 videos over 12 years, 200 playlists', ...plannedFor(5000, 200, 12) },
      { label: '50,000 videos over 12 years, 1,000 playlists', ...plannedFor(50_000, 1000, 12) },
      { label: '50,000 videos over 5 years, 1,000 playlists', ...plannedFor(50_000, 1000, 5) },
    ],
  };
}

const stretch = (daysPerTurn: number): string =>
  daysPerTurn === Infinity
    ? 'every video every hour'
    : daysPerTurn === 0
      ? 'the newest hourly, older daily'
      : `the newest hourly, older +1 h per ${daysPerTurn} days of age`;

const skippedText = (skipped: DriftRun['skipped']): string =>
  Object.entries(skipped)
    .map(([job, n]) => `${n} ${job}`)
    .join(', ') || 'none';

/** One run's drift in a line: each order's first page exact, and the top's misplaced places. */
export function driftSummary(run: DriftRun): string {
  return run.orders
    .map((d) => `${d.order} ${Math.round(d.firstPageExact * 100)}% exact, ${d.misplacedMedian} misplaced`)
    .join('; ');
}

export function driftTable(report: DriftReport): string {
  const n = PAGES * PAGE_SIZE;
  const rows: string[][] = [
    [
      'channel',
      'INDEX_DAILY_UNITS',
      'plan',
      'units: first index + the day planned / spent',
      'jobs skipped',
      'order',
      'first page exact',
      `top ${n}: shown`,
      `top ${n}: misplaced`,
    ],
  ];
  for (const run of report.runs) {
    for (const drift of run.orders) {
      rows.push([
        `${run.videos} videos`,
        String(run.dailyUnits),
        stretch(run.daysPerTurn),
        `${run.buildUnits} + ${run.plannedUnits} / ${run.spentUnits}`,
        skippedText(run.skipped),
        drift.order,
        `${Math.round(drift.firstPageExact * 100)}% of ${run.samples}`,
        `median ${drift.overlapMedian}, least ${drift.overlapLeast}`,
        `median ${drift.misplacedMedian}, most ${drift.misplacedMost}`,
      ]);
    }
  }
  const planned = renderTable([
    ['channel (synthetic ages)', `plan at ${SETTING_DEFAULTS.dailyUnits} units`, 'units a day'],
    ...report.planned.map((p) => [p.label, stretch(p.daysPerTurn), String(p.units)]),
  ]);
  return (
    "The orders' drift under the refresh schedule: the channel's counts moving over the simulated first quota day " +
    `(the first index at its start), Home's first ${PAGES} pages every 15 minutes against the demo server's at that moment:\n\n` +
    `${renderTable(rows)}\n\nThe plan for larger channels:\n\n${planned}`
  );
}

if (process.argv[1] && /bench-index-drift\.ts$/.test(process.argv[1])) {
  const { values } = parseArgs({ options: { size: { type: 'string' } } });
  const sizes: ChannelSize[] = values.size === 'large' || values.size === 'huge' ? [values.size] : ['large', 'huge'];
  measureDrift(sizes).then(
    (report) => console.log(driftTable(report)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
