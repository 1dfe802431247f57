import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CHANNEL_ID, type TestService, appSearches } from './test-support';
import { serviceFixture } from './service-fixture';

import yt = gapi.client.youtube;

let svc: TestService;

const fx = serviceFixture();

beforeEach(async () => {
  svc = await fx.start();
});

async function searchOk(url: string): Promise<yt.SearchListResponse> {
  const res = await svc.get(url);
  expect(res.status, res.body).toBe(200);
  return res.json() as yt.SearchListResponse;
}

const ids = (reply: yt.SearchListResponse): string[] =>
  (reply.items ?? []).map((item) => item.id?.videoId ?? item.id?.playlistId ?? item.id?.channelId ?? '');

/** Every page of Home's search for an order, from the service and from the demo server's own search. */
async function allPages(order: string): Promise<{ ours: string[][]; theirs: string[][] }> {
  const ours: string[][] = [];
  const theirs: string[][] = [];
  let token = '';
  do {
    const page = await searchOk(appSearches.home(order, token));
    ours.push(ids(page));
    token = page.nextPageToken ?? '';
  } while (token && ours.length < 100);
  token = '';
  do {
    const query: Record<string, string> = { channelId: DEMO_CHANNEL_ID, part: 'snippet,id', order, type: 'video' };
    const page = await fx.demo.search(token ? { ...query, pageToken: token } : query);
    theirs.push(ids(page));
    token = page.nextPageToken ?? '';
  } while (token && theirs.length < 100);
  return { ours, theirs };
}

describe('the three searches, answered from the index', () => {
  it.each(['date', 'viewCount', 'rating'])(
    'order=%s: the same videos as the video service, page by page',
    async (order) => {
      const { ours, theirs } = await allPages(order);
      expect(ours).toEqual(theirs);
      expect(ours.length).toBeGreaterThan(10);
    },
  );

  it('order=title: the same videos as the video service', async () => {
    const { ours, theirs } = await allPages('title');
    expect(new Set(ours.flat())).toEqual(new Set(theirs.flat()));
    expect(ours.flat()).toHaveLength(57);
  });

  it('replies in the search endpoint’s own shape, five to a page when no size is asked for', async () => {
    const reply = await searchOk(appSearches.home('date'));
    expect(Object.keys(reply)).toEqual(['kind', 'etag', 'nextPageToken', 'regionCode', 'pageInfo', 'items']);
    expect(reply).toMatchObject({
      kind: 'youtube#searchListResponse',
      regionCode: 'US',
      pageInfo: { totalResults: 57, resultsPerPage: 5 },
    });
    expect(reply.items).toHaveLength(5);
    const theirs = await fx.demo.search({
      channelId: DEMO_CHANNEL_ID,
      part: 'snippet,id',
      order: 'date',
      type: 'video',
    });
    // The same snippet, field by field, as the video service's own reply (etags are each side's own).
    expect(reply.items!.map(({ id, snippet }) => ({ id, snippet }))).toEqual(
      theirs.items!.map(({ id, snippet }) => ({ id, snippet })),
    );
  });

  it('pages back with prevPageToken to the page shown before', async () => {
    const first = await searchOk(appSearches.videos());
    const second = await searchOk(appSearches.videos(first.nextPageToken));
    expect(first.prevPageToken).toBeUndefined();
    expect(second.prevPageToken).toBeDefined();
    const back = await searchOk(appSearches.videos(second.prevPageToken));
    expect(ids(back)).toEqual(ids(first));
  });

  it('finds a word of a title and a word of a description, with prefixes, typos and accents', async () => {
    const cases: [q: string, expected: string][] = [
      ['microphone', 'Choosing a microphone in 5 minutes'],
      ['affiliate', 'Recording clean audio in 5 minutes'], // "no affiliate links" is in its description only
      ['microph', 'Choosing a microphone: the complete guide'],
      ['microphnoe', 'Choosing a microphone in 5 minutes'],
      ['cafe creme', 'Café crème, Über-cuts & 🎬 emoji: characters beyond ASCII'],
    ];
    for (const [q, expected] of cases) {
      const reply = await searchOk(appSearches.search(q));
      const titles = reply.items!.map((item) => item.snippet?.title);
      expect(titles, q).toContain(expected);
    }
  });

  it('finds the channel’s videos, its playlists and the channel itself, as a search without a type does', async () => {
    const reply = await searchOk(appSearches.search('audio'));
    const kinds = new Set(reply.items!.map((item) => item.id?.kind));
    expect(kinds).toEqual(new Set(['youtube#video', 'youtube#playlist']));
    const channel = await searchOk(appSearches.search('clipwell demo'));
    expect(channel.items![0].id).toEqual({ kind: 'youtube#channel', channelId: DEMO_CHANNEL_ID });
    expect(channel.items![0].snippet).toMatchObject({ channelTitle: 'Clipwell Demo', liveBroadcastContent: 'none' });
  });

  it('answers an empty text with everything the channel holds', async () => {
    const reply = await searchOk(appSearches.search(''));
    expect(reply.pageInfo?.totalResults).toBe(57 + 13 + 1);
  });

  it.each([
    ['video', 'title', 57],
    ['playlist', 'date', 13],
    ['playlist', 'videoCount', 13],
    ['video,playlist', 'viewCount', 57 + 13],
    ['video,playlist,channel', 'rating', 57 + 13 + 1],
  ])('type=%s, order=%s: every entry once, page after page, in its order', async (type, order, count) => {
    const shown: yt.SearchResult[] = [];
    let token = '';
    do {
      const page = await searchOk(
        `/youtube/v3/search?channelId=${DEMO_CHANNEL_ID}&part=snippet&order=${order}&type=${type}&maxResults=7` +
          (token ? `&pageToken=${token}` : ''),
      );
      shown.push(...page.items!);
      token = page.nextPageToken ?? '';
    } while (token && shown.length < 200);
    const shownIds = shown.map((item) => item.id?.videoId ?? item.id?.playlistId ?? item.id?.channelId);
    expect(new Set(shownIds).size).toBe(count);
    expect(shownIds).toHaveLength(count);
    if (order === 'date') {
      const dates = shown.map((item) => item.snippet!.publishedAt!);
      expect(dates).toEqual([...dates].sort().reverse());
    }
    if (order === 'title') {
      const titles = shown.map((item) => item.snippet!.title!);
      expect(titles).toEqual([...titles].sort(new Intl.Collator('en-US').compare));
    }
  });
});

