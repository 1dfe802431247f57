/*
 * Follows viewers' requests through the service to see which it answers from its index, which it
 * refuses and which it relays, and what a relayed one looks like to the video service. Before each
 * test a service is started with a fetch that notes what is sent and then really sends it to the
 * demo channel, and the calls of the build are cleared away. An empty sent list therefore proves
 * that a request was handled without any upstream call, and the demo's own record confirms it from
 * the other end.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_VIDEOS, DEFAULT_FEATURED_IDS, DEMO_PLAYLISTS, DEMO_UPLOADS_PLAYLIST_ID } from '../../demo/channel';
import { requestPath } from '../../requests/app-requests.mjs';
import { DEMO_API_KEY, DEMO_CHANNEL_ID, type TestService, VIEWER_KEY, appSearches } from './test-support';
import { serviceFixture } from './service-fixture';

import yt = gapi.client.youtube;

let svc: TestService;
/** What the service sent upstream, as fetch saw it. */
let sent: { url: string; headers: Record<string, string> }[];

/**
 * Copies the headers at the time of the call, so that later changes to the object cannot alter the
 * record, then passes the call on unchanged.
 */
const recordingFetch: typeof fetch = (input, init) => {
  sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
  return fetch(input, init);
};

const fx = serviceFixture();

// sent is emptied twice: the build inside start already calls recordingFetch, which needs an array
// to push to, and those calls must then be dropped, here and in the demo's record, before a test
// looks at either.
beforeEach(async () => {
  sent = [];
  svc = await fx.start({ fetch: recordingFetch });
  await fx.demo.clearRequests();
  sent = [];
});

const OTHER_CHANNEL = 'UCxxxxxxxxxxxxxxxxxxxxxx';
const app = { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID };
const SEARCH = appSearches.home('date');
/**
 * Takes the id alone, so it can be handed to map directly, where the index passed as a second
 * argument is ignored.
 */
const channels = (id: string) => requestPath('channel', { ...app, id });
const playlistItems = (playlistId: string) => requestPath('playlistItems', { ...app, playlistId });
/** A page of the uploads list: not a request of the app, and not held by the index as a list, so relayed. */
const uploads = () => playlistItems(DEMO_UPLOADS_PLAYLIST_ID);
const CHANNEL_PARTS = 'snippet,contentDetails,statistics,brandingSettings';
/**
 * An empty token asks for the first page, which lets the paging test below start its loop without
 * a special case.
 */
const playlists = (pageToken = '') => requestPath('playlists', { ...app, pageToken });
const videos = (id: string) => requestPath('video', { ...app, id });

/** Everything the service wrote: its log and its data folder. */
async function everythingWritten(): Promise<string> {
  const files = await readdir(fx.dir.path);
  // Reads each file in the folder, whatever its name, so a file the service adds later is covered
  // too.
  const contents = await Promise.all(files.map((file) => readFile(join(fx.dir.path, file), 'utf8')));
  return [svc.log.text, ...contents].join('\n');
}

