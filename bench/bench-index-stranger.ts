// The patient stranger, a part of npm run bench:index's "Under attack": one address that re-reads
// real pages in the app's own shape (the uploads list and every playlist, page after page) as soon
// as nginx's copy of each has expired, at the rate nginx lets one address's misses through, while
// viewers open every playlist and the featured channels. On the service's simulated clock, across
// the daily walk and a Pacific midnight. Measured: the units the stranger made the service spend,
// the viewers' refusals, and the schedule's jobs skipped for the budget.
//   npx tsx bench/bench-index-stranger.ts [--size large|huge]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../channel-index/test/manual-clock';
import { createIndexService } from '../channel-index/service';
import { settingsFor } from '../channel-index/test/test-support';
import { DEFAULT_FEATURED_IDS, DEMO_CHANNEL_ID, DEMO_UPLOADS_PLAYLIST_ID } from '../demo/channel';
import { startDemoServer } from '../demo/server';
import { requestPath } from '../requests/app-requests.mjs';
import { renderTable } from './bench-report';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const APP_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';
/** nginx's default allowance of misses for one address (MISS_RATE 5r/s). */
const STRANGER_RATE = 5;
/** The simulated clock moves on this much between the stranger's rounds. */
const STEP_MS = MINUTE;
/** Viewers open every playlist this often. */
const VIEWERS_EVERY_MS = 15 * MINUTE;

export type StrangerSize = 'large' | 'huge';

export interface StrangerResult {
  size: StrangerSize;
  videos: number;
  playlists: number;
  /** What the stranger sent, and how many of those reached the video service. */
  strangerRequests: number;
  strangerUnits: number;
  /** Units the schedule spent over the simulated span. */
  scheduleUnits: number;
  viewerRequests: number;
  viewerRefusals: number;
  skippedJobs: number;
  /** The span the stranger ran, in Pacific time. */
  span: string;
}

interface Logged {
  endpoint: string;
  params: Record<string, string>;
}

/** Seconds a shared cache keeps this reply: its s-maxage. */
function sharedAge(cacheControl: string | undefined): number {
  return Number(/s-maxage=(\d+)/.exec(cacheControl ?? '')?.[1] ?? 0);
}