describe('page tokens', () => {
  it('stay valid across a refresh: the next page follows the last video shown, without repeats', async () => {
    const first = await searchOk(appSearches.home('date'));
    const before = (await allPages('date')).ours.flat();
    await fx.demo.hook('POST', 'publish', { count: 2 });
    await svc.clock.advance(5 * 60 * 1000); // the poll for new uploads
    const fresh = await searchOk(appSearches.home('date'));
    expect(fresh.pageInfo?.totalResults).toBe(59);

    const second = await searchOk(appSearches.home('date', first.nextPageToken));
    expect(ids(second)).toEqual(before.slice(5, 10));
  });

  it('never show the page just shown again, when counts change the order under them', async () => {
    // The most viewed video falls to just below the last one shown at the next refresh.
    let dropped = '';
    let droppedTo = '';
    const fetchWithDrop: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (!dropped || !String(input).includes('/youtube/v3/videos?')) return res;
      const body = (await res.json()) as yt.VideoListResponse;
      for (const video of body.items ?? []) if (video.id === dropped) video.statistics!.viewCount = droppedTo;
      return new Response(JSON.stringify(body), { status: res.status });
    };
    await svc.close();
    svc = await fx.start({ fetch: fetchWithDrop });
    const before = (await allPages('viewCount')).ours.flat();
    const first = await searchOk(appSearches.home('viewCount'));
    const fifth = await fx.demo.list<yt.VideoListResponse>('videos', { id: ids(first)[4], part: 'statistics' });
    droppedTo = String(Number(fifth.items![0].statistics!.viewCount) - 1);
    dropped = ids(first)[0];
    await svc.clock.advance(60 * 60 * 1000);
    expect((await allPages('viewCount')).ours.flat()[4]).toBe(dropped);

    const second = await searchOk(appSearches.home('viewCount', first.nextPageToken));
    expect(ids(second)).toEqual(before.slice(5, 10));
  });

  it.each([
    ['not base64', 'not*a*token'],
    ['not a record', Buffer.from('[1,2]').toString('base64url')],
    ['a forged record', Buffer.from('{"v":1,"f":"x","d":"next","k":[],"x":[]}').toString('base64url')],
  ])('refuses a token that is %s with invalidPageToken', async (_, token) => {
    const res = await svc.get(appSearches.home('date', token));
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ error: { code: 400, errors: [{ reason: 'invalidPageToken' }] } });
  });

  it('refuses a token of another order or another text', async () => {
    const byDate = await searchOk(appSearches.home('date'));
    const res = await svc.get(appSearches.home('title', byDate.nextPageToken));
    expect(res.json()).toMatchObject({ error: { errors: [{ reason: 'invalidPageToken' }] } });
  });
});
