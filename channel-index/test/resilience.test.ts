/*
 * Puts the service through failures of the video service, restarts, damaged snapshots and a spent
 * budget, and checks that it goes on answering from what it last held. Each test starts a service
 * through the shared fixture, often twice on the same folder and clock, so that the second start
 * finds what the first wrote on closing. The snapshot is one JSON text per line: a head with the
 * counts, then the items. Clearing the demo's record between two starts shows which calls the
 * restart itself made.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FEATURED_IDS, DEMO_PLAYLISTS, DEMO_UPLOADS_PLAYLIST_ID } from '../../demo/channel';
import { requestPath } from '../../requests/app-requests.mjs';
import { ManualClock } from './manual-clock';
import { DEMO_CHANNEL_ID, type TestService, VIEWER_KEY, appSearches } from './test-support';
import { serviceFixture } from './service-fixture';

import yt = gapi.client.youtube;

let svc: TestService;

const fx = serviceFixture();

const MINUTE = 60 * 1000;

/** The snapshot as written: its head line, and a line per video and per playlist. */
async function snapshotLines(): Promise<{
  head: { version: number; data: { videos: number; playlists: number } };
  items: { id: string }[];
}> {
  // The file ends in a line break. Without trimEnd the split would leave an empty last line, which
  // JSON.parse refuses.
  const [head, ...items] = (await readFile(join(fx.dir.path, 'snapshot.json'), 'utf8'))
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line));
  return { head, items };
}

const ENDPOINTS = ['channels', 'playlists', 'playlistItems', 'videos'];
/**
 * Asked without the channelId that the other requests carry, as the id alone names the channel.
 */
const featured = (id: string) => requestPath('channel', { key: VIEWER_KEY, id });
const playlist = (playlistId: string) =>
  requestPath('playlistItems', { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID, playlistId });
/** A page of the uploads list, which the index does not hold as a list: relayed. */
const uploads = (size: number) =>
  `/youtube/v3/playlistItems?key=${VIEWER_KEY}&playlistId=${DEMO_UPLOADS_PLAYLIST_ID}&maxResults=${size}&part=contentDetails`;

async function metric(name: string): Promise<string[]> {
  const res = await svc.get('/metrics');
  // Matches by the beginning of the line, so a metric with labels gives one line for each set of
  // labels.
  return res.body.split('\n').filter((line) => line.startsWith(name));
}

describe('when the video service fails', () => {
  // The refusal of what the relay never held: a spent quota told as the video service tells it,
  // so that clients do not retry; any other failure as one worth a retry.
  const spent = [403, 'quotaExceeded'] as const;
  const failed = [503, 'backendError'] as const;
  // Each row is a fault to switch on and the refusal it must lead to. Only a spent quota is passed
  // on as 403; the four other faults all end as the same 503.
  it.each<[string, Record<string, unknown>, readonly [number, string]]>([
    ['quota spent (403)', { kind: 'status', status: 403, reason: 'quotaExceeded' }, spent],
    ['a server error (500)', { kind: 'status', status: 500 }, failed],
    ['a reply that is not JSON', { kind: 'not-json' }, failed],
    ['a dropped connection', { kind: 'drop' }, failed],
    ['no reply in time', { latency: 400 }, failed],
  ])(
    '%s: the last index keeps serving, relayed replies stand in, nothing is lost',
    async (_, fault, [code, reason]) => {
      // The limit of 150 ms lies below the 400 ms of the latency row, so that row runs into it
      // without slowing the tests much.
      svc = await fx.start({ upstreamTimeoutMs: 150 });
      const before = (await svc.get(appSearches.home('date'))).body;
      const screens = [featured(DEFAULT_FEATURED_IDS[0]), playlist(DEMO_PLAYLISTS[1].id)];
      const shown = await Promise.all(screens.map(async (url) => (await svc.get(url)).body));
      // Brings this page into the relay while the video service still works, so that there is a
      // reply to fall back on later.
      expect((await svc.get(uploads(5))).status).toBe(200);

      // The faults start only now, after the build and the first replies. Latency has a hook of
      // its own; in the other rows the fault's fields are spread over the common ones.
      for (const endpoint of ENDPOINTS) {
        if ('latency' in fault) await fx.demo.hook('POST', 'latency', { endpoint, ms: fault['latency'] });
        else await fx.demo.hook('POST', 'fault', { endpoint, times: 0, ...fault });
      }
      await svc.clock.advance(61 * MINUTE); // polls and a refresh, all failing

      // Whole bodies are compared as text, so a failed refresh may not change even a detail of the
      // answers.
      expect((await svc.get(appSearches.home('date'))).body).toBe(before);
      expect(await Promise.all(screens.map(async (url) => (await svc.get(url)).body))).toEqual(shown);
      expect((await svc.get('/healthz')).status).toBe(200);
      // The page relayed an hour ago is served in place of the call that fails now.
      const stale = await svc.get(uploads(5));
      expect(stale.status).toBe(200);
      expect((stale.json() as yt.PlaylistItemListResponse).items).toHaveLength(5);

      // What the relay never held cannot stand in: a plain refusal in the service's shape, not cached.
      const never = await svc.get(uploads(6));
      expect(never.status).toBe(code);
      expect(never.json()).toMatchObject({ error: { code, errors: [{ reason }] } });

      expect((await metric('channel_index_upstream_errors_total')).length).toBeGreaterThan(0);
      // Closing writes the snapshot, which must still hold the full index after an hour of
      // failures.
      await svc.close();
      const saved = await snapshotLines();
      const lists = DEMO_PLAYLISTS.length;
      expect(saved.head.data).toMatchObject({ videos: 57, playlists: lists, playlistItems: lists });
      // With the 13 playlists this comes to 57 + 13 + 13 = 83 lines: a failed refresh must not
      // save a shrunken index.
      expect(saved.items).toHaveLength(57 + lists + lists);
    },
  );

  it('builds the index once the video service is back, answering 503 until then', async () => {
    // Two failures cover the build at the start and the first retry five minutes later; the second
    // retry gets through.
    await fx.demo.hook('POST', 'fault', { endpoint: 'channels', kind: 'status', status: 500, times: 2 });
    // The start itself does not fail when the build does: the service comes up and answers 503
    // while it waits to try again.
    svc = await fx.start();
    expect((await svc.get('/healthz')).status).toBe(503);
    const early = await svc.get(appSearches.home('date'));
    expect(early.status).toBe(503);
    await svc.clock.advance(5 * MINUTE);
    expect((await svc.get('/healthz')).status).toBe(503);
    await svc.clock.advance(10 * MINUTE); // the retry waits twice as long after a second failure
    expect((await svc.get('/healthz')).status).toBe(200);
    expect((await svc.get(appSearches.home('date'))).status).toBe(200);
  });
});

