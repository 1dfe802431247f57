/*
 * Holds the request table to addresses spelled out by hand, then checks that nginx's patterns and
 * the service's query schemas, both derived from the same table, accept those addresses. The TODAY
 * rows feed the spelling, acceptance and offline tests alike. The last suite passes altered copies
 * of the table through the same helpers, to show that one changed row reaches each side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { querySchemas, querystringFor } from '../channel-index/query-schemas';
import { shapeMapLines } from '../deploy/nginx/render.mjs';
import { APP_REQUESTS, type RequestName, type RequestTable, ownReplyPrefixes, requestPath } from './app-requests.mjs';

/**
 * The key's nginx shape takes exactly 39 characters.
 */
const KEY = 'K'.repeat(39);
/**
 * UC and 22 more characters, the length the channelId schema demands.
 */
const CHANNEL = `UC${'c'.repeat(22)}`;
/**
 * Valid in form but unlike CHANNEL, so it passes the schema and yet matches no offline prefix.
 */
const FEATURED = `UC${'f'.repeat(22)}`;
/**
 * Spread before a row's own values, so a row could override them. A request without a channelId
 * pair, such as video, ignores that entry, because requestPath reads only the names in its pairs.
 */
const settings = { key: KEY, channelId: CHANNEL };

// Each request as the app sends it (as it did before the table existed), spelled out by hand.
const TODAY: [RequestName, Record<string, string>, string][] = [
  [
    'channel',
    { id: CHANNEL },
    `/youtube/v3/channels?key=${KEY}&id=${CHANNEL}&part=snippet,contentDetails,statistics,brandingSettings`,
  ],
  [
    'channel',
    { id: FEATURED },
    `/youtube/v3/channels?key=${KEY}&id=${FEATURED}&part=snippet,contentDetails,statistics,brandingSettings`,
  ],
  [
    'home',
    { order: 'rating', pageToken: '' },
    `/youtube/v3/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=rating&type=video`,
  ],
  [
    'home',
    { order: 'viewCount', pageToken: 'CAUQAA' },
    `/youtube/v3/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=viewCount&pageToken=CAUQAA&type=video`,
  ],
  [
    'videos',
    { pageToken: '' },
    `/youtube/v3/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=date&maxResults=20&type=video`,
  ],
  [
    'search',
    { q: 'cats & dogs' },
    `/youtube/v3/search?key=${KEY}&channelId=${CHANNEL}&q=cats%20%26%20dogs&maxResults=20&part=snippet`,
  ],
  ['search', { q: '' }, `/youtube/v3/search?key=${KEY}&channelId=${CHANNEL}&q=&maxResults=20&part=snippet`],
  ['playlists', {}, `/youtube/v3/playlists?key=${KEY}&channelId=${CHANNEL}&maxResults=10&part=snippet,contentDetails`],
  [
    'playlists',
    { pageToken: 'CAoQAA' },
    `/youtube/v3/playlists?key=${KEY}&channelId=${CHANNEL}&maxResults=10&part=snippet,contentDetails&pageToken=CAoQAA`,
  ],
  [
    'playlistItems',
    { playlistId: 'PLabc', pageToken: 'CBQQAA' },
    `/youtube/v3/playlistItems?key=${KEY}&channelId=${CHANNEL}&playlistId=PLabc&maxResults=20&part=snippet,contentDetails&pageToken=CBQQAA`,
  ],
  [
    'video',
    { id: 'dQw4w9WgXcQ' },
    `/youtube/v3/videos?key=${KEY}&id=dQw4w9WgXcQ&part=snippet,contentDetails,statistics`,
  ],
  ['videoChannel', { id: 'dQw4w9WgXcQ' }, `/youtube/v3/videos?key=${KEY}&part=snippet&id=dQw4w9WgXcQ`],
];

