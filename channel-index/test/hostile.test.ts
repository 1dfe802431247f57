// What a stranger can make the service spend, and what it does when it cannot work.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FEATURED_IDS, DEMO_PLAYLISTS, DEMO_UPLOADS_PLAYLIST_ID } from '../../demo/channel';
import { ManualClock } from './manual-clock';
import { DEMO_CHANNEL_ID, type TestService, VIEWER_KEY, appSearches, startService } from './test-support';
import { serviceFixture } from './service-fixture';

import yt = gapi.client.youtube;

let svc: TestService | undefined;

const fx = serviceFixture();

const MINUTE = 60 * 1000;
const video = (id: string) => `/youtube/v3/videos?key=${VIEWER_KEY}&id=${id}&part=snippet,contentDetails,statistics`;
/**
 * The default page size of 20 sets these requests apart from the schedule's polls, which ask for
 * 50 of the same uploads list; some tests filter the log on that difference. With an empty token
 * the pageToken parameter is left out altogether.
 */
const items = (playlistId: string, pageToken = '', maxResults = 20) =>
  `/youtube/v3/playlistItems?key=${VIEWER_KEY}&channelId=${DEMO_CHANNEL_ID}&playlistId=${playlistId}` +
  `&maxResults=${maxResults}&part=snippet,contentDetails${pageToken ? `&pageToken=${pageToken}` : ''}`;
/** Eleven characters of the id alphabet that no channel has. */
const madeUpId = (n: number) => `zz${String(n).padStart(9, '0')}`;

/**
 * Counts what the demo has logged since the log was last cleared, for one endpoint or for all.
 * Reading does not clear it, so successive counts in a test add up.
 */
async function upstreamCalls(endpoint?: string): Promise<number> {
  const log = await fx.demo.requests();
  return log.filter((entry) => endpoint === undefined || entry.endpoint === endpoint).length;
}

/**
 * Clears the log once the service has started, so the calls of a first build made by then are not
 * counted against the test. A test that calls this twice closes the first service before it starts
 * the next on the same folder.
 */
async function started(options: Parameters<typeof startService>[2] = {}): Promise<TestService> {
  svc = await fx.start(options);
  await fx.demo.clearRequests();
  return svc;
}

