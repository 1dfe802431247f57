import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { DEMO_CHANNEL_ID, Demo, type TestService, VIEWER_KEY, startService, tempDir } from './test-support';
import { runHttpSession } from './http-session';

let demo: Demo;
let dir: Awaited<ReturnType<typeof tempDir>>;
let svc: TestService;

beforeAll(async () => {
  demo = await Demo.start();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await demo.reset();
  dir = await tempDir();
});
afterEach(async () => {
  await svc?.close();
  await dir.remove();
});

const MINUTE = 60 * 1000;

/** A day of viewers, `perStep` sessions every hour; what reached the video service, by endpoint. */
async function day(perStep: number): Promise<Record<string, number>> {
  svc = await startService(demo.origin, dir.path);
  const get = async (path: string) => {
    const res = await svc.get(path);
    if (res.status !== 200) throw new Error(`${path.split('?')[0]} answered ${res.status}`);
    return res.body;
  };
  const viewer = { channelId: DEMO_CHANNEL_ID, key: VIEWER_KEY, searchText: 'light' };
  for (let step = 0; step < 24; step++) {
    for (let n = 0; n < perStep; n++) await runHttpSession(get, viewer);
    await svc.clock.advance(60 * MINUTE);
  }
  const counts: Record<string, number> = {};
  for (const { endpoint } of await demo.requests()) counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  return counts;
}

it('a day of viewers sends no search upstream, and more viewers cost no more units', async () => {
  const few = await day(1);
  await svc.close();
  await dir.remove();
  await demo.reset();
  dir = await tempDir();
  const many = await day(2);

  expect(few['search']).toBeUndefined();
  expect(many).toEqual(few);
  const total = Object.values(few).reduce((a, b) => a + b, 0);
  // The schedule alone (polls, refreshes, one walk of the uploads) and the first build: the
  // featured channels and the playlists opened come from the index.
  expect(total).toBeLessThanOrEqual(svc.service.dailyScheduleUnits() + 19);
}, 60_000);