export async function measureStranger(size: StrangerSize = 'large'): Promise<StrangerResult> {
  const demo = await startDemoServer({ apiPort: 0, large: size === 'large', huge: size === 'huge' });
  const dataDir = await mkdtemp(join(tmpdir(), 'clipwell-index-stranger-'));
  // Built at 22:00 in Los Angeles (06:00 UTC in January): its daily walk falls at 22:00 the day after.
  const built = Date.UTC(2026, 0, 6, 6);
  const clock = new ManualClock(built);
  const skipped: string[] = [];
  const service = createIndexService({
    settings: settingsFor(demo.apiOrigin, dataDir),
    clock,
    log: {
      write: (line: string) => {
        if (line.includes('job skipped')) skipped.push(line);
      },
    },
  });
  const requests = async (): Promise<Logged[]> =>
    (await (await fetch(`${demo.apiOrigin}/__demo/requests`)).json()) as Logged[];
  const get = (url: string) => service.app.inject({ method: 'GET', url });
  try {
    await service.start();
    // A quiet day first, up to half an hour before the walk.
    await clock.advance(23.5 * HOUR);
    const logBefore = (await requests()).length;
    const skippedBefore = skipped.length;

    const playlists = (
      JSON.parse((await get(requestPath('playlists', { key: APP_KEY, channelId: DEMO_CHANNEL_ID }))).body) as {
        pageInfo: { totalResults: number };
      }
    ).pageInfo.totalResults;
    const allPlaylists: string[] = [];
    let token = '';
    do {
      const page = JSON.parse(
        (await get(`${requestPath('playlists', { key: APP_KEY, channelId: DEMO_CHANNEL_ID, pageToken: token })}`)).body,
      ) as { items: { id: string }[]; nextPageToken?: string };
      allPlaylists.push(...page.items.map((p) => p.id));
      token = page.nextPageToken ?? '';
    } while (token);
    const itemsPage = (playlistId: string, pageToken = '') =>
      requestPath('playlistItems', { key: APP_KEY, channelId: DEMO_CHANNEL_ID, playlistId, pageToken });

    // The stranger's pages, each with when nginx's copy of it expires; next pages join as they are met.
    const expiry = new Map<string, number>();
    for (const id of [DEMO_UPLOADS_PLAYLIST_ID, ...allPlaylists]) expiry.set(itemsPage(id), 0);
    let strangerRequests = 0;
    let viewerRequests = 0;
    let viewerRefusals = 0;
    let viewersAt = 0;
    const end = clock.now() + 3 * HOUR;
    const started = clock.now();
    while (clock.now() < end) {
      const now = clock.now();
      // The pages whose copies expired longest ago first, so that every page has its turn.
      const due = [...expiry].filter(([, expires]) => expires <= now).sort((a, b) => a[1] - b[1]);
      for (const [path] of due.slice(0, (STRANGER_RATE * STEP_MS) / SECOND)) {
        strangerRequests++;
        const reply = await get(path);
        expiry.set(path, now + sharedAge(reply.headers['cache-control'] as string | undefined) * SECOND);
        if (reply.statusCode !== 200) continue;
        const next = (JSON.parse(reply.body) as { nextPageToken?: string }).nextPageToken;
        const playlistId = /playlistId=([\w-]+)/.exec(path)![1];
        if (next && !expiry.has(itemsPage(playlistId, next))) expiry.set(itemsPage(playlistId, next), 0);
      }
      if (now >= viewersAt) {
        viewersAt = now + VIEWERS_EVERY_MS;
        const screens = [
          ...allPlaylists.map((id) => itemsPage(id)),
          ...DEFAULT_FEATURED_IDS.map((id) => requestPath('channel', { key: APP_KEY, id })),
        ];
        for (const path of screens) {
          viewerRequests++;
          if ((await get(path)).statusCode !== 200) viewerRefusals++;
        }
      }
      await clock.advance(STEP_MS);
    }

    const log = (await requests()).slice(logBefore);
    // The schedule reads 50 at a time; the app's pages (the stranger's and the viewers') are 20.
    const strangerUnits = log.filter((entry) => entry.params['maxResults'] === '20').length;
    const health = JSON.parse((await get('/healthz')).body) as { videos: number };
    const pacific = (time: number) =>
      new Date(time).toLocaleTimeString('en-GB', {
        timeZone: 'America/Los_Angeles',
        hour: '2-digit',
        minute: '2-digit',
      });
    return {
      size,
      videos: health.videos,
      playlists,
      strangerRequests,
      strangerUnits,
      scheduleUnits: log.length - strangerUnits,
      viewerRequests,
      viewerRefusals,
      skippedJobs: skipped.length - skippedBefore,
      span: `${pacific(started)} to ${pacific(end)} Pacific`,
    };
  } finally {
    await service.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const count = (value: number): string => value.toLocaleString('en-US');

export function strangerReport(results: readonly StrangerResult[]): string {
  const table = renderTable([
    [
      'channel',
      'simulated span',
      'stranger: requests / units',
      'schedule: units',
      'viewers: requests / 503s',
      'jobs skipped',
    ],
    ...results.map((r) => [
      `${count(r.videos)} videos, ${count(r.playlists)} playlists`,
      r.span,
      `${count(r.strangerRequests)} / ${count(r.strangerUnits)}`,
      count(r.scheduleUnits),
      `${count(r.viewerRequests)} / ${r.viewerRefusals}`,
      String(r.skippedJobs),
    ]),
  ]);
  const verdicts: [string, boolean][] = [
    ["no viewer's playlist or featured channel refused", results.every((r) => r.viewerRefusals === 0)],
    ['no job of the schedule skipped', results.every((r) => r.skippedJobs === 0)],
  ];
  return (
    `The patient stranger: one address re-reading every page of the uploads list and of every playlist, each ` +
    `as soon as nginx's copy of it expires, at ${STRANGER_RATE} misses a second (nginx's default for one address), ` +
    `across the daily walk (22:00) and a Pacific midnight, while viewers open every playlist and featured channel ` +
    `every ${VIEWERS_EVERY_MS / MINUTE} minutes (simulated clock, in process):\n\n${table}\n\n` +
    verdicts.map(([label, pass]) => `${pass ? '✓' : '✗'} ${label}`).join('\n')
  );
}

if (process.argv[1]?.endsWith('bench-index-stranger.ts')) {
  const size = (process.argv[process.argv.indexOf('--size') + 1] ?? 'large') as StrangerSize;
  measureStranger(process.argv.includes('--size') ? size : 'large').then(
    (result) => console.log(strangerReport([result])),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