/** nginx's anchored patterns for a table, as JavaScript expressions (the syntax they use is common to both). */
function nginxPatterns(requests: RequestTable): RegExp[] {
  // Takes the expression out of lines ending in "~pattern" $1; where the tilde is nginx's mark for
  // a case-sensitive match and no part of the pattern. A line of another form makes exec return
  // null, and the test fails there.
  return shapeMapLines(CHANNEL, { withKey: true }, requests)
    .split('\n')
    .map((line) => new RegExp(/"~(.*)" \$1;$/.exec(line)![1]));
}

/** A server with nothing but the service's query schemas for a table: 200 when a query passes them. */
async function schemaServer(requests: RequestTable) {
  // Fastify by default converts types and strips properties a schema does not allow. With
  // stripping on, an added junk=1 could vanish before the check and the request still get 200.
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false } } });
  app.addSchema(querySchemas(requests));
  // The Set is needed because requests share paths (home, videos and search all use
  // /youtube/v3/search), and Fastify refuses to register the same route twice.
  for (const path of new Set(Object.values(requests).map((request) => request.path))) {
    app.get(path, { schema: { querystring: querystringFor(path, requests) } }, async () => 'ok');
  }
  // Finishes the set-up here, so that a schema that does not compile fails at this point and not
  // in a later status call.
  await app.ready();
  // inject hands the request to the app without opening a port. The caller has to call close when
  // done.
  return { status: async (url: string) => (await app.inject(url)).statusCode, close: () => app.close() };
}

/**
 * Answers a copy of the table with one pair turned into fixed text, at its old place in the order.
 * APP_REQUESTS stays as it is for the other tests, and a name the request lacks changes nothing.
 */
function withPair(requests: RequestTable, request: RequestName, name: string, fixed: string): RequestTable {
  const pairs = requests[request].pairs.map((pair) => (pair.name === name ? { name, fixed } : pair));
  return { ...requests, [request]: { ...requests[request], pairs } };
}

// A value that tries to add a pair of its own: it stays inside its own.
const HOSTILE: [RequestName, Record<string, string>, string][] = [
  [
    'videos',
    { pageToken: 'x&key=other' },
    `/youtube/v3/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=date&maxResults=20&pageToken=x%26key%3Dother&type=video`,
  ],
];

describe("the app's requests", () => {
  it.each([...TODAY, ...HOSTILE])('%s %j is spelled as before', (request, values, address) => {
    // Whole strings are compared, so a pair out of order fails as surely as a wrong value. In the
    // HOSTILE row, & and = must arrive as %26 and %3D.
    expect(requestPath(request, { ...settings, ...values })).toBe(address);
  });

  it('needs a value for every pair that varies and is not optional', () => {
    // The key is given, so the loop gets past the first pair and throws at id, the second.
    expect(() => requestPath('video', { key: KEY })).toThrow('the video request needs a value for id');
  });

  it("takes values only by the names of the request's own pairs (checked by the type check)", () => {
    const home = { ...settings, order: 'date' };
    // A misspelt name would be dropped unseen at run time, so the types refuse it.
    // @ts-expect-error: "pageTokn" is no pair of the home request
    expect(requestPath('home', { ...home, pageTokn: 'T2' })).not.toContain('T2');
    // @ts-expect-error: the home request takes no search text
    requestPath('home', { ...home, q: 'x' });
    // @ts-expect-error: and no request is named so
    expect(() => requestPath('homes', home)).toThrow();
    // The counterpart to the misspelt name: spelled rightly, the token is sent, and the closing &
    // shows that it stands before type.
    expect(requestPath('home', { ...home, pageToken: 'T2' })).toContain('&pageToken=T2&');
  });

  it('renders nginx patterns byte for byte as before', () => {
    // The fixture holds two renderings with a line of four dashes between them. trimEnd drops the
    // file's last newline, which would otherwise count as a difference in the second.
    const [withKey, hop] = readFileSync(join(import.meta.dirname, 'fixtures/nginx-query-shapes.txt'), 'utf8')
      .trimEnd()
      .split('\n----\n');
    expect(shapeMapLines('UCaaaaaaaaaaaaaaaaaaaaaa', { withKey: true })).toBe(withKey);
    expect(shapeMapLines('UCaaaaaaaaaaaaaaaaaaaaaa', { withKey: false })).toBe(hop);
  });

  it('each passes nginx and the service, as spelled and with nothing added', async () => {
    const patterns = nginxPatterns(APP_REQUESTS);
    const server = await schemaServer(APP_REQUESTS);
    // Exactly one pattern may match each address: none would mean nginx does not know the request,
    // two that the patterns overlap.
    for (const [request, values] of TODAY) {
      const path = requestPath(request, { ...settings, ...values });
      expect(
        patterns.filter((pattern) => pattern.test(path)),
        path,
      ).toHaveLength(1);
      expect(await server.status(path), path).toBe(200);
      // The same address that has just passed, so the 400 can only come from the added pair.
      expect(await server.status(`${path}&junk=1`), path).toBe(400);
    }
    await server.close();
  });
});