describe('a video id the channel does not have', () => {
  it('is answered as the video service answers an unknown id, with no call but one poll brought forward', async () => {
    const s = await started();
    await s.clock.advance(2 * MINUTE); // the last poll, on the schedule, was a while ago
    // Cleared a second time because the clock has moved: a call the schedule made in those two
    // minutes must not count as one the ids caused.
    await fx.demo.clearRequests();
    // The thirty different ids are asked for together, so they have to share the one early poll
    // rather than each bring its own.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => s.get(video(madeUpId(n)))));
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.json()).toMatchObject({ kind: 'youtube#videoListResponse', items: [] });
    }
    expect(await upstreamCalls('videos')).toBe(0);
    expect(await upstreamCalls()).toBe(1); // the first page of uploads, read once for all of them

    await s.clock.advance(MINUTE);
    // The log still holds the early poll from minute 2. This new id comes at minute 3, within the
    // same period, so the count of playlistItems calls below stays at 1.
    await s.get(video(madeUpId(99)));
    expect(await upstreamCalls('videos')).toBe(0);
    expect(await upstreamCalls('playlistItems')).toBe(1); // this period's poll is the one brought forward
  });

  it('moves the next scheduled poll a period after it: an upload just after it waits no longer', async () => {
    const s = await started();
    await s.clock.advance(2 * MINUTE);
    await s.get(video(madeUpId(1)));
    const { published } = (await fx.demo.hook('POST', 'publish', { count: 1 })) as { published: string[] };
    // The early poll ran at minute 2, before the upload, and so missed it. Five minutes on, at
    // minute 7, the poll that follows it by one period must have put the upload on Home.
    await s.clock.advance(5 * MINUTE);
    const home = (await s.get(appSearches.home('date'))).json() as yt.SearchListResponse;
    expect(home.items?.[0].id?.videoId).toBe(published[0]);
  });

  it('brings no more polls than the schedule makes, however many new ids are asked for', async () => {
    const s = await started();
    // Polls are told apart by the uploads list and a page size of 50.
    const polls = async () =>
      (await fx.demo.requests()).filter(
        (r) => r.params['playlistId'] === DEMO_UPLOADS_PLAYLIST_ID && r.params['maxResults'] === '50',
      ).length;
    // A new id every minute for two hours: each poll period holds one poll, brought forward or not.
    for (let minute = 0; minute < 120; minute++) {
      // Each minute asks for another id, 120 in all, so a reply held for an earlier id cannot
      // explain a low count of polls.
      await s.get(video(madeUpId(minute)));
      await s.clock.advance(MINUTE);
    }
    // Two hours of five-minute periods make 24 polls, and one more or less is allowed for where
    // the periods begin: 23 to 25. The lower bound matters too, as early polls must not push the
    // scheduled ones away.
    expect(await polls()).toBeLessThanOrEqual(120 / 5 + 1);
    expect(await polls()).toBeGreaterThanOrEqual(120 / 5 - 1);
  });

  it('is found when it was published moments ago, by that early poll', async () => {
    const s = await started();
    await s.clock.advance(2 * MINUTE);
    const { published } = (await fx.demo.hook('POST', 'publish', { count: 1 })) as { published: string[] };
    // The video came out after the clock last moved, so no scheduled poll has read it yet and this
    // request itself must bring it into the index.
    const reply = await s.get(video(published[0]));
    expect((reply.json() as yt.VideoListResponse).items?.map((v) => v.id)).toEqual(published);
    expect(await upstreamCalls()).toBe(2); // the first page of uploads, and the new video
  });

  it('is answered from the index when a playlist lists it (another channel’s video), read with the playlist', async () => {
    const foreign = 'fOreignVid1';
    // A playlist of the channel that holds a video of another channel, which the video service knows.
    const withForeign: typeof fetch = async (input, init) => {
      // The real call is made first and its reply amended afterwards, so the demo logs it as
      // usual. A body can be read just once, which is why an amended reply is wrapped in a new
      // Response.
      const url = String(input);
      const response = await fetch(input, init);
      if (url.includes('/videos?') && url.includes(foreign)) {
        const body = (await response.json()) as yt.VideoListResponse;
        body.items!.push({ kind: 'youtube#video', id: foreign, snippet: { title: 'Elsewhere' } });
        return new Response(JSON.stringify(body), { status: 200 });
      }
      // Replies other than the items of this one playlist pass through untouched, their bodies
      // unread.
      if (!url.includes('/playlistItems?') || !url.includes(DEMO_PLAYLISTS[1].id)) return response;
      const body = (await response.json()) as yt.PlaylistItemListResponse;
      body.items!.push({ kind: 'youtube#playlistItem', id: 'x', contentDetails: { videoId: foreign } });
      return new Response(JSON.stringify(body), { status: 200 });
    };
    const s = await started({ fetch: withForeign });
    const reply = (await s.get(video(foreign))).json() as yt.VideoListResponse;
    expect(reply.items?.map((v) => v.snippet?.title)).toEqual(['Elsewhere']);
    // The log was cleared after the start, so no call here means that the foreign video's details
    // were read while the index was built, not when the viewer asked.
    expect(await upstreamCalls()).toBe(0);
  });

  it.each([
    ['a video id', video(madeUpId(1))],
    ['the channel itself', `/youtube/v3/channels?key=${VIEWER_KEY}&id=${DEMO_CHANNEL_ID}&part=snippet`],
    ['a featured channel', `/youtube/v3/channels?key=${VIEWER_KEY}&id=${DEFAULT_FEATURED_IDS[0]}&part=snippet`],
  ])('before the first index is ready, %s costs nothing: 503 with Retry-After', async (_, url) => {
    // Set before the service starts, so that its first build fails and there is no index to answer
    // from.
    await fx.demo.hook('POST', 'fault', { endpoint: 'channels', kind: 'status', status: 500, times: 0 });
    const s = await started();
    // Asked through Fastify's inject, whose reply carries the headers that the Retry-After check
    // reads.
    const res = await s.service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toMatchObject({ error: { code: 503, errors: [{ reason: 'backendError' }] } });
    expect(await upstreamCalls()).toBe(0);
  });
});

