/*
 * Checks what the service logs for the requests it answers. Each test starts a service through the
 * shared fixture, notes how many log lines there are, sends its requests one after another and
 * looks at the lines added since. The first test parses those lines and compares them in order
 * with the requests; the second counts completion lines at two other log levels.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PLAYLISTS, DEMO_UPLOADS_PLAYLIST_ID } from '../../demo/channel';
import { requestPath } from '../../requests/app-requests.mjs';
import { DEMO_API_KEY, DEMO_CHANNEL_ID, VIEWER_KEY, appSearches } from './test-support';
import { serviceFixture } from './service-fixture';

const fx = serviceFixture();
const app = { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID };

interface Line {
  level: number;
  msg: string;
  req?: { method: string; route: string };
  status?: number;
  ms?: number;
  from?: string;
}

const INFO = 30;

describe('the request log', () => {
  it('writes one line a request at info: its route, status, time and where the answer came from', async () => {
    const svc = await fx.start();
    const before = svc.log.lines.length;
    const items = requestPath('playlistItems', { ...app, playlistId: DEMO_PLAYLISTS[0].id });
    // The uploads list is the one list still relayed.
    const uploads = requestPath('playlistItems', { ...app, playlistId: DEMO_UPLOADS_PLAYLIST_ID });
    await svc.get(appSearches.home('date'));
    await svc.get(items);
    await svc.get(uploads);
    // The same path again on purpose: the first request is answered from upstream and this one
    // from the cache, so the order of the two matters.
    await svc.get(uploads);
    await svc.get(`/youtube/v3/nothing?key=${VIEWER_KEY}`);
    // Six requests go out but five lines are expected, as a health check leaves none at info.
    await svc.get('/healthz');

    const written = svc.log.lines.slice(before);
    const lines = written.map((line) => JSON.parse(line) as Line);
    expect(lines.map(({ level, req, status, from }) => [level, req?.route, status, from])).toEqual([
      [INFO, '/youtube/v3/search', 200, 'index'],
      [INFO, '/youtube/v3/playlistItems', 200, 'index'],
      [INFO, '/youtube/v3/playlistItems', 200, 'upstream'],
      [INFO, '/youtube/v3/playlistItems', 200, 'cache'],
      [INFO, '(none)', 404, 'refused'],
    ]);
    expect(lines.every((line) => line.msg === 'request completed' && typeof line.ms === 'number')).toBe(true);
    // Searches the raw text, so a key or query in a field that Line doesn't declare fails too.
    expect(written.join('')).not.toMatch(new RegExp(`${VIEWER_KEY}|${DEMO_API_KEY}|pageToken|q=`));
  });

  it.each([
    ['warn', 0],
    ['debug', 2],
  ] as const)('at %s writes %i lines for a search and a health check', async (logLevel, count) => {
    const svc = await fx.start({ settings: { logLevel } });
    const before = svc.log.lines.length;
    await svc.get(appSearches.home('date'));
    await svc.get('/healthz');
    expect(svc.log.lines.slice(before).filter((line) => line.includes('request completed'))).toHaveLength(count);
  });
});
