// Clients nobody here wrote, pointed at the service and at nginx in front of it: Google's Node
// client and Debian's Google Python client (built from the service's discovery document).
import { youtube, type youtube_v3 } from '@googleapis/youtube';
import { execFile } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_VIDEOS, DEMO_PLAYLISTS } from '../../demo/channel';
import { type RunningProxy, freeLoopbackPort, startProxy } from '../../tools/nginx/run-proxy';
import { ORDERS, requestPath } from '../../requests/app-requests.mjs';
import { PYTHON, missingOptional } from '../../tools/test-needs.mjs';
import { DEMO_CHANNEL_ID, Demo, type TestService, VIEWER_KEY, startService, tempDir } from './test-support';

const CHANNEL = DEMO_CHANNEL_ID;
const TEXT = 'light';
const PLAYLIST = DEMO_PLAYLISTS[1].id; // the long one, relayed
const FIFTY = BASE_VIDEOS.slice(0, 50).map((video) => video.id);

interface Item {
  kind?: string | null;
  id?: string | { videoId?: string | null; playlistId?: string | null; channelId?: string | null } | null;
  contentDetails?: { videoId?: string | null } | null;
}

/**
 * Reduces the items of a reply to plain ids, so that listings of different kinds compare as string
 * arrays. The kind is tested first because a playlist item also has a string id of its own, which
 * names the entry and not the video. Videos, playlists and channels have a plain string id; search
 * results have an object holding one of three ids. A reply without items gives an empty array.
 */
function idsOf(reply: { items?: unknown[] | null }): string[] {
  return ((reply.items ?? []) as Item[]).map((item) => {
    if (item.kind === 'youtube#playlistItem') return item.contentDetails!.videoId!;
    if (typeof item.id === 'string') return item.id;
    return (item.id?.videoId ?? item.id?.playlistId ?? item.id?.channelId)!;
  });
}

/**
 * Set once in beforeAll and shared by all the tests below, so requests recorded by the demo, cache
 * entries and log lines carry over from one test to the next. A test that counts the demo's
 * requests clears them first.
 */
let demo: Demo;
let dir: Awaited<ReturnType<typeof tempDir>>;
let svc: TestService;
let serviceOrigin: string;
let proxy: RunningProxy;
// A second service, reached directly: its discovery document names its own address.
let alone: { dir: Awaited<ReturnType<typeof tempDir>>; svc: TestService; origin: string };

beforeAll(async () => {
  demo = await Demo.start();
  dir = await tempDir();
  // The service must know the proxy's address for its discovery document, and the proxy needs the
  // service's address to start. Picking the port first breaks the circle: the service gets it as
  // its public origin, and the proxy is started on it last.
  const port = await freeLoopbackPort();
  svc = await startService(demo.origin, dir.path, { settings: { publicOrigin: `http://127.0.0.1:${port}` } });
  serviceOrigin = await svc.service.listen();
  // The tests' clients all come from one address: its limit is the flood test's own (below).
  const aloneDir = await tempDir();
  const aloneSvc = await startService(demo.origin, aloneDir.path);
  alone = { dir: aloneDir, svc: aloneSvc, origin: await aloneSvc.service.listen() };
  proxy = await startProxy({
    upstream: serviceOrigin,
    channelId: CHANNEL,
    port,
    othersRate: '1000r/s',
    othersTotalRate: '1000r/s',
    othersBurst: 1000,
  });
});
// The optional calls let this run after a beforeAll that failed halfway, so what did start is
// still closed. The proxy goes before the service behind it, and the demo, which both services
// use, goes last.
afterAll(async () => {
  await proxy?.close();
  await svc?.close();
  await dir?.remove();
  await alone?.svc.close();
  await alone?.dir.remove();
  await demo?.close();
});

/** What the app gets for the same listings through its own requests, page by page. */
async function appAnswers(): Promise<Record<string, string[]>> {
  const app = async (path: string) => (await svc.get(path)).json() as { items: Item[]; nextPageToken?: string };
  // Asks for the second page with the token of the first and joins the ids in order, so a
  // comparison covers where the pages break as well as what is in them.
  const twoPages = async (page: (token?: string) => string) => {
    const first = await app(page());
    return [...idsOf(first), ...idsOf(await app(page(first.nextPageToken)))];
  };
  const values = { key: VIEWER_KEY, channelId: CHANNEL };
  const answers: Record<string, string[]> = {};
  for (const order of ORDERS) {
    answers[`search ${order}`] = await twoPages((pageToken) => requestPath('home', { ...values, order, pageToken }));
  }
  answers['search text'] = idsOf(await app(requestPath('search', { ...values, q: TEXT })));
  // Lookups by id need no request here: the right answer is the ids asked for, in the order they
  // were asked for. The same goes for the channel below.
  answers['videos 1'] = [FIFTY[0]];
  answers['videos 50'] = FIFTY;
  answers['playlists'] = await twoPages((pageToken) => requestPath('playlists', { ...values, pageToken }));
  answers['playlist items'] = idsOf(await app(requestPath('playlistItems', { ...values, playlistId: PLAYLIST })));
  answers['channels'] = [CHANNEL];
  return answers;
}