describe('hostile requests', () => {
  // Each row is a request, the status it must get and, in some, headers of the viewer. Requests
  // that mean the same search get 200, whatever the order of the pairs or the escapes in a name.
  // Requests with an extra, doubled or unknown pair get 400, those for another channel 403, and
  // unknown paths or playlists 404. The row with reordered pairs carries no key at all and is
  // still answered, since the index needs none.
  it.each<[name: string, url: string, status: number, headers?: Record<string, string>]>([
    ['another channel', SEARCH.replace(DEMO_CHANNEL_ID, OTHER_CHANNEL), 403],
    ['no channel', SEARCH.replace(`&channelId=${DEMO_CHANNEL_ID}`, ''), 400],
    ['reordered pairs', `/youtube/v3/search?type=video&order=date&part=snippet,id&channelId=${DEMO_CHANNEL_ID}`, 200],
    ['a percent-encoded name (%74ype)', SEARCH.replace('&type=', '&%74ype='), 200],
    ['$key', `${SEARCH}&$key=${VIEWER_KEY}`, 400],
    ['%6Bey beside key', `${SEARCH}&%6Bey=${VIEWER_KEY}`, 400],
    ['a second key', `${SEARCH}&key=${VIEWER_KEY}x`, 400],
    ['a second channel', `${SEARCH}&channelId=${OTHER_CHANNEL}`, 400],
    ['a junk pair', `${SEARCH}&junk=1`, 400],
    ['__proto__', `${SEARCH}&__proto__=1`, 400],
    ['a key smuggled into the text', appSearches.search('a&key=x'), 200],
    ['a malformed escape', appSearches.search('%zz'), 200],
    ['a field mask header', SEARCH, 200, { 'X-Goog-FieldMask': 'items/id' }],
    ['a key in the header', SEARCH, 200, { 'X-Goog-Api-Key': VIEWER_KEY }],
    ['too many results', `${SEARCH}&maxResults=51`, 400],
    ['a text too long', appSearches.search('x'.repeat(501)), 400],
    ['a channel it does not feature', channels(OTHER_CHANNEL), 403],
    ['playlists of another channel', `/youtube/v3/playlists?channelId=${OTHER_CHANNEL}&part=snippet`, 403],
    ['items of a playlist not its own', playlistItems(`PL${'x'.repeat(32)}`), 404],
    [
      'playlist items for another channel',
      playlistItems(DEMO_PLAYLISTS[0].id).replace(DEMO_CHANNEL_ID, OTHER_CHANNEL),
      403,
    ],
    ['51 video ids', videos(Array.from({ length: 51 }, (_, n) => `${n}`.padStart(11, 'v')).join(',')), 400],
    ['a part it does not serve', videos('aaaaaaaaaaa').replace('part=snippet', 'part=fileDetails'), 400],
    ['a path it does not serve', `/youtube/v3/activities?key=${VIEWER_KEY}&channelId=${DEMO_CHANNEL_ID}`, 404],
    ['a trailing slash', SEARCH.replace('search?', 'search/?'), 404],
    ['a path parameter', SEARCH.replace('search?', `search;key=${VIEWER_KEY}?`), 404],
    ['another API', `/youtube/v4/search?key=${VIEWER_KEY}`, 404],
  ])('%s: answered from the index or refused, never sent upstream', async (_, url, status, headers) => {
    const res = await svc.get(url, headers);
    expect(res.status, res.body).toBe(status);
    if (status === 200) {
      // The rows that expect 200 are all searches, so one check of the kind fits them all.
      const body = res.json() as yt.SearchListResponse;
      expect(body.kind).toBe('youtube#searchListResponse');
      // The field mask is not applied either: the reply is whole.
      expect(body.items?.every((item) => item.snippet?.title !== undefined)).toBe(true);
    } else {
      expect(res.json()).toMatchObject({ error: { code: status, errors: [{ reason: expect.any(String) }] } });
    }
    // Checked at both ends: nothing left through the service's fetch, and nothing reached the demo
    // by another way.
    expect(sent).toEqual([]);
    expect(await fx.demo.requests()).toEqual([]);
    await svc.close(); // writes the snapshot
    // The log and the snapshot must be free of the key the viewer sent, whether it came in the
    // address, in a header or in a request that was refused.
    expect(await everythingWritten()).not.toContain(VIEWER_KEY);
  });

  it('refuses other methods on its paths', async () => {
    // A POST to a path that answers GET gets the same 404 as an unknown path. It goes straight to
    // the app's inject, which takes a method and a body.
    const res = await svc.service.app.inject({ method: 'POST', url: SEARCH, payload: { q: 'x' } });
    expect(res.statusCode).toBe(404);
    expect(sent).toEqual([]);
  });
});

describe('how long a reply may be kept', () => {
  // The lifetimes are in seconds: a minute for what the index answers, so that a refreshed index
  // soon shows, and 15 minutes for a relayed page, where each new request costs quota.
  it.each([
    ['a search from the index', () => SEARCH, 's-maxage=60'],
    ['a video from the index', () => videos(BASE_VIDEOS[0].id), 's-maxage=60'],
    ['a playlist page from the index', () => playlistItems(DEMO_PLAYLISTS[1].id), 's-maxage=60'],
    ['a featured channel from the index', () => channels(DEFAULT_FEATURED_IDS[0]), 's-maxage=60'],
    ['a relayed page of the uploads list', () => uploads(), 's-maxage=900'],
  ])('lets shared caches keep %s and makes browsers ask again', async (_name, url, shared) => {
    const res = await svc.service.app.inject({ method: 'GET', url: url() });
    expect(res.statusCode).toBe(200);
    // Split into single directives, so that neither their order nor the spaces between them
    // matter.
    const directives = String(res.headers['cache-control']).split(/,\s*/);
    // max-age=0 holds for browsers, while s-maxage overrides it in shared caches only.
    expect(directives).toEqual(expect.arrayContaining(['public', 'max-age=0', shared]));
    // A browser may keep nothing beyond its first use, not even while it refreshes behind the reply.
    expect(directives.filter((d) => d.startsWith('stale-while-revalidate'))).toEqual([]);
  });
});