describe('the snapshot', () => {
  it('lets a restart answer at once without any call upstream, keeping the day’s spending', async () => {
    // Both services share this clock, so the second starts at the very moment the first closed: on
    // the same quota day and with no time passed in which a turn could fall due.
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    svc = await fx.start({ clock });
    await clock.advance(12 * MINUTE);
    const spent = await metric('channel_index_units_spent_today');
    const answer = (await svc.get(appSearches.home('viewCount'))).body;
    await svc.close();
    // Cleared after the first service has closed, so that any call found later belongs to the
    // restart.
    await fx.demo.clearRequests();

    svc = await fx.start({ clock });
    expect((await svc.get('/healthz')).status).toBe(200);
    expect((await svc.get(appSearches.home('viewCount'))).body).toBe(answer);
    // Checked before the spending is compared: a restart that called upstream would have raised
    // that figure as well.
    expect(await fx.demo.requests()).toEqual([]);
    expect(await metric('channel_index_units_spent_today')).toEqual(spent);
  });

  it('written by the version before, one JSON text, still loads and is written anew line by line', async () => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    svc = await fx.start({ clock });
    const answer = (await svc.get(appSearches.home('viewCount'))).body;
    await svc.close();
    const { head, items } = await snapshotLines();
    // The count in the head tells where the lines of the videos end.
    const videos = items.slice(0, head.data.videos);
    const playlists = items.slice(head.data.videos);
    // The older form has the items themselves in data, as arrays, where the present one has only
    // their counts.
    const before = { ...head, version: 1, data: { ...head.data, videos, playlists } };
    await writeFile(join(fx.dir.path, 'snapshot.json'), JSON.stringify(before));
    await fx.demo.clearRequests();

    svc = await fx.start({ clock });
    expect((await svc.get(appSearches.home('viewCount'))).body).toBe(answer);
    expect(await fx.demo.requests()).toEqual([]);
    await svc.close();
    // The close has written the file again, now as version 2 and with a count in place of the
    // array of videos.
    expect((await snapshotLines()).head).toMatchObject({ version: 2, data: { videos: 57 } });
  });

  // The number of lines kept after the head: 30 falls within the 57 videos, while 57 + 13 + 5 = 75
  // is past the videos and the playlists and five lines into the playlists' items.
  it.each([
    ['among the videos', 30],
    ['among the playlists’ items', 57 + 13 + 5],
  ])('cut short %s serves what it holds at once and fetches the rest', async (_, lines) => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    svc = await fx.start({ clock });
    await svc.close();
    const text = await readFile(join(fx.dir.path, 'snapshot.json'), 'utf8');
    // One more than the lines asked for, as the head comes first.
    const kept = text.split('\n').slice(0, 1 + lines);
    // The last line only half written, as a write that did not end leaves it.
    await writeFile(join(fx.dir.path, 'snapshot.json'), `${kept.join('\n')}\n${'{"id":"half'}`);
    await fx.demo.clearRequests();

    svc = await fx.start({ clock });
    expect(svc.log.text).toContain('the snapshot was cut short');
    // All 57 videos are there, even in the row that kept 30, so the others have been fetched by
    // now.
    expect((await svc.get('/healthz')).json()).toMatchObject({ status: 'ok', videos: 57 });
    // The thirteenth playlist lies beyond both cuts, so its items can only come from a new fetch.
    expect((await svc.get(playlist(DEMO_PLAYLISTS[12].id))).json()).toMatchObject({
      items: expect.arrayContaining([expect.objectContaining({ kind: 'youtube#playlistItem' })]),
    });
    // A file that could be used in part is not set aside as unreadable.
    expect((await readdir(fx.dir.path)).filter((file) => file.includes('unreadable'))).toEqual([]);
    // The walk of the uploads list (2 pages) and a turn, not a new build.
    const calls = await fx.demo.requests();
    expect(calls.filter((r) => r.params['playlistId'] === DEMO_UPLOADS_PLAYLIST_ID)).toHaveLength(2);
  });

  // Contents that cannot be used at all. In the last two the head is sound and the fault lies
  // after it: one promises two videos and has a single line, the other has a line that does not
  // parse.
  it.each([
    ['not JSON', '{"version":1,'],
    ['of another version', '{"version":3}'],
    ['of another channel', '{"version":1,"channelId":"UCxxxxxxxxxxxxxxxxxxxxxx","spending":{"day":"x","units":{}}}'],
    [
      'with a broken index',
      '{"version":1,"channelId":"UCclipwellDemoChannel000","spending":{"day":"x","units":{}},"data":{"videos":7}}',
    ],
    [
      'cut short',
      '{"version":2,"channelId":"UCclipwellDemoChannel000","spending":{"day":"x","units":{}},' +
        '"data":{"videos":2,"playlists":0}}\n{"id":"a"}\n',
    ],
    [
      'with a line that is not JSON',
      '{"version":2,"channelId":"UCclipwellDemoChannel000","spending":{"day":"x","units":{}},' +
        '"data":{"videos":1,"playlists":0}}\n{"id":\n',
    ],
  ])('that is %s is set aside, not deleted, and the index rebuilt', async (_, content) => {
    // Written before the first start, which is when the service looks for a snapshot.
    await writeFile(join(fx.dir.path, 'snapshot.json'), content);
    svc = await fx.start();
    expect((await svc.get('/healthz')).status).toBe(200);
    const files = await readdir(fx.dir.path);
    const aside = files.filter((file) => file.startsWith('snapshot.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The text must be kept exactly as it was, so that someone can still look into it.
    expect(await readFile(join(fx.dir.path, aside[0]), 'utf8')).toBe(content);
    expect(svc.log.text).toContain('set aside');
    // The service is still running here, so the new snapshot was written after the build and not
    // only on closing.
    expect(files).toContain('snapshot.json');
  });
});

