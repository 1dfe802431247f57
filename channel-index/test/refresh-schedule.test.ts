/*
 * Runs the service against a small and a large demo channel, on a clock the tests move by hand,
 * and checks when it calls the video service and how many units that takes. The demos record the
 * calls they get: a test clears or samples that record, advances the clock by minutes, hours or a
 * day, and compares what was called with the figures the service or planSchedule gives. Both demos
 * live for the whole run and are reset before each test, while the data folder is new each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FEATURED_IDS, largeChannelContent } from '../../demo/channel';
import { timeZero } from '../../demo/growth';
import { ManualClock } from './manual-clock';
import { DEFAULT_SCHEDULE } from '../refresher';
import { planSchedule } from '../schedule';
import { createIndexService } from '../service';
import {
  DEMO_CHANNEL_ID,
  Demo,
  type TestService,
  VIEWER_KEY,
  appSearches,
  settingsFor,
  startService,
  tempDir,
} from './test-support';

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
// The first test keeps its service to itself and leaves svc unset, hence the optional call.
// Clearing svc stops a later test that fails before starting a service from closing this one a
// second time. The folder goes last, as closing writes the snapshot into it.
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
      // Takes the figure at the first playlistItems call, when the channels call has been answered
      // and the walk is just beginning. The callback may name service because it first runs inside
      // start(), after the constant is set.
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
    // The same plan worked out directly for a number of videos. Ages of Infinity and no playlists
    // stand for what is known before the walk: how many videos there are, but not when they were
    // published.
    const forSize = (videos: number) =>
      planSchedule({
        dailyUnits: 5000,
        periods: DEFAULT_SCHEDULE,
        ages: new Array<number>(videos).fill(Infinity),
        playlists: 0,
        featured: DEFAULT_FEATURED_IDS.length,
      }).units;
    expect(duringBuild).toBe(forSize(5000));
    // Guards against the equality above passing for a plan that ignores the size: 5,000 videos
    // must need more than five times what an empty channel does.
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
    // Drops the calls of the build, so that the counts below cover the day alone.
    await large.clearRequests();

    await svc.clock.advance(DAY);
    const batches = await videoBatches(large);
    const asked = new Map<string, number>();
    // Counts how often each id was asked for over all batches: an id found in three calls ends at
    // 3.
    for (const id of batches.flat()) asked.set(id, (asked.get(id) ?? 0) + 1);
    const videos = largeChannelContent().videos;
    // The map holds an entry only for ids asked for at least once, so equal sizes mean no video
    // was left out of the day.
    expect(asked.size).toBe(videos.length);
    // Age is taken at the end of the day, so a video that turns 30 days old on the way is left
    // out: it may rightly have dropped to a slower pace before the last turn.
    const newest = videos.filter((v) => start + DAY - Date.parse(v.publishedAt) < 30 * DAY);
    expect(newest.length).toBeGreaterThan(10);
    // A turn every 180 minutes makes 1440 / 180 = 8 turns a day, and 8 requests mean one in each
    // turn.
    for (const video of newest) expect(asked.get(video.id)).toBe(8);
    // So are the videos Home's first pages show in viewCount, rating and relevance order.
    const leading = (count: (v: (typeof videos)[number]) => number) =>
      [...videos].sort((a, b) => count(b) - count(a)).slice(0, 50);
    // Views per day since publication. The floor of one day keeps a very new video from a huge
    // rate: 100 views in six hours count as 100 a day, not 400.
    const perDay = (v: (typeof videos)[number]) => v.viewCount / Math.max(1, (start - Date.parse(v.publishedAt)) / DAY);
    for (const video of [...leading((v) => v.viewCount), ...leading((v) => v.likeCount), ...leading(perDay)]) {
      expect(asked.get(video.id)).toBe(8);
    }
    // Well under the hundred calls a turn that refreshing every video would take.
    expect(batches.length).toBeLessThan((8 * 100) / 4);
    // Each call costs one unit here, so the number of calls can be held against the units planned.
    // The plan in turn has to leave at least 205 of the 1,000 units unclaimed.
    expect((await large.requests()).length).toBeLessThanOrEqual(svc.service.dailyScheduleUnits());
    expect(svc.service.dailyScheduleUnits()).toBeLessThanOrEqual(1000 - 205);
  }, 30_000);

  it('reserves what the schedule will spend before the quota day ends, each job when it runs, the walk included', async () => {
    // Built at 10:00 in Los Angeles: the daily walk falls at 10:00 of every quota day after.
    svc = await startService(demo.origin, dir.path, {
      clock: new ManualClock(Date.parse('2026-03-02T18:00:00Z')),
      settings: { dailyUnits: 700 },
    });
    const midnight = Date.parse('2026-03-03T08:00:00Z');
    // The clock advances by a span, not to a time, so each step is the target less the present
    // time. This first one covers the 14 hours to midnight in Los Angeles.
    await svc.clock.advance(midnight - svc.clock.now());
    // moments of the day (hours after midnight): the reserve then, and what the schedule spent from then on.
    const moments = [0, 9.9, 10.1, 21, 23.99];
    // At each moment the reserve is read together with the number of calls made so far, so that
    // the two lists line up by index.
    const reserves: number[] = [];
    const spentFrom: number[] = [];
    const calls = async () => (await demo.requests()).length;
    const atStart = await calls();
    for (const hours of moments) {
      await svc.clock.advance(midnight + hours * HOUR - svc.clock.now());
      reserves.push(svc.service.scheduleReserve());
      spentFrom.push(await calls());
    }
    // Stops one millisecond before the next quota day, so that no turn of that day is counted in
    // this one.
    await svc.clock.advance(midnight + DAY - 1 - svc.clock.now());
    const atEnd = await calls();
    // The reserve must equal the calls still to come. If a day had 400 calls and 150 were made by
    // some moment, the reserve at that moment would have to be 250.
    expect(reserves).toEqual(spentFrom.map((before) => atEnd - before));
    // The walk is two pages of the uploads list, reserved until it runs.
    expect(reserves[1] - reserves[2]).toBeGreaterThan(2);
    expect(atEnd - atStart).toBeLessThanOrEqual(svc.service.dailyScheduleUnits());
    const relayed = await svc.get(featured(DEFAULT_FEATURED_IDS[0]));
    expect(relayed.status, relayed.body).toBe(200);
  }, 30_000);

  it('starts each turn on its boundary, so a late timer never skips one', async () => {
    svc = await startService(demo.origin, dir.path, { clock: new ManualClock(Date.parse('2026-03-02T18:20:00Z')) });
    await demo.clearRequests();
    // The channel's own channels call marks each turn (the featured channels are read with it).
    const turns = async () =>
      (await demo.requests()).filter((r) => r.endpoint === 'channels' && r.params['id'] === DEMO_CHANNEL_ID);
    // From 18:20 this reaches 19:00 exactly. Turns counted from the start instead of the hour
    // would come at 19:20, and none would be seen yet.
    await svc.clock.advance(40 * MINUTE);
    expect(await turns()).toHaveLength(1);
    // Now 19:59, one minute short of the next boundary, so the count must not have moved.
    await svc.clock.advance(59 * MINUTE);
    expect(await turns()).toHaveLength(1);
  });

  it.each([
    // a budget, then the refresh's period and the polls' that it leaves
    [300, 12, 5],
    [250, 24, 6],
  ])(
    'warns when the budget (%i) is below what the schedule needs: fewer turns (every %i h) before fewer polls (%i min)',
    async (dailyUnits, refreshHours, pollMinutes) => {
      svc = await startService(demo.origin, dir.path, { settings: { dailyUnits } });
      // Said again once the index is built and the featured channels are counted.
      const warning = svc.log.lines
        .map((line) => JSON.parse(line))
        .filter((line) => line.level === 40)
        .at(-1);
      // The units needed are 410 in both rows: they describe the full schedule, whatever the
      // budget. With 300 units the polls keep their 5 minutes and only the refresh slows to 12
      // hours; with 250 the polls have to give way too.
      expect(warning).toMatchObject({ INDEX_DAILY_UNITS: dailyUnits, unitsNeeded: 410, pollMinutes, refreshHours });
      expect(warning.msg).toMatch(
        new RegExp(`INDEX_DAILY_UNITS .*${dailyUnits}.* 410 units .* every ${pollMinutes} minutes`),
      );
      expect((await svc.get('/healthz')).json()).toMatchObject({ status: 'ok', pollMinutes });

      // The count starts again here, after the build, so that the check against the budget covers
      // exactly one day.
      await demo.clearRequests();
      const [published] = ((await demo.hook('POST', 'publish', { count: 1 })) as { published: string[] }).published;
      // One poll period is enough for the new video to head the list by date, even with the
      // refresh slowed to half a day or more.
      await svc.clock.advance(pollMinutes * MINUTE);
      const home = (await svc.get(appSearches.home('date'))).json() as gapi.client.youtube.SearchListResponse;
      expect(home.items?.[0].id?.videoId).toBe(published);
      // The rest of the day: together with the poll above, the clock has moved exactly 24 hours
      // since the clear.
      await svc.clock.advance(DAY - pollMinutes * MINUTE);
      expect((await demo.requests()).length).toBeLessThanOrEqual(dailyUnits);
      expect((await svc.get(appSearches.home('date'))).status).toBe(200);
    },
    30_000,
  );
});