describe('requests relayed to the video service', () => {
  it('go with a query rebuilt from the allowlist, the server key in a header and no header of the viewer', async () => {
    // The request brings a key, a field mask and a cookie, each of which would show in the exact
    // comparison below if it were passed on.
    const res = await svc.get(uploads(), {
      'X-Goog-Api-Key': VIEWER_KEY,
      'X-Goog-FieldMask': 'items/id',
      Cookie: 'session=1',
    });
    expect(res.status).toBe(200);
    expect((res.json() as yt.PlaylistItemListResponse).items).toHaveLength(20);
    // The comparison is exact, so one more parameter or header would fail it. The viewer's key is
    // gone from the address, and the server's own key travels in a header, where it does not end
    // up in logged addresses.
    expect(sent).toEqual([
      {
        url: `${fx.demo.origin}/youtube/v3/playlistItems?playlistId=${DEMO_UPLOADS_PLAYLIST_ID}&part=snippet%2CcontentDetails&maxResults=20`,
        headers: { 'X-Goog-Api-Key': DEMO_API_KEY, Accept: 'application/json' },
      },
    ]);
    const [logged] = await fx.demo.requests();
    expect(logged.key).toBe(DEMO_API_KEY);
    // Ignores case and looks at the whole query, so a key under any similar name would be found
    // too.
    expect(logged.query).not.toMatch(/key/i);
  });

  it('are answered from the cache when asked again, and in flight share one call', async () => {
    const url = uploads();
    // The three start together, before a reply can be in the cache, so they have to share the call
    // in flight. The fourth comes after the reply and tests the cache itself.
    const replies = await Promise.all([svc.get(url), svc.get(url), svc.get(url)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    await svc.get(url);
    expect(sent).toHaveLength(1);
  });

  it('are not needed for any screen of the app: the index holds what each asks for', async () => {
    // The id is asked of the demo directly and not through the service, so it leaves no trace in
    // sent.
    const video = (await fx.demo.search({ channelId: DEMO_CHANNEL_ID, part: 'id', type: 'video' })).items![0].id!
      .videoId!;
    const urls = [
      channels(DEMO_CHANNEL_ID),
      playlists(),
      videos(video),
      requestPath('videoChannel', { ...app, id: video }),
      ...DEMO_PLAYLISTS.map((p) => playlistItems(p.id)),
      ...DEFAULT_FEATURED_IDS.map(channels),
    ];
    for (const url of urls) {
      const res = await svc.get(url);
      expect(res.status, url).toBe(200);
    }
    // Checked before the comparisons below, while sent covers just the screens of the app.
    expect(sent).toEqual([]);
    // As the video service answers them, item for item.
    for (const id of DEFAULT_FEATURED_IDS) {
      const ours = (await svc.get(channels(id))).json() as yt.ChannelListResponse;
      const theirs = await fx.demo.list<yt.ChannelListResponse>('channels', { id, part: CHANNEL_PARTS });
      // Compares the items only, which hold what the app shows; the envelope around them is left
      // out.
      expect(ours.items).toEqual(theirs.items);
    }
    const link = (await svc.get(requestPath('videoChannel', { ...app, id: video }))).json() as yt.VideoListResponse;
    const theirs = (await fx.demo.list<yt.VideoListResponse>('videos', { id: video, part: 'snippet' })).items;
    // The snippet alone, as asked (the demo answers every part whatever is asked).
    expect(link.items?.map((item) => Object.keys(item))).toEqual([['kind', 'etag', 'id', 'snippet']]);
    expect(link.items?.map((item) => item.snippet)).toEqual(theirs?.map((item) => item.snippet));
    const own = (await svc.get(channels(DEMO_CHANNEL_ID))).json() as yt.ChannelListResponse;
    expect(own.items?.[0].brandingSettings?.channel?.featuredChannelsUrls).toEqual(DEFAULT_FEATURED_IDS);
    expect(own.items?.[0].contentDetails?.relatedPlaylists?.uploads).toBe(DEMO_UPLOADS_PLAYLIST_ID);
  });

  it('pages the playlists from the index as the video service does', async () => {
    const ours: string[] = [];
    let token = '';
    // Follows the tokens until a page comes without one. The list must then match in order and
    // length, so a playlist lost or repeated between two pages would show.
    do {
      const page = (await svc.get(playlists(token))).json() as yt.PlaylistListResponse;
      ours.push(...page.items!.map((p) => p.id!));
      token = page.nextPageToken ?? '';
    } while (token);
    expect(ours).toEqual(DEMO_PLAYLISTS.map((p) => p.id));
  });
});
