import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FEATURED_IDS, largeChannelContent } from '../../demo/channel';
import { timeZero } from '../../demo/growth';
import { ManualClock } from './manual-clock';
import { DEFAULT_SCHEDULE } from '../refresher';
import { planSchedule } from '../schedule';
import { createIndexService } from '../service';
import { Demo, type TestService, VIEWER_KEY, appSearches, settingsFor, startService, tempDir } from './test-support';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let demo: Demo;
let large: Demo;
let dir: Awaited<ReturnType<typeof tempDir>>;
let svc: TestService | undefined;

beforeAll(async () => {
  [demo, large] = await Promise.all([Demo.start(), Demo.start({ large: true })]);
});
afterAll(() => Promise.all([demo.close(), large.close()]));
beforeEach(async () => {
  await Promise.all([demo.reset(), large.reset()]);
  dir = await tempDir();
});
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  await dir.remove();
});

const featured = (id: string) =>
  `/youtube/v3/channels?key=${VIEWER_KEY}&id=${id}&part=snippet,contentDetails,statistics,brandingSettings`;

/** The ids asked for in each videos call since the last clear. */
async function videoBatches(from: Demo): Promise<string[][]> {
  return (await from.requests()).filter((r) => r.endpoint === 'videos').map((r) => r.params['id'].split(','));
}

describe('the refresh schedule, at the service', () => {
  it('sizes the reserve for the channel from its first channels call, before the walk', async () => {
    let duringBuild: number | undefined;
    const service = createIndexService({
      settings: settingsFor(large.origin, dir.path),
      clock: new ManualClock(Date.parse('2026-03-02T18:00:00Z')),
      log: false,
      fetch: (input, init) => {
        if (duringBuild === undefined && String(input).includes('/playlistItems?')) {
          duringBuild = service.dailyScheduleUnits();
        }
        return fetch(input, init);
      },
    });
    try {
      await service.start();
    } finally {
      await service.close();
    }
    const forSize = (videos: number) =>
      planSchedule({
        dailyUnits: 5000,
        periods: DEFAULT_SCHEDULE,
        ages: new Array<number>(videos).fill(Infinity),
        playlists: 0,
      }).units;
    expect(duringBuild).toBe(forSize(5000));
    expect(duringBuild).toBeGreaterThan(5 * forSize(0));
  });

  it('refreshes by need over a day within a small budget: the newest every hour, every video once', async () => {
    const start = timeZero(largeChannelContent().videos);
    svc = await startService(large.origin, dir.path, {
      clock: new ManualClock(start),
      // Eight turns a day keep the test short; each rebuilds the search index.
      settings: { dailyUnits: 1000, refreshMinutes: 180 },
    });
    // Relays are not refused from the start: the schedule leaves them a share.
    expect((await svc.get(featured(DEFAULT_FEATURED_IDS[0]))).status).toBe(200);
    expect((await svc.get('/healthz')).json()).toMatchObject({ status: 'ok', pollMinutes: 5 });
    await large.clearRequests();

    await svc.clock.advance(DAY);
    const batches = await videoBatches(large);
    const asked = new Map<string, number>();
    for (const id of batches.flat()) asked.set(id, (asked.get(id) ?? 0) + 1);
    const videos = largeChannelContent().videos;
    expect(asked.size).toBe(videos.length);
    const newest = videos.filter((v) => start + DAY - Date.parse(v.publishedAt) < 30 * DAY);
    expect(newest.length).toBeGreaterThan(10);
    for (const video of newest) expect(asked.get(video.id)).toBe(8);
    // So are the videos Home's first pages show in viewCount, rating and relevance order.
    const leading = (count: (v: (typeof videos)[number]) => number) =>
      [...videos].sort((a, b) => count(b) - count(a)).slice(0, 50);
    const perDay = (v: (typeof videos)[number]) => v.viewCount / Math.max(1, (start - Date.parse(v.publishedAt)) / DAY);
    for (const video of [...leading((v) => v.viewCount), ...leading((v) => v.likeCount), ...leading(perDay)]) {
      expect(asked.get(video.id)).toBe(8);
    }
    // Well under the hundred calls a turn that refreshing every video would take.
    expect(batches.length).toBeLessThan((8 * 100) / 4);
    expect((await large.requests()).length).toBeLessThanOrEqual(svc.service.dailyScheduleUnits());
    expect(svc.service.dailyScheduleUnits()).toBeLessThanOrEqual(1000 - 205);
  }, 30_000);

  it('leaves relays what the schedule will not need in the rest of the day, late in the day too', async () => {
    // The start of a quota day (midnight in Los Angeles); the schedule plans 386 units of the 700.
    svc = await startService(demo.origin, dir.path, {
      clock: new ManualClock(Date.parse('2026-03-02T08:00:00Z')),
      settings: { dailyUnits: 700 },
    });
    expect(svc.service.scheduleReserve()).toBe(386);
    await svc.clock.advance(21 * HOUR);
    // The schedule has spent most of its day; what it still needs is three hours' worth.
    expect(svc.service.scheduleReserve()).toBe(Math.ceil((386 * 3) / 24));
    const relayed = await svc.get(featured(DEFAULT_FEATURED_IDS[0]));
    expect(relayed.status, relayed.body).toBe(200);
  });

  it('starts each turn on its boundary, so a late timer never skips one', async () => {
    svc = await startService(demo.origin, dir.path, { clock: new ManualClock(Date.parse('2026-03-02T18:20:00Z')) });
    await demo.clearRequests();
    await svc.clock.advance(40 * MINUTE);
    expect((await demo.requests()).filter((r) => r.endpoint === 'channels')).toHaveLength(1);
    await svc.clock.advance(59 * MINUTE);
    expect((await demo.requests()).filter((r) => r.endpoint === 'channels')).toHaveLength(1);
  });

  it('warns when the budget is below what the schedule needs, polls less often and still serves', async () => {
    svc = await startService(demo.origin, dir.path, { settings: { dailyUnits: 300 } });
    const warning = svc.log.lines.map((line) => JSON.parse(line)).find((line) => line.level === 40);
    expect(warning).toMatchObject({ INDEX_DAILY_UNITS: 300, unitsNeeded: 386, pollMinutes: 8 });
    expect(warning.msg).toMatch(/INDEX_DAILY_UNITS .*300.* 386 units .* every 8 minutes/);
    expect((await svc.get('/healthz')).json()).toMatchObject({ status: 'ok', pollMinutes: 8 });

    await demo.clearRequests();
    const [published] = ((await demo.hook('POST', 'publish', { count: 1 })) as { published: string[] }).published;
    await svc.clock.advance(8 * MINUTE);
    const home = (await svc.get(appSearches.home('date'))).json() as gapi.client.youtube.SearchListResponse;
    expect(home.items?.[0].id?.videoId).toBe(published);
    await svc.clock.advance(DAY - 8 * MINUTE);
    expect((await demo.requests()).length).toBeLessThanOrEqual(300);
    expect((await svc.get(appSearches.home('date'))).status).toBe(200);
  }, 30_000);
});
