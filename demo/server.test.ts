/// <reference types="gapi.client.youtube-v3" />
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BASE_VIDEOS,
  DEMO_API_KEY,
  DEMO_CHANNEL_ID,
  DEMO_PACKAGE_ID,
  DEMO_PLAYLISTS,
  DEMO_UPLOADS_PLAYLIST_ID,
} from './channel';
import type { ErrorBody } from './errors';
import { type DemoServer, startDemoServer } from './server';

import yt = gapi.client.youtube;

type Query = Record<string, string>;

let server: DemoServer;
let folder: string;

const APP_SCRIPT = 'console.log("the app");\n'.repeat(40);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'clipwell-demo-'));
  const www = join(folder, 'www');
  await mkdir(join(www, 'assets'), { recursive: true });
  await writeFile(join(www, 'index.html'), '<!doctype html><title>The app</title>');
  await writeFile(join(www, 'main.js'), APP_SCRIPT);
  await writeFile(join(www, 'ngsw.json'), '{"configVersion":1}');
  await writeFile(join(folder, 'secret.txt'), 'outside the app folder');
  await symlink(join(folder, 'secret.txt'), join(www, 'assets', 'link.txt'));
  server = await startDemoServer({ apiPort: 0, appDir: www, appPort: 0 });
});

afterAll(async () => {
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  await hook('POST', 'reset');
});

/** A data request; `key: null` leaves the key out. */
function call(endpoint: string, params: Query = {}, key: string | null = DEMO_API_KEY): Promise<Response> {
  const query = new URLSearchParams(key === null ? params : { key, ...params });
  return fetch(`${server.apiOrigin}/youtube/v3/${endpoint}?${query}`);
}

