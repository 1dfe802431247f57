// What a stranger can make the service spend, and what it does when it cannot work.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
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
const items = (playlistId: string, pageToken = '', maxResults = 20) =>
  `/youtube/v3/playlistItems?key=${VIEWER_KEY}&channelId=${DEMO_CHANNEL_ID}&playlistId=${playlistId}` +
  `&maxResults=${maxResults}&part=snippet,contentDetails${pageToken ? `&pageToken=${pageToken}` : ''}`;
/** Eleven characters of the id alphabet that no channel has. */
const madeUpId = (n: number) => `zz${String(n).padStart(9, '0')}`;

async function upstreamCalls(endpoint?: string): Promise<number> {
  const log = await fx.demo.requests();
  return log.filter((entry) => endpoint === undefined || entry.endpoint === endpoint).length;
}

async function started(options: Parameters<typeof startService>[2] = {}): Promise<TestService> {
  svc = await fx.start(options);
  await fx.demo.clearRequests();
  return svc;
}

describe('a video id the channel does not have', () => {
  it('is answered as the video service answers an unknown id, with no call but one early poll a minute', async () => {
    const s = await started();
    await s.clock.advance(2 * MINUTE); // the last poll, on the schedule, was a while ago
    await fx.demo.clearRequests();
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => s.get(video(madeUpId(n)))));
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.json()).toMatchObject({ kind: 'youtube#videoListResponse', items: [] });
    }
    expect(await upstreamCalls('videos')).toBe(0);
    expect(await upstreamCalls()).toBe(1); // the first page of uploads, read once for all of them

    await s.clock.advance(MINUTE);
    await s.get(video(madeUpId(99)));
    expect(await upstreamCalls('videos')).toBe(0);
    expect(await upstreamCalls('playlistItems')).toBe(2);
  });

  it('is found when it was published moments ago, by that early poll', async () => {
    const s = await started();
    await s.clock.advance(2 * MINUTE);
    const { published } = (await fx.demo.hook('POST', 'publish', { count: 1 })) as { published: string[] };
    const reply = await s.get(video(published[0]));
    expect((reply.json() as yt.VideoListResponse).items?.map((v) => v.id)).toEqual(published);
    expect(await upstreamCalls()).toBe(2); // the first page of uploads, and the new video
  });

  it('is relayed when a playlist page the service relayed listed it (another channel’s video)', async () => {
    const foreign = 'fOreignVid1';
    // A playlist of the channel that holds a video of another channel.
    const withForeign: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).includes('/playlistItems?') || !String(input).includes(DEMO_PLAYLISTS[0].id)) return response;
      const body = (await response.json()) as yt.PlaylistItemListResponse;
      body.items!.push({ kind: 'youtube#playlistItem', id: 'x', contentDetails: { videoId: foreign } });
      return new Response(JSON.stringify(body), { status: 200 });
    };
    const s = await started({ fetch: withForeign });
    await s.get(video(foreign));
    expect(await upstreamCalls('videos')).toBe(0);
    await s.get(items(DEMO_PLAYLISTS[0].id));
    await s.get(video(foreign));
    expect(await upstreamCalls('videos')).toBe(1);
  });

  it.each([
    ['a video id', video(madeUpId(1))],
    ['the channel itself', `/youtube/v3/channels?key=${VIEWER_KEY}&id=${DEMO_CHANNEL_ID}&part=snippet`],
    ['a featured channel', `/youtube/v3/channels?key=${VIEWER_KEY}&id=${DEFAULT_FEATURED_IDS[0]}&part=snippet`],
  ])('before the first index is ready, %s costs nothing: 503 with Retry-After', async (_, url) => {
    await fx.demo.hook('POST', 'fault', { endpoint: 'channels', kind: 'status', status: 500, times: 0 });
    const s = await started();
    const res = await s.service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toMatchObject({ error: { code: 503, errors: [{ reason: 'backendError' }] } });
    expect(await upstreamCalls()).toBe(0);
  });
});