/**
 * Makes the calls through Google's Node client and files the ids under the same labels as
 * appAnswers. The two records are compared whole, so a label added, dropped or renamed here has to
 * change in appAnswers and the Python script too.
 */
async function nodeClientAnswers(rootUrl: string): Promise<Record<string, string[]>> {
  const yt = youtube({ version: 'v3', auth: VIEWER_KEY, rootUrl });
  const answers: Record<string, string[]> = {};
  for (const order of ORDERS) {
    // No maxResults is given, so the page length is the default one. It has to equal the length of
    // the app's pages, or the two joined pages would hold different ids.
    const query: youtube_v3.Params$Resource$Search$List = {
      part: ['snippet', 'id'],
      channelId: CHANNEL,
      order,
      type: ['video'],
    };
    const first = (await yt.search.list(query)).data;
    const second = (await yt.search.list({ ...query, pageToken: first.nextPageToken! })).data;
    answers[`search ${order}`] = [...idsOf(first), ...idsOf(second)];
  }
  answers['search text'] = idsOf(
    (await yt.search.list({ part: ['snippet'], channelId: CHANNEL, q: TEXT, maxResults: 20 })).data,
  );
  answers['videos 1'] = idsOf((await yt.videos.list({ part: ['snippet', 'statistics'], id: [FIFTY[0]] })).data);
  answers['videos 50'] = idsOf((await yt.videos.list({ part: ['snippet', 'statistics'], id: FIFTY })).data);
  // Kept in one object because the second call must repeat the first one's parameters and add just
  // the token.
  const playlists = { part: ['snippet', 'contentDetails'], channelId: CHANNEL, maxResults: 10 };
  const first = (await yt.playlists.list(playlists)).data;
  const second = (await yt.playlists.list({ ...playlists, pageToken: first.nextPageToken! })).data;
  answers['playlists'] = [...idsOf(first), ...idsOf(second)];
  answers['playlist items'] = idsOf(
    (await yt.playlistItems.list({ part: ['snippet', 'contentDetails'], playlistId: PLAYLIST, maxResults: 20 })).data,
  );
  answers['channels'] = idsOf((await yt.channels.list({ part: ['snippet', 'statistics'], id: [CHANNEL] })).data);
  return answers;
}

/**
 * Runs the Python script as a child process, passing everything as one JSON argument, and takes
 * its printed JSON as the answers. execFile starts no shell, so the JSON needs no quoting, and a
 * non-zero exit code rejects and fails the test.
 */
async function pythonClientAnswers(origin: string): Promise<Record<string, string[]>> {
  const args = {
    key: VIEWER_KEY,
    discovery: `${origin}/discovery/v1/apis/{api}/{apiVersion}/rest`,
    channel: CHANNEL,
    orders: ORDERS,
    text: TEXT,
    videos: FIFTY,
    playlist: PLAYLIST,
  };
  // Asynchronously: the service under test answers on this thread.
  const { stdout } = await promisify(execFile)(PYTHON, [
    join(__dirname, 'google-python-client.py'),
    JSON.stringify(args),
  ]);
  // The script's standard output must be a single JSON object with the labels appAnswers uses; any
  // other text printed there would make the parse throw.
  return JSON.parse(stdout) as Record<string, string[]>;
}

