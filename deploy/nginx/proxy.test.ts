import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_CHANNEL_ID } from '../../demo/channel';
import { type DemoServer, startDemoServer } from '../../demo/server';
import type { LoggedRequest } from '../../demo/state';
import { type RunningProxy, startProxy } from './run-proxy';

/** What a viewer's app sends when built for the proxy: a key of the right form, worthless upstream. */
const VIEWER_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';
const OTHER_VIEWER_KEY = 'AIzaSyAnotherViewerKeyNotTheDemoKey0000';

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

/** A search the app could send; `q` keeps each case's cache entry apart. */
function search(q: string, key = VIEWER_KEY): string {
  return `/youtube/v3/search?key=${key}&channelId=${DEMO_CHANNEL_ID}&part=snippet&q=${q}`;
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

beforeAll(async () => {
  demo = await startDemoServer({ apiPort: 0 });
});

afterAll(async () => {
  await demo?.close();
});

beforeEach(async () => {
  await hook('reset');
});

describe('the caching proxy with its own key', () => {
  let proxy: RunningProxy;

  beforeAll(async () => {
    proxy = await startProxy({ upstream: demo.apiOrigin, serverKey: DEMO_API_KEY });
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it('answers a repeated request from its cache, without asking the service again', async () => {
    const first = await get(proxy, search('tips'));
    expect(first).toMatchObject({ status: 200, cache: 'MISS' });
    expect(JSON.parse(first.body)).toMatchObject({ kind: 'youtube#searchListResponse' });

    const second = await get(proxy, search('tips'));
    expect(second).toMatchObject({ status: 200, cache: 'HIT', body: first.body });
    expect(await upstreamLog()).toHaveLength(1);
  });

  it.each([
    ['first, as the app sends it', `key=${VIEWER_KEY}&channelId=C&part=snippet&q=k1`, 'channelId=C&part=snippet&q=k1'],
    ['between other pairs', `channelId=C&key=${VIEWER_KEY}&part=snippet&q=k2`, 'channelId=C&part=snippet&q=k2'],
    ['last', `channelId=C&part=snippet&q=k3&key=${VIEWER_KEY}`, 'channelId=C&part=snippet&q=k3'],
    ['empty', 'key=&channelId=C&q=k4', 'channelId=C&q=k4'],
    ['missing', 'channelId=C&q=k5', 'channelId=C&q=k5'],
    ['missing, beside a look-alike pair', 'monkey=1&q=k6&keys=2', 'monkey=1&q=k6&keys=2'],
  ])('sends its own key upstream when the viewer key is %s', async (_name, query, rest) => {
    const reply = await get(proxy, `/youtube/v3/search?${query}`);
    expect(reply.status).toBe(200);
    const [seen] = await upstreamLog();
    expect(seen).toMatchObject({ key: DEMO_API_KEY, query: `key=${DEMO_API_KEY}&${rest}` });
  });

  it('shares one entry between requests that differ only in their key', async () => {
    expect((await get(proxy, search('shared', VIEWER_KEY))).cache).toBe('MISS');
    expect((await get(proxy, search('shared', OTHER_VIEWER_KEY))).cache).toBe('HIT');
    const moved = `/youtube/v3/search?channelId=${DEMO_CHANNEL_ID}&key=${VIEWER_KEY}&part=snippet&q=shared`;
    expect((await get(proxy, moved)).cache).toBe('HIT');
    expect(await upstreamLog()).toHaveLength(1);
  });

  it('sends one request upstream for a burst of identical requests', async () => {
    await hook('latency', { endpoint: 'search', ms: 300 });
    const replies = await Promise.all(Array.from({ length: 5 }, () => get(proxy, search('burst'))));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await upstreamLog()).toHaveLength(1);
  });

  it.each([
    ['a server error', { status: 500 }, 500, 'backendError'],
    ['a spent quota', { status: 403, reason: 'quotaExceeded' }, 403, 'quotaExceeded'],
  ])('passes %s through and does not keep it', async (name, fault, status, reason) => {
    const path = search(`error-${status}`);
    await hook('fault', { endpoint: 'search', kind: 'status', ...fault });
    const failed = await get(proxy, path);
    expect(failed.status, name).toBe(status);
    expect(JSON.parse(failed.body)).toMatchObject({ error: { code: status, errors: [{ reason }] } });

    expect(await get(proxy, path)).toMatchObject({ status: 200, cache: 'MISS' });
    expect(await get(proxy, path)).toMatchObject({ status: 200, cache: 'HIT' });
    expect(await upstreamLog()).toHaveLength(2);
  });

  it.each([
    ['POST', search('refused'), 405],
    ['DELETE', search('refused'), 405],
    ['GET', `/youtube/v3/comments?key=${VIEWER_KEY}&videoId=x`, 404],
    ['GET', `/youtube/v3/search/more?key=${VIEWER_KEY}`, 404],
    ['GET', '/youtube/v3/', 404],
    ['GET', '/__demo/requests', 404],
    ['POST', '/__demo/reset', 404],
    ['GET', '/', 404],
  ])('refuses %s %s', async (method, path, status) => {
    expect((await get(proxy, path, { method })).status).toBe(status);
    expect(await upstreamLog()).toEqual([]);
  });

  it('lets a page on another origin call it', async () => {
    const origin = 'https://videos.example.com';
    const preflight = await get(proxy, search('cors'), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'accept' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('accept');

    // The service's own CORS answer is replaced, not repeated beside the proxy's.
    for (const expected of ['MISS', 'HIT']) {
      const reply = await get(proxy, search('cors'), { headers: { Origin: origin } });
      expect(reply.cache).toBe(expected);
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('keeps both keys out of its replies, logs and cache files', async () => {
    await hook('fault', { endpoint: 'search', kind: 'drop', times: 0 });
    const dropped = await get(proxy, search('secret-drop'));
    expect(dropped.status).toBe(502);
    await hook('reset');
    const replies = [dropped, await get(proxy, search('secret')), await get(proxy, search('secret'))];

    const logs = join(proxy.prefix, 'logs');
    const cache = join(proxy.prefix, 'cache');
    const cacheFiles = (await readdir(cache, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    expect(cacheFiles.length).toBeGreaterThan(0);
    const texts = [
      ...replies.map((reply) => `${[...reply.headers].join('\n')}\n${reply.body}`),
      ...(await Promise.all(
        [...(await readdir(logs)).map((name) => join(logs, name)), ...cacheFiles].map((file) =>
          readFile(file, 'latin1'),
        ),
      )),
    ];
    for (const text of texts) {
      expect(text).not.toContain(DEMO_API_KEY);
      expect(text).not.toContain(VIEWER_KEY);
    }
    const accessLog = await readFile(join(logs, 'clipwell-proxy.access.log'), 'utf8');
    expect(accessLog).toContain(`"GET /youtube/v3/search?channelId=${DEMO_CHANNEL_ID}&part=snippet&q=secret-drop" 502`);
  });
});

describe('the caching proxy without a key of its own', () => {
  let proxy: RunningProxy;

  beforeAll(async () => {
    proxy = await startProxy({ upstream: demo.apiOrigin, cacheTime: '1s' });
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it.each([
    ['a good key', DEMO_API_KEY, 200, DEMO_API_KEY],
    ['a wrong key', VIEWER_KEY, 400, '[redacted]'],
  ])("passes the viewer's key through: %s", async (_name, key, status, seenKey) => {
    const path = search(`through-${status}`, key);
    const reply = await get(proxy, path);
    expect(reply).toMatchObject({ status, cache: 'MISS' });
    const [seen] = await upstreamLog();
    expect(seen).toMatchObject({
      key: seenKey,
      query: `key=${encodeURIComponent(seenKey)}&channelId=${DEMO_CHANNEL_ID}&part=snippet&q=through-${status}`,
    });
  });

  it('asks again once a reply is older than the cache time', async () => {
    const path = search('expiry', DEMO_API_KEY);
    expect((await get(proxy, path)).cache).toBe('MISS');
    expect((await get(proxy, path)).cache).toBe('HIT');
    // nginx counts whole seconds: a 1s entry is stale within 2s.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await get(proxy, path)).cache).toBe('EXPIRED');
    expect(await upstreamLog()).toHaveLength(2);
  });
});