describe('page tokens of relayed lists', () => {
  it('are the service’s own: a walk gets the video service’s items, a made-up or borrowed token costs nothing', async () => {
    const s = await started();
    const playlist = DEMO_PLAYLISTS.find((p) => p.videoIds.length > 5)!;
    const walked: string[] = [];
    let token = '';
    do {
      const res = await s.get(items(playlist.id, token, 5));
      expect(res.status, res.body).toBe(200);
      const page = res.json() as yt.PlaylistItemListResponse;
      walked.push(...page.items!.map((item) => item.contentDetails!.videoId!));
      token = page.nextPageToken ?? '';
    } while (token);
    expect(walked).toEqual(playlist.videoIds);

    const demoToken = (
      await fx.demo.list<yt.PlaylistItemListResponse>('playlistItems', {
        playlistId: playlist.id,
        part: 'snippet,contentDetails',
        maxResults: '5',
      })
    ).nextPageToken!;
    const walkCalls = await upstreamCalls();
    const ownToken = ((await s.get(items(playlist.id, '', 5))).json() as yt.PlaylistItemListResponse).nextPageToken!;
    const refused = [
      ...Array.from({ length: 10 }, () => 'CAUQAA'),
      ...Array.from({ length: 20 }, (_, n) => `CAUQA${n}`),
      demoToken, // the video service's own token, unsealed
      `${ownToken.slice(0, -1)}x`, // tampered
    ];
    for (const made of refused) {
      const res = await s.get(items(playlist.id, made, 5));
      expect(res.status).toBe(400);
      expect(res.json()).toMatchObject({ error: { code: 400, errors: [{ reason: 'invalidPageToken' }] } });
    }
    // A token handed out for one list continues that list only.
    expect((await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, ownToken, 5))).status).toBe(400);
    expect((await s.get(items(playlist.id, ownToken, 6))).status).toBe(400);
    expect(await upstreamCalls()).toBe(walkCalls);
  });

  it('stay valid across a restart', async () => {
    let s = await started();
    const first = (await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', 5))).json() as yt.PlaylistItemListResponse;
    await s.close();
    s = await started();
    expect((await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, first.nextPageToken!, 5))).status).toBe(200);
  });

  it.each([
    [404, 'playlistNotFound', 404],
    [403, 'playlistItemsNotAccessible', 503],
  ])('refusals of the video service (%i %s) are held for a while, like any reply', async (status, reason, answer) => {
    const s = await started();
    const playlist = DEMO_PLAYLISTS[1].id;
    await fx.demo.hook('POST', 'fault', { endpoint: 'playlistItems', kind: 'status', status, reason, times: 0 });
    for (let n = 0; n < 10; n++) {
      const res = await s.get(items(playlist));
      expect(res.status).toBe(answer);
    }
    const asked = async () => (await fx.demo.requests()).filter((r) => r.params['playlistId'] === playlist).length;
    expect(await asked()).toBe(1);
    await s.clock.advance(6 * MINUTE);
    await s.get(items(playlist));
    expect(await asked()).toBe(2);
  });
});