describe('a playlist’s pages', () => {
  it('come from the index, item for item as the video service lists them; a made-up or borrowed token costs nothing', async () => {
    const s = await started();
    // More than five videos at five to a page means at least two pages, so the walk below has to
    // use a token.
    const playlist = DEMO_PLAYLISTS.find((p) => p.videoIds.length > 5)!;
    const walked: yt.PlaylistItem[] = [];
    let token = '';
    // The first round sends no token, and a page without nextPageToken ends the walk. The status
    // is checked in each round, so a refused token fails here with its body shown.
    do {
      const res = await s.get(items(playlist.id, token, 5));
      expect(res.status, res.body).toBe(200);
      const page = res.json() as yt.PlaylistItemListResponse;
      walked.push(...page.items!);
      token = page.nextPageToken ?? '';
    } while (token);
    // The demo is asked for a single page of up to 50 items, so the comparison holds only for a
    // playlist that fits in one page.
    const listed = await fx.demo.list<yt.PlaylistItemListResponse>('playlistItems', {
      playlistId: playlist.id,
      part: 'snippet,contentDetails',
      maxResults: '50',
    });
    expect(walked).toEqual(listed.items);
    await fx.demo.clearRequests();

    const demoToken = (
      await fx.demo.list<yt.PlaylistItemListResponse>('playlistItems', {
        playlistId: playlist.id,
        part: 'snippet,contentDetails',
        maxResults: '5',
      })
    ).nextPageToken!;
    const ownToken = ((await s.get(items(playlist.id, '', 5))).json() as yt.PlaylistItemListResponse).nextPageToken!;
    // Thirty-two tokens: one repeated ten times, twenty that differ, and two made from real ones.
    // Both a repeated token and a new one have to be refused without a call upstream.
    const refused = [
      ...Array.from({ length: 10 }, () => 'CAUQAA'),
      ...Array.from({ length: 20 }, (_, n) => `CAUQA${n}`),
      demoToken, // the video service's own token
      `${ownToken.slice(0, -2)}xx`, // tampered
    ];
    for (const made of refused) {
      const res = await s.get(items(playlist.id, made, 5));
      expect(res.status).toBe(400);
      expect(res.json()).toMatchObject({ error: { code: 400, errors: [{ reason: 'invalidPageToken' }] } });
    }
    // A token handed out for one list continues that list only.
    expect((await s.get(items(DEMO_PLAYLISTS.find((p) => p.id !== playlist.id)!.id, ownToken, 5))).status).toBe(400);
    expect(await upstreamCalls()).toBe(1); // the demo's own token, asked for above
  });
});

