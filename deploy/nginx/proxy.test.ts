import { execFileSync } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { type IncomingHttpHeaders, type Server, createServer, request } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BASE_VIDEOS, DEMO_API_KEY, DEMO_CHANNEL_ID } from '../../demo/channel';
import { type DemoServer, startDemoServer } from '../../demo/server';
import type { LoggedRequest } from '../../demo/state';
import { requestPath } from '../../requests/app-requests.mjs';
import { type ProxyOptions, type RunningProxy, startProxy } from '../../tools/nginx/run-proxy';

/** What a viewer's app sends when built for the proxy: a key of the right form, worthless upstream. */
const VIEWER_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';
const OTHER_KEY = 'AIzaSyAnotherViewerKeyNotTheDemoKey0000';
const OTHER_CHANNEL = 'UCsomeoneElsesChannel000';
const CHANNEL = DEMO_CHANNEL_ID;

/** The app's requests, spelled as the app spells them. */
const app = {
  channel: (id = CHANNEL, key = VIEWER_KEY) => requestPath('channel', { key, id }),
  home: (order: string, pageToken?: string, key = VIEWER_KEY) =>
    requestPath('home', { key, channelId: CHANNEL, order, pageToken }),
  videos: (pageToken?: string) => requestPath('videos', { key: VIEWER_KEY, channelId: CHANNEL, pageToken }),
  search: (text: string, key = VIEWER_KEY) => requestPath('search', { key, channelId: CHANNEL, q: text }),
  playlists: (pageToken?: string) => requestPath('playlists', { key: VIEWER_KEY, channelId: CHANNEL, pageToken }),
  playlistItems: (playlistId: string, pageToken?: string) =>
    requestPath('playlistItems', { key: VIEWER_KEY, channelId: CHANNEL, playlistId, pageToken }),
  video: (id: string) => requestPath('video', { key: VIEWER_KEY, id }),
};

/** The query the upstream should see: the viewer's without its key. */
function withoutKey(path: string): string {
  return path.slice(path.indexOf('?') + 1).replace(/^key=[^&]*&/, '');
}

interface Reply {
  status: number;
  cache: string | null;
  headers: Headers;
  body: string;
}

async function get(proxy: RunningProxy, path: string, init?: RequestInit): Promise<Reply> {
  const response = await fetch(`${proxy.origin}${path}`, init);
  return {
    status: response.status,
    cache: response.headers.get('x-cache-status'),
    headers: response.headers,
    body: await response.text(),
  };
}

/** A reply's header names as they came on the wire, repeats and all. */
function rawHeaderNames(
  proxy: RunningProxy,
  path: string,
  method = 'GET',
): Promise<{ status: number; names: string[]; body: string }> {
  return new Promise((resolve, reject) => {
    request(`${proxy.origin}${path}`, { method }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          names: response.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
          body,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** Prints whether the socket given as the first argument takes a connection. */
const CONNECT = `require('node:net').connect(process.argv[1]).on('connect', () => { console.log('connected'); process.exit(0); }).on('error', (e) => console.log(e.code));`;

/** A request straight to the hop's socket, as a local user could send one. */
function viaHop(proxy: RunningProxy, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ socketPath: join(proxy.prefix, 'hop', 'clipwell-proxy.sock'), path }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

const json = (reply: Reply): Record<string, unknown> => JSON.parse(reply.body) as Record<string, unknown>;

/** Every log and cache file of a proxy, as text. */
async function proxyFiles(proxy: RunningProxy): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const folder of ['logs', 'cache']) {
    const entries = await readdir(join(proxy.prefix, folder), { recursive: true, withFileTypes: true });
    for (const entry of entries.filter((e) => e.isFile())) {
      const file = join(entry.parentPath, entry.name);
      files.set(file, await readFile(file, 'latin1'));
    }
  }
  return files;
}

async function expectNoKeyKept(proxy: RunningProxy, keys: string[]): Promise<void> {
  for (const [file, text] of await proxyFiles(proxy)) {
    for (const key of keys) expect(text, file).not.toContain(key);
  }
}

const nextTick = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until check passes; for what nginx does behind a reply (a background update). */
async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not hold in time');
    await nextTick(50);
  }
}