describe('the relay share', () => {
  it('is paced over the day: a burst of misses gets 503 with Retry-After, the index keeps its schedule', async () => {
    const s = await started({ settings: { dailyUnits: 1000 } });
    // Distinct requests the relay must send: every page size of the uploads list.
    const flood = async (from: number) => {
      const replies = [];
      for (let size = from; size < from + 25; size++)
        replies.push(await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', size)));
      return replies;
    };
    const first = await flood(1);
    const sent = await upstreamCalls();
    expect(sent).toBeGreaterThanOrEqual(5);
    expect(sent).toBeLessThan(25);
    const refusal = first.find((r) => r.status === 503)!;
    expect(refusal.json()).toMatchObject({ error: { code: 503, errors: [{ reason: 'quotaExceeded' }] } });
    const raw = await s.service.app.inject({ method: 'GET', url: items(DEMO_UPLOADS_PLAYLIST_ID, '', 24) });
    expect(Number(raw.headers['retry-after'])).toBeGreaterThan(0);

    // The last good reply stands in once it is no longer fresh and the bucket is empty.
    await s.clock.advance(16 * MINUTE);
    await flood(26);
    const again = await s.get(items(DEMO_UPLOADS_PLAYLIST_ID, '', 1));
    expect(again.status).toBe(200);

    // An upload published during the attack reaches Home on the schedule.
    const { published } = (await fx.demo.hook('POST', 'publish', { count: 1 })) as { published: string[] };
    await s.clock.advance(5 * MINUTE);
    const home = (await s.get(appSearches.home('date'))).json() as yt.SearchListResponse;
    expect(home.items?.[0].id?.videoId).toBe(published[0]);
  });
});

describe('the day’s spending', () => {
  it('is on disk within moments, and /healthz tells where the day stands', async () => {
    const s = await started();
    await s.get(items(DEMO_PLAYLISTS[0].id));
    await s.clock.advance(2000);
    const kept = JSON.parse(await readFile(join(fx.dir.path, 'spending.json'), 'utf8'));
    const health = (await s.get('/healthz')).json() as Record<string, unknown>;
    const total = Object.values(kept.units as Record<string, number>).reduce((a, b) => a + b, 0);
    expect(health).toMatchObject({
      status: 'ok',
      unitsSpentToday: total,
      dailyUnits: 5000,
      lastPollAt: new Date(s.clock.now() - 2000).toISOString(),
      problems: [],
    });
    expect(total).toBe(7); // the build's 6, and the playlist page
  });

  it('is taken from the spending file even when the snapshot is older', async () => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    let s = await started({ clock });
    await s.close();
    const day = '2026-03-02';
    await writeFile(join(fx.dir.path, 'spending.json'), JSON.stringify({ day, units: { videos: 4614 } }));
    s = await started({ clock });
    expect(((await s.get('/healthz')).json() as { unitsSpentToday: number }).unitsSpentToday).toBeGreaterThan(4614);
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
    await s.clock.advance(20 * MINUTE);
    expect((await s.get('/healthz')).status).toBe(200);
  });

  it('keeps the first of an id seen twice while the uploads list moves under the walk', async () => {
    let published = false;
    // A video uploaded between the first and second page: the second starts with the first's last.
    const moving: typeof fetch = async (input, init) => {
      if (!published && String(input).includes('/playlistItems?') && String(input).includes('pageToken=')) {
        published = true;
        await fx.demo.hook('POST', 'publish', { count: 1 });
      }
      return fetch(input, init);
    };
    const s = await started({ fetch: moving });
    expect(published).toBe(true);
    expect((await s.get('/healthz')).json()).toMatchObject({ status: 'ok', videos: 57 });
    await s.clock.advance(5 * MINUTE);
    expect((await s.get('/healthz')).json()).toMatchObject({ status: 'ok', videos: 58 });
  });

  it('removes what an interrupted write left, and tells in /healthz when the data folder is lost', async () => {
    await writeFile(join(fx.dir.path, 'snapshot.json.1234-abcd.tmp'), '{"half');
    const s = await started();
    expect(await readdir(fx.dir.path)).not.toContain('snapshot.json.1234-abcd.tmp');
    await rm(fx.dir.path, { recursive: true });
    await writeFile(fx.dir.path, 'not a folder');
    await s.get(items(DEMO_PLAYLISTS[0].id));
    await s.clock.advance(2000);
    const health = (await s.get('/healthz')).json() as { status: string; problems: string[] };
    expect(health.status).toBe('ok');
    expect(health.problems.join()).toContain(fx.dir.path);
    await s.close();
    svc = undefined;
    await rm(fx.dir.path);
    await mkdir(fx.dir.path);
  });
});

describe('a request with a body', () => {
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