describe('the replies kept for offline use', () => {
  // Eight requests give five prefixes: home, videos and search share one, since each names the
  // channel right after the key, and videoChannel is skipped.
  const prefixes = ownReplyPrefixes('https://api.test', settings);
  it.each(TODAY)("%s %j: kept only when the table says the reply is the channel's own", (request, values) => {
    const address = `https://api.test${requestPath(request, { ...settings, ...values })}`;
    // The table's flag alone does not settle it: the channel request may be kept, but not when it
    // asks for the featured channel's id.
    const own = (APP_REQUESTS as RequestTable)[request].offline !== false && values['id'] !== FEATURED;
    expect(prefixes.some((prefix) => address.startsWith(prefix))).toBe(own);
  });
});

describe('a change to one row of the table', () => {
  it('moves the page size in the app, nginx and the service together', async () => {
    const changed = withPair(APP_REQUESTS, 'videos', 'maxResults', '30');
    const before = requestPath('videos', settings);
    const after = requestPath('videos', settings, changed);
    // Replacing the number in the old address must give the new one exactly, so nothing else in
    // the request may have moved.
    expect(after).toBe(before.replace('maxResults=20', 'maxResults=30'));

    expect(nginxPatterns(changed).some((pattern) => pattern.test(after))).toBe(true);
    // The old size must now be refused, which shows that the pattern holds the table's number and
    // not just any number.
    expect(nginxPatterns(changed).some((pattern) => pattern.test(before))).toBe(false);
    const server = await schemaServer(changed);
    expect(await server.status(after)).toBe(200);
    await server.close();
  });

  it('moves a part in nginx and the service together', async () => {
    const changed = withPair(APP_REQUESTS, 'search', 'part', 'snippet,statistics');
    const after = requestPath('search', { ...settings, q: 'x' }, changed);
    expect(after).toContain('&part=snippet,statistics');

    expect(nginxPatterns(changed).some((pattern) => pattern.test(after))).toBe(true);
    // Two servers judge the same address, so the change from 400 to 200 comes from the table
    // alone.
    const [today, next] = [await schemaServer(APP_REQUESTS), await schemaServer(changed)];
    expect(await today.status(after)).toBe(400);
    expect(await next.status(after)).toBe(200);
    await Promise.all([today.close(), next.close()]);
  });

  it('adds a pair the service has no schema for: the schema set says so', () => {
    const changed = {
      ...APP_REQUESTS,
      video: { ...APP_REQUESTS.video, pairs: [...APP_REQUESTS.video.pairs, { name: 'hl', fixed: 'en' }] },
    };
    // A fixed pair with a new name needs a schema as well as its table row. The error comes while
    // the schema is built, before any server exists, hence the wrapping function for toThrow.
    expect(() => querystringFor('/youtube/v3/videos', changed)).toThrow('no schema for the fixed pair hl');
  });
});