describe('page tokens of relayed lists (the uploads list, which the app does not read)', () => {
  it('stay valid across a restart', async () => {
    let s = await started();
    const first = (await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', 5))).json() as yt.PlaylistItemListResponse;
    // The first service is closed before the second starts on the same data folder. The token used
    // below was handed out by the first and is presented to the second.
    await s.close();
    s = await started();
    expect((await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, first.nextPageToken!, 5))).status).toBe(200);
  });

  // A row gives the status and reason of the video service, then the status the client gets. A
  // missing playlist and a spent quota keep their status, while the 403 for items that are not
  // accessible becomes a 503.
  it.each([
    [404, 'playlistNotFound', 404],
    [403, 'playlistItemsNotAccessible', 503],
    // A spent quota, as the video service says it: Google's clients do not retry it, and were one
    // to ask again, the video service is not.
    [403, 'quotaExceeded', 403],
  ])('refusals of the video service (%i %s) are held for a while, like any reply', async (status, reason, answer) => {
    const s = await started();
    const playlist = DEMO_UPLOADS_PLAYLIST_ID;
    await fx.demo.hook('POST', 'fault', { endpoint: 'playlistItems', kind: 'status', status, reason, times: 0 });
    // Ten equal requests must cost one call: the first brings the refusal and the other nine are
    // answered from what is held.
    for (let n = 0; n < 10; n++) {
      const res = await s.get(items(playlist));
      expect(res.status).toBe(answer);
    }
    // The relayed page, not the schedule's polls of the same list.
    const asked = async () =>
      (await fx.demo.requests()).filter((r) => r.params['playlistId'] === playlist && r.params['maxResults'] === '20')
        .length;
    expect(await asked()).toBe(1);
    // Six minutes outlast the time these refusals are held. The log is not cleared, so the one
    // call before and the one that follows make 2.
    await s.clock.advance(6 * MINUTE);
    await s.get(items(playlist));
    expect(await asked()).toBe(2);
  });
});

