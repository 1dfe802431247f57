/*
 * Sends the service each kind of request in the table below, first as requestPath builds it, which
 * must get 200, and then in three spoiled copies of the same path, which must get 400. One demo
 * video service, one data folder and one running service are started before the tests and shared
 * by both of them. The tests only read, so nothing needs resetting in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_VIDEOS, DEFAULT_FEATURED_IDS, DEMO_PLAYLISTS } from '../../demo/channel';
import { type RequestName, requestPath } from '../../requests/app-requests.mjs';
import { DEMO_CHANNEL_ID, Demo, type TestService, VIEWER_KEY, startService, tempDir } from './test-support';

let demo: Demo;
let dir: Awaited<ReturnType<typeof tempDir>>;
let svc: TestService;

beforeAll(async () => {
  demo = await Demo.start();
  dir = await tempDir();
  svc = await startService(demo.origin, dir.path);
});
// The service closes first because it writes its snapshot into the folder as it closes, so the
// folder must still exist then.
afterAll(async () => {
  await svc.close();
  await dir.remove();
  await demo.close();
});

const settings = { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID };

// One request of each kind the app sends, to each route the service has.
const REQUESTS: [RequestName, Record<string, string>][] = [
  ['channel', { id: DEMO_CHANNEL_ID }],
  ['channel', { id: DEFAULT_FEATURED_IDS[0] }],
  ['home', { order: 'rating' }],
  ['videos', {}],
  ['search', { q: 'light' }],
  ['playlists', {}],
  ['playlistItems', { playlistId: DEMO_PLAYLISTS[0].id }],
  ['video', { id: BASE_VIDEOS[0].id }],
];

describe('the query of every route', () => {
  it.each(REQUESTS)("takes the app's %s request %j as it is sent", async (request, values) => {
    const res = await svc.get(requestPath(request, { ...settings, ...values }));
    expect(res.status, res.body).toBe(200);
  });

  it.each(REQUESTS)(
    'refuses the %s request with a pair added, a pair doubled or a pair missing, in the video service’s words',
    async (request, values) => {
      const path = requestPath(request, { ...settings, ...values });
      // Each case is a spoiled path, then the reason and the parameter name the error must carry.
      // The replace only finds a part that follows an ampersand, so the third case depends on
      // requestPath not putting part first.
      const cases: [string, string, string][] = [
        // A parameter the video service takes that no one channel's index can honour.
        [`${path}&regionCode=US`, 'badRequest', 'regionCode'],
        [`${path}&key=${VIEWER_KEY}`, 'invalidParameter', 'key'],
        [path.replace(/&part=[^&]*/, ''), 'missingRequiredParameter', 'part'],
      ];
      for (const [url, reason, location] of cases) {
        const res = await svc.get(url);
        expect(res.status, url).toBe(400);
        expect(res.json(), url).toMatchObject({
          error: { code: 400, errors: [{ reason, location, locationType: 'parameter' }] },
        });
      }
    },
  );
});