// The origins are functions because this table is built while the tests are collected, before
// beforeAll has set alone and proxy. Reading them here directly would throw.
describe.each([
  ['directly', () => alone.origin],
  ['through nginx', () => proxy.origin],
])("Google's clients, %s", (_, origin) => {
  it("Node's: every call answers what the app gets, the video service's own where the index matches it", async () => {
    await demo.clearRequests();
    const answers = await nodeClientAnswers(`${origin()}/`);
    // Checked straight after the client's calls, before anything else is asked: the searches must
    // be answered without a single search request reaching the demo.
    expect((await demo.requests()).filter((call) => call.endpoint === 'search')).toEqual([]);
    expect(answers).toEqual(await appAnswers());
    // Where the index orders as the video service does, the demo's own replies, page for page.
    for (const order of ['date', 'viewCount', 'rating']) {
      // Any order in ORDERS besides these three is compared with the app's answers alone, in the
      // check above.
      const query = { channelId: CHANNEL, part: 'snippet,id', order, type: 'video' };
      const first = await demo.search(query);
      const second = await demo.search({ ...query, pageToken: first.nextPageToken! });
      expect(answers[`search ${order}`]).toEqual([...idsOf(first), ...idsOf(second)]);
    }
    const videos = await demo.list<{ items: Item[] }>('videos', { id: FIFTY.join(','), part: 'snippet' });
    expect(answers['videos 50']).toEqual(idsOf(videos));
    const items = await demo.list<{ items: Item[] }>('playlistItems', {
      playlistId: PLAYLIST,
      part: 'contentDetails',
      maxResults: '20',
    });
    expect(answers['playlist items']).toEqual(idsOf(items));
  });

  // Debian's python3-googleapi, which npm test installs where it can and otherwise says it skips.
  it.skipIf(missingOptional().length > 0)(
    "Python's, built from the discovery document: every call answers what the app gets",
    async () => {
      await demo.clearRequests();
      expect(await pythonClientAnswers(origin())).toEqual(await appAnswers());
      // Here the app's own requests have run as well, so this covers the searches of both.
      expect((await demo.requests()).filter((call) => call.endpoint === 'search')).toEqual([]);
    },
  );
});

describe('the discovery document', () => {
  // The second column is where the document is fetched, the third the root it must name. In the
  // first case they differ: the document is fetched from the service itself, yet has to send
  // clients to nginx.
  it.each([
    ['the public origin, when it is set', () => serviceOrigin, () => proxy.origin],
    ['the address it listens on, when none is set', () => alone.origin, () => alone.origin],
  ])('names %s as its root, and the five list calls with their parameters', async (_, from, root) => {
    const doc = (await (await fetch(`${from()}/discovery/v1/apis/youtube/v3/rest`)).json()) as {
      kind: string;
      rootUrl: string;
      servicePath: string;
      resources: Record<string, { methods: { list: { path: string; parameters: Record<string, object> } } }>;
    };
    expect(doc).toMatchObject({ kind: 'discovery#restDescription', rootUrl: `${root()}/`, servicePath: 'youtube/v3/' });
    // Sorted so that the order in the document doesn't matter. The comparison is exact, so a sixth
    // resource fails, whereas the parameter checks below allow further parameters.
    expect(Object.keys(doc.resources).sort()).toEqual(['channels', 'playlistItems', 'playlists', 'search', 'videos']);
    expect(doc.resources['videos'].methods.list).toMatchObject({
      path: 'videos',
      parameters: { part: { location: 'query', required: true, repeated: true }, id: { repeated: true } },
    });
    expect(Object.keys(doc.resources['search'].methods.list.parameters)).toEqual(
      expect.arrayContaining(['channelId', 'q', 'order', 'publishedAfter', 'publishedBefore', 'pageToken']),
    );
  });
});