let demo: DemoServer;

async function hook(name: string, body: object = {}): Promise<void> {
  const response = await fetch(`${demo.apiOrigin}/__demo/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, `hook ${name}`).toBe(true);
}

async function upstreamLog(): Promise<LoggedRequest[]> {
  return (await (await fetch(`${demo.apiOrigin}/__demo/requests`)).json()) as LoggedRequest[];
}

/** A proxy in front of the demo server as the API, with the demo key as its own. */
function apiProxy(options: Partial<ProxyOptions> = {}): Promise<RunningProxy> {
  return startProxy({ upstream: demo.apiOrigin, channelId: CHANNEL, serverKey: DEMO_API_KEY, ...options });
}

beforeAll(async () => {
  demo = await startDemoServer({ apiPort: 0 });
});

afterAll(async () => {
  await demo?.close();
});

beforeEach(async () => {
  await hook('reset');
});

describe('in front of the API, with the server key', () => {
  let proxy: RunningProxy;

  beforeAll(async () => {
    proxy = await apiProxy();
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it("answers each of the app's requests, sending its own key in a header and the viewer's nowhere", async () => {
    // The ids and page tokens the app would have from earlier replies, asked of the demo server itself.
    const direct = async (path: string): Promise<Record<string, unknown>> =>
      (await fetch(`${demo.apiOrigin}${path.replace(VIEWER_KEY, DEMO_API_KEY)}`)).json() as Promise<
        Record<string, unknown>
      >;
    const playlists = await direct(app.playlists());
    const [playlist] = (playlists['items'] as { id: string; contentDetails: { itemCount: number } }[]).filter(
      (item) => item.contentDetails.itemCount > 20,
    );
    const home = await direct(app.home('rating'));
    const [first] = home['items'] as { id: { videoId: string } }[];
    const videos = await direct(app.videos());
    const items = await direct(app.playlistItems(playlist.id));
    await hook('reset');

    const paths = [
      app.channel(),
      ...['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'].map((order) => app.home(order)),
      app.home('rating', home['nextPageToken'] as string),
      app.videos(videos['nextPageToken'] as string),
      app.search(''),
      app.search('light'),
      app.search('a b&c=d/é?%'),
      app.playlists(playlists['nextPageToken'] as string),
      app.playlistItems(playlist.id, items['nextPageToken'] as string),
      app.video(first.id.videoId),
    ];
    for (const path of paths) {
      const reply = await get(proxy, path);
      expect(reply, path).toMatchObject({ status: 200, cache: 'MISS' });
      expect((await get(proxy, path)).cache, path).toBe('HIT');
    }
    const seen = await upstreamLog();
    expect(seen.map((request) => request.query)).toEqual(paths.map(withoutKey));
    expect(new Set(seen.map((request) => request.key))).toEqual(new Set([DEMO_API_KEY]));
  });

  it('shares one entry between viewers whatever key they send, and between spellings of the path', async () => {
    expect((await get(proxy, app.search('shared', VIEWER_KEY))).cache).toBe('MISS');
    expect((await get(proxy, app.search('shared', OTHER_KEY))).cache).toBe('HIT');
    expect((await get(proxy, app.search('shared').replace('/search', '/%73earch'))).cache).toBe('HIT');
    expect((await get(proxy, app.search('shared').replace('/youtube', '//youtube'))).cache).toBe('HIT');
    expect(await upstreamLog()).toHaveLength(1);
  });

  it('sends one request upstream for a burst of identical requests', async () => {
    await hook('latency', { endpoint: 'search', ms: 300 });
    const replies = await Promise.all(Array.from({ length: 5 }, () => get(proxy, app.search('burst'))));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await upstreamLog()).toHaveLength(1);
  });

  const search = app.search('x');
  const home = app.home('date');
  it.each([
    ['another channel', search.replace(CHANNEL, OTHER_CHANNEL)],
    ['another channel on Home', home.replace(CHANNEL, OTHER_CHANNEL)],
    ['reordered pairs', search.replace('&q=x&maxResults=20', '&maxResults=20&q=x')],
    [
      'the key after another pair',
      search.replace(`key=${VIEWER_KEY}&channelId=${CHANNEL}`, `channelId=${CHANNEL}&key=${VIEWER_KEY}`),
    ],
    ['a percent-encoded name (%74ype)', home.replace('&type=', '&%74ype=')],
    ['a percent-encoded key name (%6Bey)', search.replace('?key=', '?%6Bey=')],
    ['a $key pair', `${search}&$key=${OTHER_KEY}`],
    ['a second key first', search.replace('?key=', `?key=${OTHER_KEY}&key=`)],
    ['a second key last', `${search}&key=${OTHER_KEY}`],
    ['no key', search.replace(`key=${VIEWER_KEY}&`, '')],
    ['a short key', search.replace(VIEWER_KEY, 'AIzaSy')],
    ['a junk pair', `${search}&junk=1`],
    ['a field mask pair', `${search}&fields=items(id)`],
    ['a JSONP callback', `${search}&callback=steal`],
    ['a quota user', `${search}&quotaUser=${OTHER_KEY}`],
    ['a trailing &', `${search}&`],
    ['a letter percent-encoded in a value (%6C)', app.search('light').replace('q=light', 'q=%6Cight')],
    ['lower-case hex in a value', app.search('é').replace('%C3%A9', '%c3%a9')],
    ['a space as +', search.replace('q=x', 'q=a+b')],
    ['a raw character the app encodes', search.replace('q=x', 'q=a(b)')],
    ['another page size', search.replace('maxResults=20', 'maxResults=50')],
    ['another part', search.replace('part=snippet', 'part=snippet,statistics')],
    ['an unknown order', home.replace('order=date', 'order=random')],
    ['another type', home.replace('type=video', 'type=channel')],
    ['two channel ids at once', app.channel().replace(`id=${CHANNEL}`, `id=${CHANNEL},${OTHER_CHANNEL}`)],
    ['a semicolon separator', search.replace('&maxResults', ';maxResults')],
    ['an overlong search text', app.search('a'.repeat(2049))],
  ])('refuses %s without asking upstream', async (_name, path) => {
    const reply = await get(proxy, path);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(json(reply)).toMatchObject({ error: { code: 400, errors: [{ reason: 'badRequest' }] } });
    expect(await upstreamLog()).toEqual([]);
  });

  it.each([
    ['POST', search, 405],
    ['DELETE', search, 405],
    ['GET', `/youtube/v3/comments?key=${VIEWER_KEY}&videoId=x`, 404],
    ['GET', `/youtube/v3/search/more?key=${VIEWER_KEY}`, 404],
    ['GET', `/youtube/v3/search%3Fkey=${OTHER_KEY}`, 404],
    ['GET', '/youtube/v3/', 404],
    ['GET', '/__demo/requests', 404],
    ['POST', '/__demo/reset', 404],
    ['GET', '/', 404],
  ])('refuses %s %s', async (method, path, status) => {
    const reply = await get(proxy, path, { method });
    expect(reply.status).toBe(status);
    expect(json(reply)).toMatchObject({ error: { code: status } });
    expect(await upstreamLog()).toEqual([]);
  });

  it('answers from its entry whatever headers the viewer adds, and never forces a miss for them', async () => {
    const path = app.search('headers');
    const first = await get(proxy, path);
    const variants: Record<string, string>[] = [
      { 'X-Goog-FieldMask': 'items(id)' },
      { 'X-Goog-Api-Key': OTHER_KEY },
      { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      { Authorization: 'Bearer token', Cookie: 'session=1' },
      { 'X-HTTP-Method-Override': 'DELETE' },
    ];
    for (const headers of variants) {
      expect(await get(proxy, path, { headers }), JSON.stringify(headers)).toMatchObject({
        status: 200,
        cache: 'HIT',
        body: first.body,
      });
    }
    expect(await upstreamLog()).toHaveLength(1);
  });

  it('gives every preflight the same answer, whatever it asks for', async () => {
    const preflight = await get(proxy, app.search('cors'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://elsewhere.example.com',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-goog-fieldmask, x-goog-api-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      'access-control-allow-headers': 'Accept',
    });
    expect(await upstreamLog()).toEqual([]);
  });

  it('passes an upstream error through when it holds no earlier reply, and does not keep it', async () => {
    const path = app.search('quota');
    await hook('fault', { endpoint: 'search', kind: 'status', status: 403, reason: 'quotaExceeded' });
    const failed = await get(proxy, path);
    expect(failed.status).toBe(403);
    expect(json(failed)).toMatchObject({ error: { code: 403, errors: [{ reason: 'quotaExceeded' }] } });

    await hook('fault', { endpoint: 'search', kind: 'drop', times: 0 });
    const dropped = await get(proxy, path);
    expect(dropped.status).toBe(502);
    expect(json(dropped)).toMatchObject({ error: { code: 502 } });
    await hook('reset');

    expect(await get(proxy, path)).toMatchObject({ status: 200, cache: 'MISS' });
    expect(await get(proxy, path)).toMatchObject({ status: 200, cache: 'HIT' });
  });

  it("takes through its local hop only what its viewers' side forwards", async () => {
    expect(await viaHop(proxy, `/youtube/v3/search?${withoutKey(app.search('hop'))}`)).toBe(200);
    expect(await viaHop(proxy, app.search('hop', OTHER_KEY))).toBe(400);
    expect(await viaHop(proxy, `/youtube/v3/search?${withoutKey(app.search('hop'))}&key=${OTHER_KEY}`)).toBe(400);
    expect(await viaHop(proxy, '/youtube/v3/comments?videoId=x')).toBe(404);
    expect((await upstreamLog()).map((sent) => sent.params['q'])).toEqual(['hop']);
  });

  // Needs root, to try it as another user.
  it.skipIf(process.getuid?.() !== 0)("keeps the hop's socket from other local users", () => {
    const socket = join(proxy.prefix, 'hop', 'clipwell-proxy.sock');
    const attempt = (uid: number): string =>
      execFileSync(
        'setpriv',
        [`--reuid=${uid}`, `--regid=${uid}`, '--clear-groups', process.execPath, '-e', CONNECT, socket],
        { encoding: 'utf8' },
      ).trim();
    expect(attempt(4242)).toBe('EACCES');
    // nginx's workers (nobody, as nginx runs them when started by root) get through.
    expect(attempt(Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' })))).toBe('connected');
  });

  it.each(['/youtube/v3/search', '/'])('answers TRACE %s in the API error shape', async (path) => {
    const reply = await rawHeaderNames(proxy, path, 'TRACE');
    expect(reply.status).toBe(405);
    expect(JSON.parse(reply.body)).toMatchObject({ error: { code: 405, errors: [{ reason: 'methodNotAllowed' }] } });
    expect(reply.names).toContain('access-control-allow-origin');
  });

  it.each([
    ['a doubled Content-Length', 'Content-Length: 1\r\nContent-Length: 2\r\n', '', 400, 'badRequest'],
    ['a 9 KB address', '', `&id=${'a'.repeat(9000)}`, 414, 'uriTooLong'],
    ['an odd Transfer-Encoding', 'Transfer-Encoding: gzip, chunked\r\n', '', 501, 'notImplemented'],
    ['headers too large', `X-Padding: ${'b'.repeat(20000)}\r\n`, '', 400, 'badRequest'],
    ['a body too large', 'Content-Length: 99999999\r\n', '', 413, 'requestTooLarge'],
  ])('answers a request it cannot take (%s) in the API error shape', async (_, headers, query, status, reason) => {
    const { port } = new URL(proxy.origin);
    const text = `GET /youtube/v3/videos?part=id${query} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;
    const reply = await new Promise<string>((resolve, reject) => {
      let got = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
      socket.on('data', (chunk) => (got += chunk));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
    const [head, body] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/\r\nContent-Type: application\/json/i);
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff/i);
    expect(JSON.parse(body)).toMatchObject({ error: { code: status, errors: [{ reason }] } });
  });

  it('keeps the searches apart from the other replies, so that a flood of texts cannot evict those', async () => {
    await get(proxy, app.search('zone'));
    await get(proxy, app.video(BASE_VIDEOS[0].id));
    const keyed = new Map<string, string>();
    for (const [file, text] of await proxyFiles(proxy)) {
      const key = /\nKEY: (\S+)/.exec(text)?.[1];
      if (key) keyed.set(key, file);
    }
    const folder = (path: string): string => keyed.get(path.replace(/\?key=[^&]*&/, '?'))!.slice(proxy.prefix.length);
    expect(folder(app.search('zone'))).toMatch(/^\/cache\/search\//);
    expect(folder(app.video(BASE_VIDEOS[0].id))).toMatch(/^\/cache\/lists\//);
  });

  it('logs the query without the key, and keeps no key in any log or cache file', async () => {
    await get(proxy, app.search('logged'));
    await get(proxy, `${app.search('logged')}&key=${OTHER_KEY}`);
    const accessLog = await readFile(join(proxy.prefix, 'logs', 'clipwell-proxy.access.log'), 'utf8');
    expect(accessLog).toContain(`"GET /youtube/v3/search" query="${withoutKey(app.search('logged'))}" 200`);
    expect(accessLog).toContain('"GET /youtube/v3/search" query="-" 400');
    // By now this proxy has answered every request above, the hostile ones included.
    await expectNoKeyKept(proxy, [VIEWER_KEY, OTHER_KEY, DEMO_API_KEY]);
  });
});