describe('the relay share', () => {
  it('is paced over the day: a burst of misses gets 403 quotaExceeded with Retry-After, the index keeps its schedule', async () => {
    const s = await started({ settings: { dailyUnits: 1000 } });
    // Distinct requests the relay must send: every page size of the uploads list.
    const flood = async (from: number) => {
      // A flood asks for 25 page sizes in a row. flood(1) covers 1 to 25 and flood(26) covers 26
      // to 50, so the second repeats no request of the first.
      const replies = [];
      for (let size = from; size < from + 25; size++)
        replies.push(await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', size)));
      return replies;
    };
    const first = await flood(1);
    const sent = await upstreamCalls();
    // Some of the 25 requests must get through and some must not, which shows the share being
    // paced rather than closed or unlimited.
    expect(sent).toBeGreaterThanOrEqual(5);
    expect(sent).toBeLessThan(25);
    const refusal = first.find((r) => r.status === 403)!;
    expect(refusal.json()).toMatchObject({ error: { code: 403, errors: [{ reason: 'quotaExceeded' }] } });
    // Size 24 comes near the end of the first flood, after the share ran out, and the clock has
    // not moved since, so it is refused again. inject is used to read the header.
    const raw = await s.service.app.inject({ method: 'GET', url: items(DEMO_UPLOADS_PLAYLIST_ID, '', 24) });
    expect(Number(raw.headers['retry-after'])).toBeGreaterThan(0);

    // The last good reply stands in once it is no longer fresh and the bucket is empty.
    await s.clock.advance(16 * MINUTE);
    // Sixteen minutes let the share regain some units; these 25 new sizes use them up before size
    // 1 is asked for again.
    await flood(26);
    const again = await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', 1));
    expect(again.status).toBe(200);

    // An upload published during the attack reaches Home on the schedule.
    const { published } = (await fx.demo.hook('POST', 'publish', { count: 1 })) as { published: string[] };
    // One poll period. The upload must appear although the relay has just spent its share, so the
    // polls cannot depend on what the relay has left.
    await s.clock.advance(5 * MINUTE);
    const home = (await s.get(appSearches.home('date'))).json() as yt.SearchListResponse;
    expect(home.items?.[0].id?.videoId).toBe(published[0]);
  });
});

describe('a drained relay share', () => {
  it('empties no screen: every playlist and featured channel is answered from the index', async () => {
    const s = await started({ settings: { dailyUnits: 200 } });
    // A stranger relays pages of the uploads list until the share is spent.
    let size = 1;
    // A new page size is a new request, so each one draws on the share until a reply is not 200.
    // The bound of 50 ends the loop even if nothing is refused; the next line then fails the test.
    while ((await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', size))).status === 200 && size < 50) size++;
    expect((await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', 50))).status).toBe(403);
    const screens = [
      ...DEMO_PLAYLISTS.map((p) => items(p.id)),
      ...DEFAULT_FEATURED_IDS.map((id) => `/youtube/v3/channels?key=${VIEWER_KEY}&id=${id}&part=snippet`),
    ];
    // The count is taken before the screens are asked for and compared afterwards, so the calls
    // that drained the share do not matter.
    const before = await upstreamCalls();
    for (const url of screens) expect((await s.get(url)).status, url).toBe(200);
    expect(await upstreamCalls()).toBe(before);
  });
});

describe('the day’s spending', () => {
  it('is on disk within moments, and /healthz tells where the day stands', async () => {
    const s = await started();
    await s.get(items(DEMO_UPLOADS_PLAYLIST_ID));
    // SpendingStore writes 1000 ms after a unit is spent, so after 2000 ms the file holds the
    // relayed page too.
    await s.clock.advance(2000);
    const kept = JSON.parse(await readFile(join(fx.dir.path, 'spending.json'), 'utf8'));
    const health = (await s.get('/healthz')).json() as Record<string, unknown>;
    const total = Object.values(kept.units as Record<string, number>).reduce((a, b) => a + b, 0);
    // The total from the file must equal the one the service reports. The clock has moved 2000 ms
    // since the start, so lastPollAt is the time of the first build, which therefore counts as a
    // poll.
    expect(health).toMatchObject({
      status: 'ok',
      unitsSpentToday: total,
      dailyUnits: 5000,
      lastPollAt: new Date(s.clock.now() - 2000).toISOString(),
      problems: [],
    });
    // The build's 19 (the channel, uploads, videos, playlists, 12 playlists' items, the featured
    // channels), and the relayed page.
    expect(total).toBe(20);
  });

  it('is kept in the spending file alone: the snapshot holds none', async () => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    let s = await started({ clock });
    await s.close();
    // The first line of the snapshot is a JSON document of its own; the limit of 1 drops the lines
    // after it.
    const [head] = (await readFile(join(fx.dir.path, 'snapshot.json'), 'utf8')).split('\n', 1);
    expect(JSON.parse(head)).not.toHaveProperty('spending');
    // Written after the close, so the first service cannot overwrite it, and dated to the clock's
    // day. 4614 is far from the 19 units of a build, so the figure reported below can come only
    // from this file.
    await writeFile(join(fx.dir.path, 'spending.json'), JSON.stringify({ day: '2026-03-02', units: { videos: 4614 } }));
    s = await started({ clock });
    expect(((await s.get('/healthz')).json() as { unitsSpentToday: number }).unitsSpentToday).toBe(4614);
  });

  // The last column is the count that stands against the file's 10. The larger one wins: 4000 over
  // 10, and 10 over 4. A count of 1e12 is more than the 10,000 units a key has in a day, so it is
  // dismissed and 10 stands.
  it.each([
    ['the snapshot’s, larger', { videos: 4000 }, 4000],
    ['the file’s, larger', { videos: 4 }, 10],
    ['the file’s, the snapshot’s being no count a day could hold', { videos: 1e12 }, 10],
  ])('written by the version before into the snapshot too: %s stands', async (_, inSnapshot, stands) => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    let s = await started({ clock });
    await s.close();
    const path = join(fx.dir.path, 'snapshot.json');
    const [head, ...rest] = (await readFile(path, 'utf8')).split('\n');
    // Only the head line gains a spending record; the other lines are put back as they were, so
    // the snapshot still loads.
    const before = { ...JSON.parse(head), spending: { day: '2026-03-02', units: inSnapshot } };
    await writeFile(path, [JSON.stringify(before), ...rest].join('\n'));
    await writeFile(join(fx.dir.path, 'spending.json'), JSON.stringify({ day: '2026-03-02', units: { videos: 10 } }));
    s = await started({ clock });
    expect(((await s.get('/healthz')).json() as { unitsSpentToday: number }).unitsSpentToday).toBe(stands);
  });

  // Each row fails another check of spendingProblem, apart from the last, which fails to parse.
  // 6000 and 6000 are fine one by one but sum to 12000, over the daily 10,000; -5 and 2.5 fail
  // isCount; a missing day is not a string.
  it.each([
    ['a count no day could hold', { day: '2026-03-02', units: { videos: 1e12 } }],
    ['a negative count', { day: '2026-03-02', units: { videos: -5 } }],
    ['a count that is not whole', { day: '2026-03-02', units: { videos: 2.5 } }],
    ['more than a key has in a day, summed', { day: '2026-03-02', units: { videos: 6000, playlists: 6000 } }],
    ['an endpoint the service never calls', { day: '2026-03-02', units: { search: 3 } }],
    ['no day', { units: { videos: 3 } }],
    ['not JSON', '{"day": "2026-03-02", "units": {'],
  ])('on disk is set aside with a warning when it holds %s', async (_, kept) => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    let s = await started({ clock });
    await s.close();
    const path = join(fx.dir.path, 'spending.json');
    // A string is written as it stands, because JSON.stringify would turn the broken text into a
    // valid JSON string.
    await writeFile(path, typeof kept === 'string' ? kept : JSON.stringify(kept));
    s = await started({ clock });
    const health = (await s.get('/healthz')).json() as { unitsSpentToday: number };
    // Zero shows both that nothing of the bad record was believed and that the restart spent no
    // unit of its own.
    expect(health.unitsSpentToday).toBe(0);
    expect(s.log.text).toContain("the day's spending on disk was unreadable and is set aside");
    expect((await readdir(fx.dir.path)).filter((name) => name.startsWith('spending.json.unreadable-'))).toHaveLength(1);
    // Served as ever, and the calls of the day counted anew.
    expect((await s.get(appSearches.home('date'))).status).toBe(200);
  });
});

describe('an index that cannot be built or kept', () => {
  it('says why in /healthz, and tries again with a backoff', async () => {
    await fx.demo.hook('POST', 'fault', { endpoint: 'channels', kind: 'status', status: 500, times: 3 });
    const s = await started();
    const health = await s.get('/healthz');
    expect(health.status).toBe(503);
    expect(health.json()).toMatchObject({ status: 'building', reason: expect.stringMatching(/build failed.*500/) });
    await s.clock.advance(5 * MINUTE + 10 * MINUTE); // two more failures, 5 then 10 minutes apart
    expect((await s.get('/healthz')).status).toBe(503);
    // The waits double: tries at the start and at minutes 5 and 15 use up the three faults, and
    // the fourth, 20 minutes later at minute 35, succeeds.
    await s.clock.advance(20 * MINUTE);
    expect((await s.get('/healthz')).status).toBe(200);
  });

  it('keeps the first of an id seen twice while the uploads list moves under the walk', async () => {
    let published = false;
    // A video uploaded between the first and second page: the second starts with the first's last.
    const moving: typeof fetch = async (input, init) => {
      // Only a later page of the walk carries a pageToken. The flag is set before the hook is
      // awaited, so the upload happens once however many pages follow.
      if (!published && String(input).includes('/playlistItems?') && String(input).includes('pageToken=')) {
        published = true;
        await fx.demo.hook('POST', 'publish', { count: 1 });
      }
      return fetch(input, init);
    };
    const s = await started({ fetch: moving });
    // Shows that the list did move under the walk; without this the counts below could pass with
    // no duplicate ever seen.
    expect(published).toBe(true);
    // The repeated video is counted once, and the new one is missing because the first page was
    // read before it came out: 57. The poll five minutes later adds it and makes 58.
    expect((await s.get('/healthz')).json()).toMatchObject({ status: 'ok', videos: 57 });
    await s.clock.advance(5 * MINUTE);
    expect((await s.get('/healthz')).json()).toMatchObject({ status: 'ok', videos: 58 });
  });

  it('removes what an interrupted write left, and tells in /healthz when the data folder is lost', async () => {
    // The name matches the LEFTOVER pattern of prepareDataDir, which removes such files from the
    // data folder.
    await writeFile(join(fx.dir.path, 'snapshot.json.1234-abcd.tmp'), '{"half');
    const s = await started();
    expect(await readdir(fx.dir.path)).not.toContain('snapshot.json.1234-abcd.tmp');
    await rm(fx.dir.path, { recursive: true });
    // With a plain file where the folder was, the mkdir in SpendingStore.write fails, and its
    // problem text names the folder.
    await writeFile(fx.dir.path, 'not a folder');
    // The relayed page spends a unit, which schedules the write that fails. Moving the clock 2000
    // ms carries it past the 1000 ms delay.
    await s.get(items(DEMO_UPLOADS_PLAYLIST_ID));
    await s.clock.advance(2000);
    const health = (await s.get('/healthz')).json() as { status: string; problems: string[] };
    expect(health.status).toBe('ok');
    expect(health.problems.join()).toContain(fx.dir.path);
    // Closed while the path is still a file, so that nothing the service writes on closing lands
    // in the folder made anew below.
    await s.close();
    svc = undefined;
    await rm(fx.dir.path);
    await mkdir(fx.dir.path);
  });
});

describe('a request with a body', () => {
  // Fastify parses JSON and plain text by default and answers other types with 415, so the three
  // rows take different ways through it and must still end in the same 413.
  it.each([
    ['a small JSON body', { 'content-type': 'application/json' }, '{"q":"x"}'],
    ['a large text body', { 'content-type': 'text/plain' }, 'x'.repeat(5000)],
    ['a body of an unknown type', { 'content-type': 'application/x-thing' }, 'x'],
  ])(
    '(%s) is refused with 413 in the video service’s shape, nothing logged as a failure',
    async (_, headers, payload) => {
      const s = await started();
      const res = await s.service.app.inject({ method: 'GET', url: appSearches.home('date'), headers, payload });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ error: { code: 413, errors: [{ reason: 'requestTooLarge' }] } });
      expect(s.log.text).not.toContain('request failed');
    },
  );
});