describe('the daily budget', () => {
  it('is never exceeded: past it the last index serves, and the next Pacific day it starts again', async () => {
    // 18:00 UTC is 10:00 in Los Angeles; the quota day ends at 08:00 UTC.
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    svc = await fx.start({ clock, settings: { dailyUnits: 21 } });
    // The build: channel, 2 uploads pages, 2 video batches, playlists, 12 playlists' items, the featured channels.
    expect((await fx.demo.requests()).length).toBe(19);
    // Two units are left after the 19 of the build. Thirteen hours of polls and turns use them up
    // and then stop at 21, with the clock at 07:00 UTC, an hour before the quota day ends.
    await clock.advance(13 * 60 * MINUTE);
    expect((await fx.demo.requests()).length).toBe(21);
    expect((await svc.get(appSearches.home('date'))).status).toBe(200);
    // Playlist items come from the index as well, so a spent budget does not touch them.
    expect((await svc.get(playlist(DEMO_PLAYLISTS[1].id))).status).toBe(200);
    // Relayed requests do not get past it either.
    expect((await svc.get(uploads(5))).json()).toMatchObject({
      error: { code: 403, errors: [{ reason: 'quotaExceeded', domain: 'youtube.quota' }] },
    });

    await clock.advance(60 * MINUTE); // 08:00 UTC next day: a new quota day
    // The count covers both days, so anything above 21 was spent after midnight in Los Angeles.
    expect((await fx.demo.requests()).length).toBeGreaterThan(21);
  });
});