async function list<T>(endpoint: string, params: Query = {}): Promise<T> {
  const res = await call(endpoint, params);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function hook(method: string, name: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${server.apiOrigin}/__demo/${name}`, {
    method,
    headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return res;
}

/** A GET whose path goes out exactly as written, which fetch would normalise. */
function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/`, { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const homeSearch = (extra: Query = {}): Query => ({
  channelId: DEMO_CHANNEL_ID,
  part: 'snippet,id',
  ...extra,
});

const videoIds = (reply: yt.SearchListResponse): string[] => (reply.items ?? []).map((item) => item.id?.videoId ?? '');

async function demoChannel(): Promise<yt.Channel> {
  const reply = await list<yt.ChannelListResponse>('channels', { id: DEMO_CHANNEL_ID, part: 'snippet,statistics' });
  return reply.items![0];
}

const picks = DEMO_PLAYLISTS.find((p) => p.title === "Editors' picks")!;
const longest = DEMO_PLAYLISTS.reduce((a, b) => (b.videoIds.length > a.videoIds.length ? b : a));

describe('list replies', () => {
  it.each([
    ['channels', { id: DEMO_CHANNEL_ID, part: 'snippet' }, 'youtube#channelListResponse', 'youtube#channel'],
    ['search', homeSearch({ order: 'date', type: 'video' }), 'youtube#searchListResponse', 'youtube#searchResult'],
    ['playlists', { channelId: DEMO_CHANNEL_ID, maxResults: '10' }, 'youtube#playlistListResponse', 'youtube#playlist'],
    ['playlistItems', { playlistId: longest.id }, 'youtube#playlistItemListResponse', 'youtube#playlistItem'],
    ['videos', { id: BASE_VIDEOS[0].id }, 'youtube#videoListResponse', 'youtube#video'],
  ])('%s answers with its envelope and resources', async (endpoint, params, kind, itemKind) => {
    const res = await call(endpoint, params);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as yt.SearchListResponse;
    expect(body).toMatchObject({ kind, etag: expect.any(String), pageInfo: { totalResults: expect.any(Number) } });
    expect(body.items?.length).toBeGreaterThan(0);
    expect(body.items?.[0]).toMatchObject({ kind: itemKind, etag: expect.any(String) });
  });

  it('describes a video in search results and in full', async () => {
    const video = BASE_VIDEOS[7];
    const search = await list<yt.SearchListResponse>('search', { q: 'tips & tricks', type: 'video' });
    const result = search.items!.find((item) => item.id?.videoId === video.id);
    const thumbnails = {
      default: { url: `${server.apiOrigin}/vi/${video.id}/default.svg`, width: 120, height: 90 },
      medium: { url: `${server.apiOrigin}/vi/${video.id}/mqdefault.svg`, width: 320, height: 180 },
      high: { url: `${server.apiOrigin}/vi/${video.id}/hqdefault.svg`, width: 480, height: 360 },
    };
    expect(search.regionCode).toBe('US');
    expect(result).toMatchObject({
      id: { kind: 'youtube#video', videoId: video.id },
      snippet: {
        publishedAt: video.publishedAt,
        publishTime: video.publishedAt,
        channelId: DEMO_CHANNEL_ID,
        channelTitle: 'Clipwell Demo',
        title: 'Tips & tricks <b>bold</b> &amp; more',
        liveBroadcastContent: 'none',
        thumbnails,
      },
    });

    const full = (await list<yt.VideoListResponse>('videos', { id: video.id })).items![0];
    expect(full.snippet).toMatchObject({ title: video.title, description: expect.stringContaining('\n'), thumbnails });
    expect(full.contentDetails?.duration).toMatch(/^PT(\d+H)?(\d+M)?(\d+S)?$/);
    expect(full.statistics).toMatchObject({ viewCount: String(video.viewCount), favoriteCount: '0' });
  });

  it('gives counts as decimal text, leaving dislikes and comments out on some videos', async () => {
    const reply = await list<yt.VideoListResponse>('videos', { id: BASE_VIDEOS.map((v) => v.id).join(',') });
    const stats = reply.items!.map((video) => video.statistics!);
    expect(stats).toHaveLength(BASE_VIDEOS.length);
    for (const counts of stats) {
      for (const value of Object.values(counts)) expect(value).toMatch(/^\d+$/);
    }
    expect(stats.filter((s) => s.dislikeCount === undefined).length).toBeGreaterThan(0);
    expect(stats.filter((s) => s.commentCount === undefined).length).toBeGreaterThan(0);
    expect(stats.filter((s) => s.commentCount !== undefined && s.dislikeCount !== undefined).length).toBeGreaterThan(0);
  });

  it('describes the channel, whose featured channels each resolve', async () => {
    const channel = (await list<yt.ChannelListResponse>('channels', { id: DEMO_CHANNEL_ID })).items![0];
    expect(channel.statistics).toMatchObject({
      subscriberCount: '1234567',
      videoCount: '57',
      hiddenSubscriberCount: false,
    });
    const banner = await fetch(channel.brandingSettings!.image!.bannerImageUrl!);
    expect(banner.headers.get('content-type')).toBe('image/svg+xml');

    const ids = channel.brandingSettings!.channel!.featuredChannelsUrls!;
    expect(ids).toHaveLength(4);
    const featured = await Promise.all(
      ids.map(async (id) => (await list<yt.ChannelListResponse>('channels', { id })).items![0]),
    );
    expect(featured.map((c) => c.id)).toEqual(ids);
    expect(featured.map((c) => c.snippet!.title!.length)).toEqual(expect.arrayContaining([40, 41]));
  });

  it('lists 13 playlists over two pages of 10, among them an empty and a huge one', async () => {
    const params = { channelId: DEMO_CHANNEL_ID, maxResults: '10', part: 'snippet,contentDetails' };
    const first = await list<yt.PlaylistListResponse>('playlists', params);
    const second = await list<yt.PlaylistListResponse>('playlists', { ...params, pageToken: first.nextPageToken! });
    expect([first.items!.length, second.items!.length]).toEqual([10, 3]);
    expect(second.nextPageToken).toBeUndefined();
    expect(second.prevPageToken).toEqual(expect.any(String));
    const counts = [...first.items!, ...second.items!].map((p) => p.contentDetails!.itemCount!);
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(1000);
  });

  it('lists a video twice where a playlist holds it twice, as two distinct items', async () => {
    const reply = await list<yt.PlaylistItemListResponse>('playlistItems', { playlistId: picks.id, maxResults: '20' });
    const items = reply.items!;
    const videos = items.map((item) => item.contentDetails!.videoId);
    expect(new Set(videos).size).toBeLessThan(videos.length);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(items.map((item) => item.snippet!.position)).toEqual(items.map((_, i) => i));
    expect(items[0].snippet!.resourceId).toEqual({ kind: 'youtube#video', videoId: videos[0] });
  });
});

/** Follows nextPageToken to the end; returns every page. */
async function allPages<T extends { nextPageToken?: string }>(endpoint: string, params: Query): Promise<T[]> {
  const pages: T[] = [];
  let token: string | undefined;
  do {
    pages.push(await list<T>(endpoint, token ? { ...params, pageToken: token } : params));
    token = pages[pages.length - 1].nextPageToken;
  } while (token && pages.length < 100);
  return pages;
}

describe('paging', () => {
  it('walks every video once, newest first, with a next token only while pages remain', async () => {
    const pages = await allPages<yt.SearchListResponse>(
      'search',
      homeSearch({ order: 'date', maxResults: '20', type: 'video' }),
    );
    expect(pages.map((page) => page.items!.length)).toEqual([20, 20, 17]);
    expect(pages.map((page) => page.prevPageToken === undefined)).toEqual([true, false, false]);
    const items = pages.flatMap((page) => page.items!);
    expect(new Set(items.map((item) => item.id!.videoId)).size).toBe(BASE_VIDEOS.length);
    const dates = items.map((item) => item.snippet!.publishedAt!);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('walks the long playlist to its end', async () => {
    const pages = await allPages<yt.PlaylistItemListResponse>('playlistItems', {
      playlistId: longest.id,
      maxResults: '20',
    });
    const videos = pages.flatMap((page) => page.items!.map((item) => item.contentDetails!.videoId));
    expect(videos).toEqual(longest.videoIds);
    expect(pages[0].pageInfo?.totalResults).toBe(longest.videoIds.length);
  });

  it.each([
    ['search', homeSearch({ type: 'video' })],
    ['playlists', { channelId: DEMO_CHANNEL_ID }],
    ['playlistItems', { playlistId: longest.id }],
  ])('%s holds 5 entries to a page when no size is asked', async (endpoint, params) => {
    const reply = await list<yt.SearchListResponse>(endpoint, params);
    expect(reply.items).toHaveLength(5);
    expect(reply.pageInfo?.resultsPerPage).toBe(5);
  });

  it.each([
    ['500', 50],
    ['-3', 0],
    ['0', 0],
  ])('keeps maxResults=%s within 0 to 50', async (maxResults, size) => {
    const reply = await list<yt.SearchListResponse>('search', homeSearch({ maxResults }));
    expect(reply.items).toHaveLength(size);
    // A page of nothing would never end.
    expect(reply.nextPageToken === undefined).toBe(size === 0);
  });

  it('orders by each sort key differently, and the same each time', async () => {
    const orders = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'];
    const firstPages = await Promise.all(
      orders.map(async (order) =>
        videoIds(await list('search', homeSearch({ order, type: 'video', maxResults: '50' }))),
      ),
    );
    expect(new Set(firstPages.map((ids) => ids.join())).size).toBe(orders.length);
    const again = videoIds(await list('search', homeSearch({ order: 'relevance', type: 'video', maxResults: '50' })));
    expect(again).toEqual(firstPages[orders.indexOf('relevance')]);
  });

  it.each([
    ['title', (v: yt.SearchResult) => v.snippet!.title!, 'ascending'],
    ['viewCount', (v: yt.SearchResult) => BASE_VIDEOS.find((b) => b.id === v.id!.videoId)!.viewCount, 'descending'],
    ['rating', (v: yt.SearchResult) => BASE_VIDEOS.find((b) => b.id === v.id!.videoId)!.likeCount, 'descending'],
  ] as const)('orders by %s as the name says', async (order, value, direction) => {
    const reply = await list<yt.SearchListResponse>('search', homeSearch({ order, type: 'video', maxResults: '50' }));
    const values = reply.items!.map((item) => value(item));
    const sorted = [...values].sort((a, b) =>
      typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b), 'en-US'),
    );
    expect(values).toEqual(direction === 'ascending' ? sorted : sorted.reverse());
  });
});

const errorOf = (code: number, status: string, reason: string, domain: string, message: string): ErrorBody => ({
  error: { code, message, errors: [{ message, domain, reason }], status },
});

const KEY_INVALID = errorOf(
  400,
  'INVALID_ARGUMENT',
  'keyInvalid',
  'global',
  'API key not valid. Please pass a valid API key.',
);
const BAD_TOKEN = errorOf(
  400,
  'INVALID_ARGUMENT',
  'invalidPageToken',
  'youtube.parameter',
  'The request specifies an invalid page token.',
);

describe('errors', () => {
  it.each([
    ['missing', null],
    ['wrong', 'AIzaSyNotTheDemoKeyXXXXXXXXXXXXXXXXXXXX'],
    ['empty', ''],
  ])('refuses a %s key as the service does', async (_, key) => {
    const res = await call('search', homeSearch(), key);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(KEY_INVALID);
  });

  it.each([
    ['the demo key', DEMO_API_KEY, 200],
    ['another key', 'AIzaSyNotTheDemoKeyXXXXXXXXXXXXXXXXXXXX', 400],
  ])('takes the key in the X-Goog-Api-Key header as the service does: %s', async (_, key, status) => {
    const query = new URLSearchParams(homeSearch());
    const res = await fetch(`${server.apiOrigin}/youtube/v3/search?${query}`, { headers: { 'X-Goog-Api-Key': key } });
    expect(res.status).toBe(status);
  });

  it('refuses a token that is not one, or that belongs to another query', async () => {
    const byDate = await list<yt.SearchListResponse>('search', homeSearch({ order: 'date', type: 'video' }));
    for (const [order, pageToken] of [
      ['date', 'bm9wZQ'],
      ['date', '%%%'],
      ['title', byDate.nextPageToken!],
    ]) {
      const res = await call('search', homeSearch({ order, type: 'video', pageToken }));
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual(BAD_TOKEN);
    }
  });

  it.each([
    ['an unknown endpoint', 'comments', {}, 404, 'notFound'],
    ['an unknown playlist', 'playlistItems', { playlistId: 'PLnothing' }, 404, 'playlistNotFound'],
    ['an unknown order', 'search', { order: 'Rating' }, 400, 'invalidParameter'],
    ['a channels request without id', 'channels', { part: 'snippet' }, 400, 'missingRequiredParameter'],
  ])('answers %s with the error form', async (_, endpoint, params, status, reason) => {
    const res = await call(endpoint, params);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code: status, errors: [{ reason }] } });
  });

  it('answers a path it does not know with a 404 in the same form', async () => {
    const res = await fetch(`${server.apiOrigin}/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(errorOf(404, 'NOT_FOUND', 'notFound', 'global', 'Not Found'));
  });
});

describe('search text', () => {
  it('matches titles and descriptions regardless of case', async () => {
    const reply = await list<yt.SearchListResponse>(
      'search',
      homeSearch({ q: 'AUDIO', type: 'video', maxResults: '50' }),
    );
    expect(reply.items!.length).toBeGreaterThan(0);
    for (const item of reply.items!) {
      expect(`${item.snippet!.title}\n${item.snippet!.description}`.toLowerCase()).toContain('audio');
    }
    const matching = BASE_VIDEOS.filter((v) => `${v.title}\n${v.description}`.toLowerCase().includes('audio'));
    expect(reply.pageInfo?.totalResults).toBe(matching.length);
  });

  it('finds playlists and the channel itself when no type is given', async () => {
    const params = { channelId: DEMO_CHANNEL_ID, q: 'Tips & Tricks', maxResults: '20', part: 'snippet' };
    const any = await list<yt.SearchListResponse>('search', params);
    const ids = any.items!.map((item) => item.id!);
    expect(ids).toEqual(
      expect.arrayContaining([
        { kind: 'youtube#video', videoId: BASE_VIDEOS[7].id },
        { kind: 'youtube#playlist', playlistId: expect.any(String) },
        { kind: 'youtube#channel', channelId: DEMO_CHANNEL_ID },
      ]),
    );
    const videosOnly = await list<yt.SearchListResponse>('search', { ...params, type: 'video' });
    expect(videosOnly.items!.map((item) => item.id!.kind)).toEqual(['youtube#video']);
  });
});

describe('test hooks', () => {
  const search = (extra: Query = {}): Promise<Response> => call('search', homeSearch({ type: 'video', ...extra }));

  it.each([
    ['status', {}, 500, 'backendError', 'global'],
    ['status', { status: 403, reason: 'quotaExceeded' }, 403, 'quotaExceeded', 'youtube.quota'],
    ['status', { status: 503 }, 503, 'backendError', 'global'],
  ])('a %s fault %j answers with the error form', async (kind, extra, status, reason, domain) => {
    await hook('POST', 'fault', { endpoint: 'search', kind, ...extra });
    const res = await search();
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code: status, errors: [{ reason, domain }] } });
  });

  it('a not-json fault answers 200 with a body that does not parse', async () => {
    await hook('POST', 'fault', { endpoint: 'search', kind: 'not-json' });
    const res = await search();
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('an empty fault answers the envelope with no items and no next page', async () => {
    await hook('POST', 'fault', { endpoint: 'search', kind: 'empty' });
    const body = (await (await search()).json()) as yt.SearchListResponse;
    expect(body).toMatchObject({ kind: 'youtube#searchListResponse', items: [], pageInfo: { totalResults: 0 } });
    expect(body.nextPageToken).toBeUndefined();
  });

  it('a drop fault closes the connection without a reply', async () => {
    await hook('POST', 'fault', { endpoint: 'search', kind: 'drop' });
    await expect(search()).rejects.toThrow();
    expect((await search()).status).toBe(200);
  });

  it.each([
    [2, [500, 500, 200, 200]],
    [0, [500, 500, 500, 500]],
  ])('times %i spoils replies %j', async (times, statuses) => {
    await hook('POST', 'fault', { endpoint: 'search', kind: 'status', times });
    const seen: number[] = [];
    while (seen.length < statuses.length) seen.push((await search()).status);
    expect(seen).toEqual(statuses);
  });

  it('spoils only the endpoint and the requests that match', async () => {
    await hook('POST', 'fault', { endpoint: 'search', kind: 'status', times: 0, match: { order: 'title' } });
    expect((await search({ order: 'title' })).status).toBe(500);
    expect((await search({ order: 'date' })).status).toBe(200);
    expect((await call('videos', { id: BASE_VIDEOS[0].id, order: 'title' })).status).toBe(200);
  });

  it('delays matching replies by the sum of the rules', async () => {
    await hook('POST', 'latency', { ms: 150 });
    await hook('POST', 'latency', { endpoint: 'search', ms: 150, match: { order: 'title' } });
    const timed = async (res: Promise<Response>): Promise<number> => {
      const start = performance.now();
      expect((await res).status).toBe(200);
      return performance.now() - start;
    };
    expect(await timed(search({ order: 'title' }))).toBeGreaterThanOrEqual(295);
    const other = await timed(search({ order: 'date' }));
    expect(other).toBeGreaterThanOrEqual(145);
    expect(other).toBeLessThan(295);
  });

  it('logs every data request in arrival order, keeping no key but the demo one', async () => {
    await call('search', { channelId: DEMO_CHANNEL_ID, q: 'a b&c' });
    await call('nothing', {}, 'AIzaSyARealKeyThatMustNotBeKeptXXXXXXXX');
    await call('videos', { id: 'x' }, null);
    const log = (await (await hook('GET', 'requests')).json()) as unknown[];
    expect(log).toEqual([
      {
        endpoint: 'search',
        query: `key=${DEMO_API_KEY}&channelId=${DEMO_CHANNEL_ID}&q=a+b%26c`,
        params: { key: DEMO_API_KEY, channelId: DEMO_CHANNEL_ID, q: 'a b&c' },
        key: DEMO_API_KEY,
      },
      { endpoint: 'nothing', query: 'key=%5Bredacted%5D', params: { key: '[redacted]' }, key: '[redacted]' },
      { endpoint: 'videos', query: 'id=x', params: { id: 'x' }, key: '' },
    ]);
    await hook('DELETE', 'requests');
    expect(await (await hook('GET', 'requests')).json()).toEqual([]);
  });

  it('publishes videos newer than all others, until reset', async () => {
    const { published } = (await (await hook('POST', 'publish', { count: 2 })).json()) as { published: string[] };
    const newest = await list<yt.SearchListResponse>(
      'search',
      homeSearch({ order: 'date', type: 'video', maxResults: '3' }),
    );
    expect(videoIds(newest)).toEqual([published[1], published[0], BASE_VIDEOS[BASE_VIDEOS.length - 1].id]);
    expect((await demoChannel()).statistics!.videoCount).toBe('59');
    const uploads = await list<yt.PlaylistItemListResponse>('playlistItems', { playlistId: DEMO_UPLOADS_PLAYLIST_ID });
    expect(uploads.items![0].contentDetails!.videoId).toBe(published[1]);
    expect((await fetch(`${server.apiOrigin}/vi/${published[0]}/mqdefault.svg`)).status).toBe(200);

    await hook('POST', 'reset');
    expect((await list<yt.VideoListResponse>('videos', { id: published.join(',') })).items).toEqual([]);
  });

  it('moves the counts with its clock: none at zero, new videos most, the same each time, back at reset', async () => {
    const allIds = BASE_VIDEOS.map((video) => video.id).join(',');
    const counts = async (): Promise<Map<string, { views: number; likes: number }>> => {
      const reply = await list<yt.VideoListResponse>('videos', { id: allIds, part: 'statistics', maxResults: '50' });
      const searched = await list<yt.SearchListResponse>('search', homeSearch({ order: 'viewCount', type: 'video' }));
      expect(searched.items).toHaveLength(5);
      return new Map(
        reply.items!.map((v) => [
          v.id!,
          { views: Number(v.statistics!.viewCount), likes: Number(v.statistics!.likeCount) },
        ]),
      );
    };
    const before = await counts();
    const fixed = await list<yt.SearchListResponse>('search', homeSearch({ order: 'viewCount', type: 'video' }));
    await hook('POST', 'clock', { ms: 0 });
    expect(await counts()).toEqual(before);

    await hook('POST', 'clock', { ms: 24 * 60 * 60 * 1000 });
    const day = await counts();
    const growth = (id: string): number => day.get(id)!.views / before.get(id)!.views - 1;
    for (const [id, { views, likes }] of day) {
      expect(views).toBeGreaterThanOrEqual(before.get(id)!.views);
      expect(likes).toBeGreaterThanOrEqual(before.get(id)!.likes);
    }
    const newest = BASE_VIDEOS.slice(-5).map((video) => growth(video.id));
    const oldest = BASE_VIDEOS.slice(0, 5).map((video) => growth(video.id));
    expect(Math.min(...newest)).toBeGreaterThan(Math.max(...oldest));
    expect(await counts()).toEqual(day);
    // The orders follow: the channel's total grows with its videos.
    expect(Number((await demoChannel()).statistics!.viewCount)).toBe(
      [...day.values()].reduce((a, b) => a + b.views, 0),
    );

    await hook('POST', 'reset');
    expect(await counts()).toEqual(before);
    expect(await list<yt.SearchListResponse>('search', homeSearch({ order: 'viewCount', type: 'video' }))).toEqual(
      fixed,
    );
  });

  it.each([
    ['a list of its own', ['UCone', 'UCtwo'], ['UCone', 'UCtwo']],
    ['an empty list', [], []],
    ['no list at all', null, undefined],
  ])('replaces the featured channels with %s', async (_, ids, expected) => {
    await hook('POST', 'featured', { ids });
    const channel = (await list<yt.ChannelListResponse>('channels', { id: DEMO_CHANNEL_ID })).items![0];
    expect(channel.brandingSettings!.channel!.featuredChannelsUrls).toEqual(expected);
  });

  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((address) => address?.family === 'IPv4' && !address.internal)?.address;

  it.skipIf(!lanAddress)('offers the hooks on the loopback address only', async () => {
    const open = await startDemoServer({ apiPort: 0, host: '0.0.0.0' });
    try {
      const at = (host: string, path: string) => fetch(`http://${host}:${new URL(open.apiOrigin).port}${path}`);
      expect((await at(lanAddress!, '/__demo/requests')).status).toBe(404);
      expect((await at(lanAddress!, `/channel/${DEMO_CHANNEL_ID}`)).status).toBe(200);
      expect((await at('127.0.0.1', '/__demo/requests')).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it.each([
    ['an unknown endpoint', 'application/json', '{"endpoint":"comments","kind":"drop"}', 400],
    ['an unknown kind', 'application/json', '{"endpoint":"search","kind":"slow"}', 400],
    ['a body not declared as JSON', 'text/plain', '{"endpoint":"search","kind":"drop"}', 415],
  ])('refuses a fault with %s', async (_, type, body, status) => {
    const res = await fetch(`${server.apiOrigin}/__demo/fault`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect((await search()).status).toBe(200);
  });
});

describe('the bigger channels', () => {
  it.each([
    { size: 'large', videos: 5000, playlists: 200 },
    { size: 'huge', videos: 50000, playlists: 1000 },
  ])(
    '$size holds $videos videos and $playlists playlists, the same each time',
    async ({ size, videos, playlists: playlistCount }) => {
      const large = await startDemoServer({ apiPort: 0, [size]: true });
      try {
        const get = async <T>(endpoint: string, params: Query): Promise<T> => {
          const query = new URLSearchParams({ key: DEMO_API_KEY, ...params });
          return (await (await fetch(`${large.apiOrigin}/youtube/v3/${endpoint}?${query}`)).json()) as T;
        };
        const channel = await get<yt.ChannelListResponse>('channels', { id: DEMO_CHANNEL_ID, part: 'statistics' });
        expect(channel.items![0].statistics!.videoCount).toBe(String(videos));
        const uploads = await get<yt.PlaylistItemListResponse>('playlistItems', {
          playlistId: DEMO_UPLOADS_PLAYLIST_ID,
          maxResults: '50',
        });
        expect(uploads.pageInfo!.totalResults).toBe(videos);
        // Its newest upload is older than any the publish hook adds.
        expect(Date.parse(uploads.items![0].contentDetails!.videoPublishedAt!)).toBeLessThan(Date.UTC(2025, 6));
        const playlists = await get<yt.PlaylistListResponse>('playlists', { channelId: DEMO_CHANNEL_ID });
        expect(playlists.pageInfo!.totalResults).toBe(playlistCount);
        const again = await get<yt.PlaylistItemListResponse>('playlistItems', {
          playlistId: DEMO_UPLOADS_PLAYLIST_ID,
          maxResults: '50',
        });
        expect(again.items).toEqual(uploads.items);
        // The default channel is untouched beside it.
        expect(videoIds(await list<yt.SearchListResponse>('search', homeSearch({ type: 'video' }))).length).toBe(5);
        expect((await demoChannel()).statistics!.videoCount).toBe(String(BASE_VIDEOS.length));
      } finally {
        await large.close();
      }
    },
  );
});

describe('test hooks, as a web page would try them', () => {
  /** A hook request sent exactly as given: the Host header included, which fetch would not let through. */
  function send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body = '',
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(`${server.apiOrigin}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  const json = { 'Content-Type': 'application/json' };
  const search = (): Promise<Response> => call('search', homeSearch({ type: 'video' }));

  beforeEach(async () => {
    // A standing fault that a page would want to clear.
    await hook('POST', 'fault', { endpoint: 'search', kind: 'status', times: 0 });
  });

  it.each<[string, string, string, Record<string, string>, number]>([
    // navigator.sendBeacon posts an empty body as text, without asking first.
    ['an empty beacon', 'POST', '/__demo/reset', { 'Content-Type': 'text/plain;charset=UTF-8' }, 415],
    ['an empty post with no type', 'POST', '/__demo/reset', {}, 415],
    ['a form post', 'POST', '/__demo/reset', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a deletion with no type', 'DELETE', '/__demo/requests', {}, 415],
    // DNS rebinding: a page of another site, its name now pointing at this machine.
    ['a foreign host name', 'POST', '/__demo/reset', { ...json, Host: 'rebound.example.com' }, 403],
    ['a foreign host name and port', 'GET', '/__demo/requests', { Host: 'rebound.example.com:8201' }, 403],
    ['a cross-site request', 'POST', '/__demo/reset', { ...json, 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('refuses %s', async (_, method, path, headers, status) => {
    const sent = await send(method, path, headers);
    expect(sent.status).toBe(status);
    expect((await search()).status).toBe(500);
  });

  it.each<[string, Record<string, string>]>([
    ['the loopback address', { Host: '127.0.0.1:8101' }],
    ['localhost', { Host: 'localhost' }],
    ['the IPv6 loopback address', { Host: '[::1]:8101' }],
    ['a request of the same site', { 'Sec-Fetch-Site': 'same-site' }],
    ['a request typed in by hand', { 'Sec-Fetch-Site': 'none' }],
  ])('takes a JSON reset by %s', async (_, headers) => {
    const sent = await send('POST', '/__demo/reset', { ...json, ...headers });
    expect(sent.status).toBe(200);
    expect((await search()).status).toBe(200);
  });
});

describe('pictures and site pages', () => {
  const channelId = DEMO_CHANNEL_ID;
  const videoId = BASE_VIDEOS[3].id;

  it.each([
    `/vi/${videoId}/default.svg`,
    `/vi/${videoId}/mqdefault.svg`,
    `/vi/${videoId}/hqdefault.svg`,
    `/banner/${channelId}.svg`,
    `/avatar/${channelId}.svg`,
    '/img/no_thumbnail.svg',
  ])('draws %s', async (path) => {
    const res = await fetch(`${server.apiOrigin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(await res.text()).toMatch(/^<svg\s+xmlns="http:\/\/www\.w3\.org\/2000\/svg"\s+width="\d+"\s+height="\d+"/);
  });

  it.each([`/vi/nosuchvideo/mqdefault.svg`, `/vi/${videoId}/maxres.svg`, '/avatar/UCnobody.svg'])(
    'has no picture at %s',
    async (path) => {
      expect((await fetch(`${server.apiOrigin}${path}`)).status).toBe(404);
    },
  );

  it.each([
    [`/channel/${channelId}`, 200, `Channel page of ${channelId}`],
    [`/embed/${videoId}?enablejsapi=1`, 200, `Demo player: ${videoId}`],
    [`/store/apps/details?id=${DEMO_PACKAGE_ID}`, 200, DEMO_PACKAGE_ID],
    [`/store/apps/details?id=com.other.app`, 404, 'No app with the id com.other.app'],
  ])('serves %s', async (path, status, text) => {
    const res = await fetch(`${server.apiOrigin}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(await res.text()).toContain(text);
  });

  it.each([
    '/channel/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/embed/%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/watch?v=%3Cscript%3Ealert(1)%3C/script%3E',
    '/store/apps/details?id=%3Cscript%3Ealert(1)%3C/script%3E',
  ])('escapes what %s reflects', async (path) => {
    const page = await (await fetch(`${server.apiOrigin}${path}`)).text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('lets any page frame the player', async () => {
    const res = await fetch(`${server.apiOrigin}/embed/${videoId}`);
    expect(res.headers.get('content-security-policy')).toContain('frame-ancestors *');
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('answers CORS preflights for the data API but not for the hooks', async () => {
    const preflight = (path: string): Promise<Response> =>
      fetch(`${server.apiOrigin}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'GET' },
      });
    const api = await preflight('/youtube/v3/search');
    expect(api.status).toBe(204);
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
    expect((await preflight('/__demo/fault')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the built app', () => {
  const app = (path: string, headers: Record<string, string> = {}) => rawGet(server.appOrigin!, path, headers);

  it.each([
    ['/', 'text/html; charset=UTF-8', 'The app'],
    ['/tabs/tab1', 'text/html; charset=UTF-8', 'The app'],
    ['/main.js', 'text/javascript; charset=UTF-8', 'the app'],
    ['/ngsw.json', 'application/json; charset=UTF-8', 'configVersion'],
  ])('serves %s', async (path, type, text) => {
    const res = await app(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString()).toContain(text);
  });

  it('has the entry page and the worker files checked on every load', async () => {
    for (const path of ['/', '/tabs/tab2', '/ngsw.json']) {
      expect((await app(path)).headers['cache-control']).toBe('no-cache');
    }
    expect((await app('/main.js')).headers['cache-control']).toBeUndefined();
  });

  it('compresses for clients that take gzip', async () => {
    const zipped = await app('/main.js', { 'Accept-Encoding': 'gzip, deflate' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe(APP_SCRIPT);
    expect((await app('/main.js')).headers['content-encoding']).toBeUndefined();
  });

  it('answers a missing script with 404, not the entry page', async () => {
    expect((await app('/missing-chunk.js')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/link.txt',
  ])('serves nothing outside the folder for %s', async (path) => {
    const res = await app(path);
    expect(res.body.toString()).not.toContain('outside the app folder');
    expect([403, 404]).toContain(res.status);
  });
});