describe('a request the parser cannot take', () => {
  it.each([
    ['a doubled Content-Length', 'Content-Length: 1\r\nContent-Length: 2\r\n', 400],
    ['headers too large', `X-Padding: ${'b'.repeat(20000)}\r\n`, 431],
    ['an odd Transfer-Encoding', 'Transfer-Encoding: chunked, gzip\r\n', 400],
  ])('(%s) is answered in the video service’s shape, with nosniff', async (_, headers, status) => {
    const s = await started();
    // A real port is needed, because inject does not pass through Node's HTTP parser, which is
    // what refuses these requests.
    const { port } = new URL(await s.service.listen());
    // The request is written by hand, since an HTTP client might not send such headers. Each
    // header ends with its own line break, so the final one makes the blank line that closes the
    // head.
    const text = `GET ${appSearches.home('date')} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`;
    const reply = await new Promise<string>((resolve, reject) => {
      let got = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      socket.on('data', (chunk) => (got += chunk));
      // The reply counts as complete when the connection closes, so a server that answered but
      // kept the socket open would make the test time out.
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff/);
    // The reason is badRequest in all three rows, also for the 431; only the code follows the
    // status.
    expect(JSON.parse(body)).toMatchObject({ error: { code: status, errors: [{ reason: 'badRequest' }] } });
  });
});