describe('when the upstream fails', () => {
  let proxy: RunningProxy;

  beforeAll(async () => {
    proxy = await apiProxy({ cacheTime: '1s', upstreamTimeout: 1 });
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it('serves the last good reply while the upstream errs, refuses, limits or times out, then takes the new one', async () => {
    const failures = [
      ['server-error', { kind: 'status', status: 500 }],
      ['unavailable', { kind: 'status', status: 503 }],
      ['quota', { kind: 'status', status: 403, reason: 'quotaExceeded' }],
      ['rate-limit', { kind: 'status', status: 429, reason: 'rateLimitExceeded' }],
      ['dropped', { kind: 'drop' }],
    ] as const;
    const texts = [...failures.map(([text]) => text), 'timeout'];
    const good = new Map<string, string>();
    for (const text of texts) good.set(text, (await get(proxy, app.search(text))).body);
    for (const [text, fault] of failures) {
      await hook('fault', { endpoint: 'search', ...fault, times: 0, match: { q: text } });
    }
    await hook('latency', { endpoint: 'search', ms: 3000, match: { q: 'timeout' } });
    // nginx counts whole seconds: a 1s entry is stale within 2s.
    await nextTick(2100);

    for (let round = 0; round < 2; round++) {
      for (const text of texts) {
        const reply = await get(proxy, app.search(text));
        expect(reply, text).toMatchObject({ status: 200, body: good.get(text) });
        expect(['STALE', 'UPDATING'], text).toContain(reply.cache);
      }
      // Each expired request tries the upstream again behind its reply; a failed try keeps the entry.
      await eventually(async () => (await upstreamLog()).length >= texts.length * (round + 2));
      await nextTick(1100);
    }

    await hook('reset');
    const path = app.search('quota');
    await get(proxy, path);
    await eventually(async () => (await get(proxy, path)).cache === 'HIT');
  });

  it('answers an expired reply at once and refreshes it behind the answer', async () => {
    const path = app.search('slow');
    const good = await get(proxy, path);
    await hook('latency', { endpoint: 'search', ms: 500, match: { q: 'slow' } });
    await nextTick(2100);
    expect(await get(proxy, path)).toMatchObject({ status: 200, cache: 'STALE', body: good.body });
    await eventually(async () => (await get(proxy, path)).cache === 'HIT');
  });

  it('serves the last good reply when the upstream is gone', async () => {
    const gone = await startDemoServer({ apiPort: 0 });
    const alone = await startProxy({
      upstream: gone.apiOrigin,
      channelId: CHANNEL,
      serverKey: DEMO_API_KEY,
      cacheTime: '1s',
    });
    try {
      const good = await get(alone, app.search('gone'));
      expect(good.status).toBe(200);
      await gone.close();
      await nextTick(2100);
      expect(await get(alone, app.search('gone'))).toMatchObject({ status: 200, body: good.body });
      const never = await get(alone, app.search('never asked'));
      expect(never.status).toBe(502);
      expect(json(never)).toMatchObject({ error: { code: 502, errors: [{ reason: 'backendError' }] } });
      await expectNoKeyKept(alone, [VIEWER_KEY, DEMO_API_KEY]);
    } finally {
      await alone.close();
      await gone.close();
    }
  });

  it('keeps the key out of its error log when the TLS handshake fails', async () => {
    // The demo server speaks plain http: a handshake with it fails as a bad certificate would.
    const tls = await startProxy({
      upstream: demo.apiOrigin.replace('http:', 'https:'),
      channelId: CHANNEL,
      serverKey: DEMO_API_KEY,
    });
    try {
      const reply = await get(tls, app.search('tls'));
      expect(reply.status).toBe(502);
      const errors = await readFile(join(tls.prefix, 'logs', 'clipwell-proxy.error.log'), 'utf8');
      expect(errors).toMatch(/SSL/);
      await expectNoKeyKept(tls, [VIEWER_KEY, DEMO_API_KEY]);
    } finally {
      await tls.close();
    }
  });
});

describe('the miss limit', () => {
  let proxy: RunningProxy;

  beforeAll(async () => {
    proxy = await apiProxy({ missRate: '1r/m', missBurst: 2 });
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it('counts the misses a viewer causes, never the replies from the cache', async () => {
    const cached = await get(proxy, app.search('limit-0'));
    for (let n = 0; n < 20; n++) expect((await get(proxy, app.search('limit-0'))).cache).toBe('HIT');
    expect((await get(proxy, app.search('limit-1'))).status).toBe(200);
    expect((await get(proxy, app.search('limit-2'))).status).toBe(200);

    const limited = await get(proxy, app.search('limit-3'));
    expect(limited.status).toBe(429);
    expect(limited.headers.get('access-control-allow-origin')).toBe('*');
    expect(json(limited)).toMatchObject({ error: { code: 429, errors: [{ reason: 'rateLimitExceeded' }] } });
    expect(await get(proxy, app.search('limit-0'))).toMatchObject({ status: 200, cache: 'HIT', body: cached.body });
    expect((await upstreamLog()).map((request) => request.params['q'])).toEqual(['limit-0', 'limit-1', 'limit-2']);
  });

  it("limits requests that reach the hop's socket without the viewers' side, all of them together", async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 4; n++)
      statuses.push(await viaHop(proxy, `/youtube/v3/search?${withoutKey(app.search(`unmarked-${n}`))}`));
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const CACHEABLE: Answer = {
  status: 200,
  headers: { 'Cache-Control': 'public, max-age=60' },
  body: '{"kind":"youtube#searchListResponse","items":[]}',
};

/** A stand-in upstream that records what reaches it and answers as it is told. */
interface Recorder {
  origin: string;
  seen: { url: string; headers: IncomingHttpHeaders }[];
  respond: (url: string) => Answer;
  close(): Promise<void>;
}

async function startRecorder(): Promise<Recorder> {
  const server: Server = createServer((req, res) => {
    recorder.seen.push({ url: req.url ?? '', headers: req.headers });
    const answer = recorder.respond(req.url ?? '');
    res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
    res.end(answer.body);
  });
  const recorder: Recorder = {
    origin: '',
    seen: [],
    respond: () => CACHEABLE,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recorder.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return recorder;
}

describe.each([
  ['in front of the channel index service', undefined],
  ['in front of the API', DEMO_API_KEY],
])('what passes %s', (_mode, serverKey) => {
  let recorder: Recorder;
  let proxy: RunningProxy;

  beforeAll(async () => {
    recorder = await startRecorder();
    proxy = await startProxy({ upstream: recorder.origin, channelId: CHANNEL, serverKey });
  });

  afterAll(async () => {
    await proxy?.close();
    await recorder?.close();
  });

  beforeEach(() => {
    recorder.seen.length = 0;
    recorder.respond = () => CACHEABLE;
  });

  it("sends upstream no header, body or key of the viewer's", async () => {
    const path = app.search(`headers ${serverKey ? 'api' : 'index'}`);
    await get(proxy, path, {
      headers: {
        'X-Goog-FieldMask': 'items(id)',
        'X-Goog-Api-Key': OTHER_KEY,
        Cookie: 'session=1',
        Authorization: 'Bearer token',
        Origin: 'https://elsewhere.example.com',
        Referer: 'https://elsewhere.example.com/page',
        'X-Forwarded-For': '203.0.113.9',
        'Accept-Encoding': 'gzip',
        Accept: 'text/html',
      },
    });
    expect(recorder.seen).toHaveLength(1);
    const [{ url, headers }] = recorder.seen;
    expect(url).toBe(`/youtube/v3/search?${withoutKey(path)}`);
    const { host, ...rest } = headers;
    expect(host).toBe(new URL(recorder.origin).host);
    expect(rest).toEqual({ accept: 'application/json', ...(serverKey ? { 'x-goog-api-key': serverKey } : {}) });
  });

  it("replaces the upstream's CORS answer and hides its Alt-Svc, cookies and Vary", async () => {
    const headers = {
      ...CACHEABLE.headers,
      'Access-Control-Allow-Origin': 'https://upstream.example.com',
      'Access-Control-Allow-Credentials': 'true',
      'Alt-Svc': 'h3=":443"; ma=2592000',
      'Set-Cookie': 'tracking=1',
      Vary: 'Origin, X-Origin, Referer',
    };
    recorder.respond = () => ({ ...CACHEABLE, headers });
    for (const expected of ['MISS', 'HIT']) {
      const reply = await get(proxy, app.search(`hidden ${serverKey ? 'api' : 'index'}`));
      expect(reply.cache).toBe(expected);
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      for (const name of ['access-control-allow-credentials', 'alt-svc', 'set-cookie', 'vary']) {
        expect(reply.headers.get(name), name).toBeNull();
      }
      expect(reply.headers.get('server')).toBe('nginx');
    }
  });

  it('sends each header once, the ones it adds itself included', async () => {
    recorder.respond = () => ({ ...CACHEABLE, headers: { ...CACHEABLE.headers, 'X-Content-Type-Options': 'nosniff' } });
    for (const path of [
      app.search(`once ${serverKey ? 'api' : 'index'}`),
      app.search(`once ${serverKey ? 'api' : 'index'}`),
      '/nowhere',
    ]) {
      const { names } = await rawHeaderNames(proxy, path);
      expect(
        names.filter((name, index) => names.indexOf(name) !== index),
        path,
      ).toEqual([]);
      expect(names).toContain('x-content-type-options');
    }
  });
});

describe('in front of the channel index service', () => {
  let recorder: Recorder;
  let proxy: RunningProxy;

  beforeAll(async () => {
    recorder = await startRecorder();
    proxy = await startProxy({ upstream: recorder.origin, channelId: CHANNEL });
  });

  afterAll(async () => {
    await proxy?.close();
    await recorder?.close();
  });

  it.each([
    ['public, max-age=60', ['MISS', 'HIT', 'HIT']],
    ['public, max-age=0, s-maxage=60, stale-if-error=86400', ['MISS', 'HIT', 'HIT']],
    ['no-store', ['MISS', 'MISS', 'MISS']],
    ['private, max-age=0', ['MISS', 'MISS', 'MISS']],
  ])('keeps a reply as its Cache-Control says (%s)', async (cacheControl, statuses) => {
    recorder.respond = () => ({ status: 200, headers: { 'Cache-Control': cacheControl }, body: '{}' });
    const path = app.search(`keep ${cacheControl}`);
    const seen: (string | null)[] = [];
    for (let n = 0; n < statuses.length; n++) seen.push((await get(proxy, path)).cache);
    expect(seen).toEqual(statuses);
  });

  it("passes the service's Cache-Control on, and answers an expired reply with the service's new one", async () => {
    let version = 0;
    recorder.respond = () => ({
      status: 200,
      headers: { 'Cache-Control': 'public, max-age=0, s-maxage=1, stale-if-error=86400' },
      body: `{"version":${version}}`,
    });
    const path = app.search('kept for itself');
    expect(await get(proxy, path)).toMatchObject({ cache: 'MISS', body: '{"version":0}' });
    version = 1;
    const kept = await get(proxy, path);
    expect(kept).toMatchObject({ cache: 'HIT', body: '{"version":0}' });
    // Browsers ask again every time; the shared cache alone keeps the reply.
    expect(kept.headers.get('cache-control')).toBe('public, max-age=0, s-maxage=1, stale-if-error=86400');
    // nginx counts whole seconds: a 1s entry is stale within 2s.
    await nextTick(2100);
    expect(await get(proxy, path)).toMatchObject({ cache: 'EXPIRED', body: '{"version":1}' });
  });

  it('never lets an error it marks as cacheable replace the last good reply', async () => {
    const statuses = [403, 429, 500, 502, 503, 504];
    const failing = new Set<string>();
    recorder.respond = (url) => {
      const status = Number(new URL(url, recorder.origin).searchParams.get('q'));
      return failing.has(String(status))
        ? { status, headers: { 'Cache-Control': 'public, max-age=60' }, body: `{"error":{"code":${status}}}` }
        : { status: 200, headers: { 'Cache-Control': 'public, max-age=1' }, body: `{"good":${status}}` };
    };
    for (const status of statuses) expect((await get(proxy, app.search(String(status)))).status).toBe(200);
    for (const status of statuses) failing.add(String(status));
    await nextTick(2100);
    const asked = recorder.seen.length;
    for (const status of statuses) {
      expect(await get(proxy, app.search(String(status)))).toMatchObject({ status: 200, cache: 'STALE' });
    }
    // The refreshes behind those replies got the errors; the good replies stay.
    await eventually(async () => recorder.seen.length >= asked + statuses.length);
    for (const status of statuses) {
      expect(await get(proxy, app.search(String(status))), String(status)).toMatchObject({
        status: 200,
        body: `{"good":${status}}`,
      });
    }
  });

  it('serves the last good reply when the service is gone', async () => {
    const gone = await startRecorder();
    gone.respond = () => ({ status: 200, headers: { 'Cache-Control': 'public, max-age=1' }, body: '{"good":true}' });
    const alone = await startProxy({ upstream: gone.origin, channelId: CHANNEL });
    try {
      expect((await get(alone, app.search('gone'))).status).toBe(200);
      await gone.close();
      await nextTick(2100);
      // Once behind a failed refresh, and once more after it.
      for (let n = 0; n < 2; n++) {
        expect(await get(alone, app.search('gone'))).toMatchObject({ status: 200, body: '{"good":true}' });
        await nextTick(200);
      }
      expect((await get(alone, app.search('never asked'))).status).toBe(502);
    } finally {
      await alone.close();
      await gone.close();
    }
  });
});
