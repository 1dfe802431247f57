/*
 * Tests what decides whether a request may be relayed to the video service, and what the relay
 * keeps and hands out. setUp joins a real budget, bucket, token seal and relay to a fake video
 * service that counts its calls, all on one manual clock. A request is refused when the budget
 * less the schedule's reserve has no room or the bucket is empty, and a reply still in the cache
 * costs no call. The tests compare the outcome of each request with the calls that reached the
 * fake service, and the first and last groups also test the budget alone and the sealed tokens.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api-errors';
import { Budget } from '../budget';
import { ManualClock } from './manual-clock';
import { Relay } from '../relay';
import { RelayBucket, msLeftInQuotaDay } from '../relay-bucket';
import { TokenSeal } from '../sealed-tokens';
import { Upstream } from '../upstream';

const HOUR = 60 * 60 * 1000;
// 10:00 in Los Angeles: 14 hours of the quota day left.
const MORNING = Date.parse('2026-03-02T18:00:00Z');

/** A video service that answers every list with `size` bytes of items, counting the calls. */
function fakeService(size = 100) {
  const calls: string[] = [];
  const fetch = (async (input: string | URL | Request) => {
    calls.push(String(input));
    // Each reply names a next page, so the token tests have one to seal, and the size of the one
    // item sets how many bytes the cache has to hold.
    const body = { items: [{ id: 'x'.repeat(size) }], nextPageToken: 'NEXT' };
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

/**
 * Without the bucket option burstHours is Infinity, so the bucket never holds a request back and
 * only the budget and the reserve decide. With it, burstHours is left undefined and the bucket
 * applies its own limit. The reserve is a function because it is read anew as requests come in,
 * which lets a test change it halfway.
 */
function setUp(options: { daily: number; reserve: () => number; bucket?: boolean; maxBytes?: number; size?: number }) {
  const clock = new ManualClock(MORNING);
  const budget = new Budget(options.daily, () => clock.now());
  const service = fakeService(options.size);
  const upstream = new Upstream({ origin: 'http://video.test', apiKey: 'k'.repeat(39), budget, fetch: service.fetch });
  const bucket = new RelayBucket({
    budget,
    scheduleNeeds: options.reserve,
    now: () => clock.now(),
    burstHours: options.bucket ? undefined : Infinity,
  });
  const seal = new TokenSeal();
  // The seal is given its key before any request is made. A fixed key is enough, as the tests only
  // compare tokens sealed by this one relay.
  seal.use(Buffer.alloc(32, 7));
  const relay = new Relay(upstream, clock, { bucket, seal, maxBytes: options.maxBytes });
  // Each number asks for another playlist, so a new number cannot be answered from the cache,
  // while a repeated one may be.
  const ask = (n: number) => relay.get('playlistItems', [['playlistId', `PL${n}`]]);
  return { clock, budget, relay, bucket, calls: service.calls, ask };
}

async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'sent';
  } catch (error) {
    // Only refusals the service itself words become text, such as '403 quotaExceeded'. Any other
    // error is thrown on, so that a bug fails the test and does not pass for a refusal.
    if (error instanceof ApiError) return `${error.code} ${error.reason}`;
    throw error;
  }
}

describe('the budget', () => {
  // One more unit is allowed as long as spent, reserve and that unit together stay within 100: 89
  // + 10 + 1 = 100 passes, 90 + 10 + 1 = 101 does not.
  it.each([
    // spent, reserve, allowed one more
    [0, 0, true],
    [99, 0, true],
    [100, 0, false],
    [89, 10, true],
    [90, 10, false],
    [0, 100, false],
  ])('with %i of 100 spent and %i kept in reserve, allows one more: %s', (spent, reserve, allowed) => {
    const budget = new Budget(100, () => MORNING);
    budget.spend('videos', spent);
    expect(budget.allows(1, reserve)).toBe(allowed);
  });

  // The larger figure wins for each endpoint by itself, whatever the order. Adding the two records
  // up would give 4,621 videos in the first row, counting the same spending twice.
  it.each([
    // records in the order they are taken back, and what stands
    ['the larger last', [{ videos: 7, playlists: 3 }, { videos: 4614 }], { videos: 4614, playlists: 3 }],
    ['the larger first', [{ videos: 4614 }, { videos: 7, playlists: 3 }], { videos: 4614, playlists: 3 }],
    [
      'one endpoint larger in each',
      [
        { videos: 9, playlists: 1 },
        { videos: 2, playlists: 8 },
      ],
      { videos: 9, playlists: 8 },
    ],
  ])('takes back the larger of two records of today (%s), and nothing of another day', (_, records, stands) => {
    const budget = new Budget(5000, () => MORNING);
    for (const units of records) budget.restore({ day: '2026-03-02', units });
    // The record of the day before is larger than the others, so it would show in the result if
    // its day were not checked.
    budget.restore({ day: '2026-03-01', units: { videos: 9000 } });
    expect(budget.snapshot().units).toEqual(stands);
  });
});

describe('relayed calls and the schedule’s reserve', () => {
  it.each([
    // daily, reserve, calls sent of 20 asked
    [100, 90, 10],
    [100, 100, 0],
    [100, 0, 20],
  ])('with %i a day and %i reserved, %i of 20 distinct requests are sent', async (daily, reserve, sent) => {
    const { ask, calls } = setUp({ daily, reserve: () => reserve });
    const outcomes = [];
    // The requests go one after another, so each is judged with the spending of the one before
    // already counted.
    for (let n = 0; n < 20; n++) outcomes.push(await outcome(ask(n)));
    expect(calls).toHaveLength(sent);
    expect(outcomes.filter((o) => o === '403 quotaExceeded')).toHaveLength(20 - sent);
  });

  it('stops as soon as the reserve grows, whatever the bucket holds', async () => {
    let reserve = 0;
    const { ask, calls } = setUp({ daily: 1000, reserve: () => reserve, bucket: true });
    expect(await outcome(ask(1))).toBe('sent');
    // One unit is spent, and 1 + 999 + 1 is over 1,000, so the next request is refused although
    // the bucket would still let it through.
    reserve = 999;
    expect(await outcome(ask(2))).toBe('403 quotaExceeded');
    expect(calls).toHaveLength(1);
  });
});

describe('the relay bucket', () => {
  it('lets a burst through, then refills evenly over what is left of the quota day', async () => {
    // 4,800 units for relays, 14 hours left: a burst of 100, then about 343 an hour.
    const { ask, calls, clock, bucket } = setUp({ daily: 5000, reserve: () => 200, bucket: true });
    let n = 0;
    // The loop ends at the first refusal. A new playlist each time keeps the cache from answering,
    // and the refused request does not reach the fake service, so calls counts the burst alone.
    while ((await outcome(ask(n++))) === 'sent');
    expect(calls).toHaveLength(100);
    // At about 340 units an hour the next one comes after some 10.6 seconds.
    expect(bucket!.secondsToNext()).toBeGreaterThan(5);
    expect(bucket!.secondsToNext()).toBeLessThan(15);

    await clock.advance(HOUR / 4);
    const before = calls.length;
    while ((await outcome(ask(n++))) === 'sent');
    // A quarter of an hour at that pace brings about 85 units.
    expect(calls.length - before).toBeGreaterThanOrEqual(80);
    expect(calls.length - before).toBeLessThanOrEqual(90);
  });

  // The bursts come to a forty-eighth of what the reserve leaves: 4,800 / 48 is 100, 1,000 / 48
  // rounds down to 20, and 480 / 48 is 10. Five minutes are one of the 168 such spans in 14 hours,
  // so 1,000 units bring nearly 6 and 480 nearly 3.
  it.each([
    // a day's units, the schedule's reserve, the burst let through, then what five minutes bring (14 hours left)
    [5000, 200, 100, [26, 28]],
    [5000, 4000, 20, [5, 6]],
    [1000, 520, 10, [2, 3]],
  ])(
    'with %i a day and %i reserved, lets a burst of %i through and refills from what the reserve leaves',
    async (daily, reserve, burst, [least, most]) => {
      const { ask, calls, clock } = setUp({ daily, reserve: () => reserve, bucket: true });
      let n = 0;
      while ((await outcome(ask(n++))) === 'sent');
      expect(calls).toHaveLength(burst);
      await clock.advance(HOUR / 12);
      const before = calls.length;
      while ((await outcome(ask(n++))) === 'sent');
      expect(calls.length - before).toBeGreaterThanOrEqual(least);
      expect(calls.length - before).toBeLessThanOrEqual(most);
    },
  );

  // The quota day ends at midnight in Los Angeles, which moves with daylight saving time. A fixed
  // offset of eight hours would leave an hour and a half in the July row.
  it.each([
    ['2026-03-02T18:00:00Z', 14 * HOUR],
    ['2026-03-02T07:30:00Z', HOUR / 2], // 23:30 standard time
    ['2026-07-02T06:30:00Z', HOUR / 2], // 23:30 daylight saving time
  ])('at %s the quota day has %i ms left', (time, left) => {
    expect(msLeftInQuotaDay(Date.parse(time))).toBe(left);
  });
});

describe('the relay cache', () => {
  it('is bounded by bytes, the oldest reply going first', async () => {
    const { ask, relay, calls } = setUp({ daily: 10000, reserve: () => 0, maxBytes: 20_000, size: 1000 });
    for (let n = 0; n < 50; n++) await ask(n);
    // Fifty replies of over 1,000 bytes each do not fit in 20,000. The lower bound shows that only
    // as much is dropped as needed, not the whole cache.
    expect(relay.cachedBytes).toBeLessThanOrEqual(20_000);
    expect(relay.cachedBytes).toBeGreaterThan(15_000);
    expect((await ask(49)).source).toBe('cache');
    expect((await ask(0)).source).toBe('upstream');
    // The 50 first requests and the repeat of number 0, whose reply had been dropped; number 49
    // added no call.
    expect(calls).toHaveLength(51);
  });

  it('hands out sealed page tokens and opens only its own', async () => {
    const { relay, calls } = setUp({ daily: 100, reserve: () => 0 });
    const query = [['playlistId', 'PL1']] as const;
    const first = JSON.parse((await relay.get('playlistItems', query)).text) as { nextPageToken: string };
    expect(first.nextPageToken).not.toBe('NEXT');
    // The token of the video service stays readable at the end, with the seal in front of it.
    expect(first.nextPageToken.endsWith('NEXT')).toBe(true);
    await relay.get('playlistItems', query, first.nextPageToken);
    expect(calls[1]).toContain('pageToken=NEXT');
    // A token without a seal, one with a character added, and one whose seal is altered.
    for (const token of ['NEXT', `${first.nextPageToken}x`, first.nextPageToken.replace(/^./, 'A')]) {
      expect(await outcome(relay.get('playlistItems', query, token))).toBe('400 invalidPageToken');
    }
    // A genuine token is refused as well when it comes with another query than the one it was
    // handed out for.
    expect(await outcome(relay.get('playlistItems', [['playlistId', 'PL2']], first.nextPageToken))).toBe(
      '400 invalidPageToken',
    );
    // Still the two calls for the two pages: the bad tokens were refused before anything went
    // upstream.
    expect(calls).toHaveLength(2);
  });
});