describe('the documented forms, by hand', () => {
  // Holds no key, as the tests that need one add it in a header or in the query. It already sets
  // the order, which the case with two orders below relies on.
  const search = `/youtube/v3/search?part=snippet&channelId=${CHANNEL}&type=video&order=date`;

  // In the last case %2B is an escaped plus sign, since a bare one in a query can be read as a
  // space. That end time has a fraction and an offset: half a second past midnight at +01:00 is
  // 2025-12-31T23:00:00.5Z.
  it.each([
    ['fields', `${search}&fields=items(id/videoId),nextPageToken`],
    ['prettyPrint, alt and quotaUser', `${search}&prettyPrint=true&alt=json&quotaUser=someone`],
    ['a comma written %2C', search.replace('part=snippet', 'part=snippet%2Cid')],
    ['the key anywhere', `${search.replace('?', `?maxResults=3&key=${VIEWER_KEY}&`)}`],
    ['times', `${search}&publishedAfter=2025-01-01T00:00:00Z&publishedBefore=2026-01-01T00:00:00.5%2B01:00`],
  ])('%s: answered, directly and through nginx', async (_, path) => {
    for (const origin of [serviceOrigin, proxy.origin]) {
      const res = await fetch(`${origin}${path}`, { headers: { 'X-Goog-Api-Key': VIEWER_KEY } });
      // The message puts the reply's body into a failure report. It is read from a clone because a
      // body can be read just once, which leaves the reply itself unread.
      expect(res.status, `${origin}${path}: ${await res.clone().text()}`).toBe(200);
    }
  });

  it('fields keeps only what it names; prettyPrint indents', async () => {
    const res = await fetch(`${proxy.origin}${search}&fields=items(id/videoId),nextPageToken&prettyPrint=true`);
    const text = await res.text();
    expect(text).toMatch(/^\{\n {2}"items": \[/);
    const body = JSON.parse(text) as { items: unknown[]; nextPageToken: string };
    expect(Object.keys(body)).toEqual(['items', 'nextPageToken']);
    // An exact comparison: a kind, an etag or a channelId left in the item would fail it.
    expect(body.items[0]).toEqual({ id: { videoId: expect.any(String) } });
  });

  it('publishedAfter and publishedBefore keep what was published between them, both included', async () => {
    const times = BASE_VIDEOS.map((video) => video.publishedAt).sort();
    // The times sort as text in order of time, being written in one format. Both bounds are
    // included, so positions 10 to 20 are expected, eleven videos, which is slice(10, 21). This
    // needs the times at positions 9 and 21 to differ from the bounds. With maxResults at 50 they
    // all fit on one page.
    const [after, before] = [times[10], times[20]];
    const res = await svc.get(`${search}&maxResults=50&publishedAfter=${after}&publishedBefore=${before}`);
    const found = (res.json() as { items: { snippet: { publishedAt: string } }[] }).items;
    expect(found.map((item) => item.snippet.publishedAt).sort()).toEqual(times.slice(10, 21));
  });

  // None of these requests carries a key, and the answer must still be about the parameter. In the
  // last case the base path already has order=date, so adding order=rating gives the parameter
  // twice.
  it.each([
    ['regionCode', `${search}&regionCode=US`, 'badRequest', 'regionCode'],
    ['safeSearch', `${search}&safeSearch=none`, 'badRequest', 'safeSearch'],
    ['hl', `/youtube/v3/videos?part=snippet&id=${FIFTY[0]}&hl=fr`, 'badRequest', 'hl'],
    ['callback', `${search}&callback=x`, 'badRequest', 'callback'],
    ['alt=media', `${search}&alt=media`, 'invalidParameter', 'alt'],
    ['a malformed field selection', `${search}&fields=items(id`, 'invalidParameter', 'fields'],
    ['an impossible time', `${search}&publishedAfter=2025-02-30T00:00:00Z`, 'invalidParameter', 'publishedAfter'],
    ['two orders', `${search}&order=rating`, 'invalidParameter', 'order'],
  ])('%s: refused with the reason and location the video service gives', async (_, path, reason, location) => {
    for (const origin of [serviceOrigin, proxy.origin]) {
      const res = await fetch(`${origin}${path}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({
        error: { code: 400, errors: [{ reason, location, locationType: 'parameter' }] },
      });
    }
  });
});

describe('the other clients’ path through nginx', () => {
  const videos = (ids: string) => `/youtube/v3/videos?part=snippet&id=${ids}`;

  it('takes out the key wherever it stands and refuses one it cannot: no log line or cache file holds it', async () => {
    // The key stands last, first, in the middle and alone. The replies aren't checked here; what
    // counts is what these requests leave on disk.
    const paths = [
      `${videos(FIFTY[1])}&key=${VIEWER_KEY}`,
      `/youtube/v3/videos?key=${VIEWER_KEY}&part=snippet&id=${FIFTY[2]}`,
      `/youtube/v3/videos?part=snippet&key=${VIEWER_KEY}&id=${FIFTY[3]}`,
      `/youtube/v3/search?key=${VIEWER_KEY}`,
    ];
    for (const path of paths) await fetch(`${proxy.origin}${path}`);
    await fetch(`${proxy.origin}${videos(FIFTY[4])}`, { headers: { 'X-Goog-Api-Key': VIEWER_KEY } });
    // The first path writes the name of the key parameter with its k escaped, the second gives the
    // parameter twice. Both must be answered with 400, and the files read below must not hold the
    // key from them either.
    for (const path of [`${videos(FIFTY[5])}&%6Bey=${VIEWER_KEY}`, `${videos(FIFTY[5])}&key=a&key=${VIEWER_KEY}`]) {
      const res = await fetch(`${proxy.origin}${path}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: { errors: [{ reason: 'badRequest' }] } });
    }
    // Gathers every file under the proxy's logs and cache, including what earlier tests left
    // there. Read as latin1, each byte becomes one character, so binary parts of a cache file
    // can't disturb the search for the key.
    const files: string[] = [];
    for (const folder of ['logs', 'cache']) {
      for (const entry of await readdir(join(proxy.prefix, folder), { recursive: true, withFileTypes: true })) {
        if (entry.isFile()) files.push(await readFile(join(entry.parentPath, entry.name), 'latin1'));
      }
    }
    // Shows that cache entries really were among the files read. Without it, the next check would
    // also pass on an empty list.
    expect(files.some((file) => file.includes('KEY: /youtube/v3/videos'))).toBe(true);
    expect(files.filter((file) => file.includes(VIEWER_KEY))).toEqual([]);
    expect(svc.log.text).not.toContain(VIEWER_KEY);
  });

  it('caches apart from the app: a repeat is a hit, and the app’s own entry stays its own', async () => {
    // The field selection and the video id together make a path that no other test sends through
    // this proxy, which the first MISS depends on.
    const path = `${videos(FIFTY[6])}&fields=items/id`;
    expect((await fetch(`${proxy.origin}${path}`)).headers.get('x-cache-status')).toBe('MISS');
    expect((await fetch(`${proxy.origin}${path}`)).headers.get('x-cache-status')).toBe('HIT');
    expect(await readdir(join(proxy.prefix, 'cache', 'others'))).not.toEqual([]);
    // The same video in the app's own form: a MISS here shows that the entry just stored for other
    // clients isn't used for the app.
    const app = requestPath('video', { key: VIEWER_KEY, id: FIFTY[6] });
    expect((await fetch(`${proxy.origin}${app}`)).headers.get('x-cache-status')).toBe('MISS');
  });

  it('refuses what the service refuses, at no cost: other channels, made-up tokens, made-up ids', async () => {
    await demo.clearRequests();
    const cases: [string, number, string][] = [
      [`/youtube/v3/search?part=snippet&channelId=UCsomeoneElsesChannel000`, 403, 'forbidden'],
      [`/youtube/v3/playlists?part=snippet&channelId=UCsomeoneElsesChannel000`, 403, 'forbidden'],
      [`/youtube/v3/search?part=snippet&channelId=${CHANNEL}&pageToken=madeUp`, 400, 'invalidPageToken'],
      [`/youtube/v3/playlistItems?part=snippet&playlistId=${PLAYLIST}&pageToken=madeUp`, 400, 'invalidPageToken'],
    ];
    for (const [path, status, reason] of cases) {
      const res = await fetch(`${proxy.origin}${path}`);
      expect(res.status, path).toBe(status);
      expect(await res.json()).toMatchObject({ error: { errors: [{ reason }] } });
    }
    // Fifty different ids of eleven characters, the length of a real video id: 0 becomes
    // zzzzzzzzzz0 and 49 becomes zzzzzzzzz49. They are well formed but unknown, so the reply is an
    // empty list and not an error.
    const madeUp = Array.from({ length: 50 }, (_, n) => `${n}`.padStart(11, 'z')).join(',');
    const res = await fetch(`${proxy.origin}${videos(madeUp)}`);
    expect(await res.json()).toMatchObject({ items: [] });
    // At most the one early poll a minute that an unknown id may bring.
    expect((await demo.requests()).filter((call) => call.endpoint !== 'playlistItems')).toEqual([]);
  });

  it('limits a flood of distinct requests per address, and the app’s requests still go through', async () => {
    // A proxy of its own, started without the raised rates of the shared one, so the default
    // limits apply and the flood uses up no allowance of the other tests.
    const limited = await startProxy({ upstream: serviceOrigin, channelId: CHANNEL });
    // Sent all at once, and each with its own text, flood0 to flood59, so that no request repeats
    // another and could be served from the cache.
    const flood = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        fetch(`${limited.origin}/youtube/v3/search?part=id&channelId=${CHANNEL}&q=flood${n}`),
      ),
    );
    const statuses = flood.map((res) => res.status);
    // How many are refused depends on timing, so one is enough. This check also ensures that the
    // find below has something to return.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    const refused = flood.find((res) => res.status === 429)!;
    expect(await refused.json()).toMatchObject({ error: { code: 429, errors: [{ reason: 'rateLimitExceeded' }] } });
    // Sent from the same address right after the flood, so a 200 shows that the app's requests
    // aren't held to the limit the flood has just reached.
    const home = requestPath('home', { key: VIEWER_KEY, channelId: CHANNEL, order: 'date' });
    expect((await fetch(`${limited.origin}${home}`)).status).toBe(200);
    await limited.close();
  });
});
