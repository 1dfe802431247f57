import { describe, expect, it } from 'vitest';
import { PAGE, buildUnits, rescanUnits } from '../indexer';
import { DEFAULT_SCHEDULE, fullRefreshUnitsPerDay } from '../refresher';
import { NEWEST_MS, type PlanInput, isDue, leadersOf, periodLadder, periodOf, planSchedule } from '../schedule';
import { SETTING_DEFAULTS } from '../settings';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const BUDGET = SETTING_DEFAULTS.dailyUnits;

/** `count` videos, newest first, one every `spacingDays`, the newest `newestDays` old. */
function ages(count: number, spacingDays: number, newestDays = 2): number[] {
  return Array.from({ length: count }, (_, i) => (newestDays + i * spacingDays) * DAY);
}

const input = (over: Partial<PlanInput> & Pick<PlanInput, 'ages'>): PlanInput => ({
  dailyUnits: BUDGET,
  periods: DEFAULT_SCHEDULE,
  playlists: 0,
  ...over,
});

/**
 * Runs the plan's turns over `days` as the refresher does, the videos ageing as they go: the units
 * spent each day and, per video, the longest wait between two refreshes and how often it came.
 */
function simulate(
  plan: ReturnType<typeof planSchedule>,
  startAges: readonly number[],
  playlists: number,
  days: number,
  leaders: readonly number[] = [],
): { unitsPerDay: number[]; longestWait: number[]; refreshes: number[] } {
  const always = new Set(leaders);
  const ladder = periodLadder(plan.turnsPerDay);
  const count = startAges.length;
  const last = new Array<number>(count).fill(-1);
  const longestWait = new Array<number>(count).fill(0);
  const refreshes = new Array<number>(count).fill(0);
  const unitsPerDay: number[] = [];
  const turnMs = plan.refreshMs;
  // Turns are counted from the epoch, as the refresher counts them; the first is a day's first.
  const first = 1_000_000 * plan.turnsPerDay;
  for (let day = 0; day < days; day++) {
    let units = Math.ceil(DAY / plan.pollMs) + Math.ceil(DAY / plan.rescanMs) * rescanUnits(count);
    for (let t = 0; t < plan.turnsPerDay; t++) {
      const turn = first + day * plan.turnsPerDay + t;
      const elapsed = (turn - first) * turnMs;
      let due = 0;
      for (let position = 0; position < count; position++) {
        const period = periodOf(startAges[position] + elapsed, plan.daysPerTurn, ladder);
        if (!always.has(position) && !isDue(turn, position, count, period)) continue;
        due++;
        refreshes[position]++;
        if (last[position] >= 0) longestWait[position] = Math.max(longestWait[position], turn - last[position]);
        last[position] = turn;
      }
      units += Math.ceil(due / PAGE) + Math.max(1, Math.ceil(playlists / PAGE)) + 1;
    }
    unitsPerDay.push(units);
  }
  return { unitsPerDay, longestWait, refreshes };
}

describe('the refresh schedule', () => {
  it.each([
    // The demo channel and a 5,000-video one: every video every hour, as before.
    ['57 videos', ages(57, 43, 150), 13, 386],
    ['5,000 videos', ages(5000, 0.9, 900), 200, fullRefreshUnitsPerDay(DEFAULT_SCHEDULE, 5000, 200)],
  ])('%s at the default budget: every video at every turn', (_, videoAges, playlists, units) => {
    const plan = planSchedule(input({ ages: videoAges, playlists }));
    expect(plan).toMatchObject({ daysPerTurn: Infinity, pollMs: DEFAULT_SCHEDULE.pollMs, units });
  });

  it.each([
    ['10,000 videos over 25 years', ages(10_000, 0.9), 200],
    ['50,000 videos over 12 years', ages(50_000, 0.09), 1000],
    ['50,000 videos over 5 years', ages(50_000, 0.036), 1000],
  ])(
    '%s: the plan fits the default budget, the newest every hour, every video every day',
    (_, videoAges, playlists) => {
      // The most viewed and liked, refreshed at every turn: some old videos, spread over the channel.
      const leaders = Array.from({ length: 80 }, (_, i) => videoAges.length - 1 - i * 97);
      const plan = planSchedule(input({ ages: videoAges, playlists, leaders }));
      expect(plan.units).toBeLessThanOrEqual(BUDGET);
      expect(plan.pollMs).toBe(DEFAULT_SCHEDULE.pollMs);
      const day = simulate(plan, videoAges, playlists, 2, leaders);
      // Videos that age into a longer period during the day only lower it.
      expect(day.unitsPerDay[0]).toBeLessThanOrEqual(plan.units);
      expect(day.unitsPerDay[0]).toBeGreaterThan(plan.units * 0.98);
      expect(Math.max(...day.unitsPerDay)).toBeLessThanOrEqual(BUDGET);
      // The first quota day holds the first build too: its walk of the uploads comes a day after the build.
      const count = videoAges.length;
      expect(buildUnits(count, playlists) + day.unitsPerDay[0] - rescanUnits(count)).toBeLessThanOrEqual(BUDGET);
      // Planned before the leaders are known, the plan allows for them.
      expect(planSchedule(input({ ages: videoAges, playlists })).units).toBeGreaterThanOrEqual(plan.units);
      for (const position of leaders) expect(day.refreshes[position]).toBe(2 * 24);
      videoAges.forEach((age, position) => {
        if (age + 2 * DAY < NEWEST_MS) expect(day.refreshes[position]).toBe(2 * 24);
        expect(day.longestWait[position]).toBeGreaterThan(0);
        expect(day.longestWait[position]).toBeLessThanOrEqual(24);
      });
    },
  );

  it.each([
    [10, 30, 1],
    [60, 30, 2],
    // Five turns wanted: the ladder's step below.
    [150, 30, 4],
    [300, 30, 8],
    // Never longer than a day.
    [800, 30, 24],
    [800, Infinity, 1],
    [60, 0, 24],
    // An unknown age counts as the newest.
    [NaN, 0, 1],
  ])('a video %s days old, a turn longer each %s days: every %s turns of an hour', (days, daysPerTurn, period) => {
    expect(periodOf(days * DAY, daysPerTurn, periodLadder(24))).toBe(period);
  });

  it('refreshes the old videos of a long channel by their age, not all once a day', () => {
    const videoAges = ages(10_000, 0.9);
    const plan = planSchedule(input({ ages: videoAges, playlists: 200 }));
    expect(plan.daysPerTurn).toBe(730);
    // Five years old: every other turn; the oldest, 25 years: every eighth.
    const fiveYears = Math.round((5 * 365 - 2) / 0.9);
    const { refreshes } = simulate(plan, videoAges, 200, 1);
    expect([refreshes[fiveYears], refreshes[videoAges.length - 1]]).toEqual([12, 3]);
  });

  it('keeps every video within a day while its period grows with its age', () => {
    // Ages around the periods' steps, over a week in which many cross one.
    const videoAges = Array.from({ length: 3000 }, (_, i) => NEWEST_MS - 2 * DAY + i * 0.5 * DAY);
    const plan = { ...planSchedule(input({ ages: videoAges })), daysPerTurn: 30 };
    const week = simulate(plan, videoAges, 0, 7);
    expect(Math.max(...week.longestWait)).toBeLessThanOrEqual(24);
    expect(Math.min(...week.refreshes)).toBeGreaterThanOrEqual(6);
  });

  it.each([
    // The 5,000-video channel at the budget that once refused every relay: old videos every few hours instead.
    ['2,800 units', 2800, DEFAULT_SCHEDULE.pollMs, HOUR],
    // Below the least it needs: new uploads keep their polls, the turns come less often.
    ['500 units', 500, DEFAULT_SCHEDULE.pollMs, DAY / 2],
    // Below even that: fewer polls as well.
    ['400 units', 400, 8 * 60 * 1000, DAY],
  ])('stretches to a smaller budget (%s) and stays within it', (_, budget, pollMs, refreshMs) => {
    const videoAges = ages(5000, 0.9, 900);
    const leaders = Array.from({ length: 100 }, (_, i) => i * 50);
    const plan = planSchedule(input({ ages: videoAges, playlists: 200, dailyUnits: budget, leaders }));
    expect(plan.pollMs).toBe(pollMs);
    expect(plan.refreshMs).toBe(refreshMs);
    expect(plan.units).toBeLessThanOrEqual(budget);
    expect(simulate(plan, videoAges, 200, 1, leaders).unitsPerDay[0]).toBe(plan.units);
    expect(plan.short).toBe(false);
  });

  it('says when the budget is short even of a daily refresh of every video, and polls four times a day', () => {
    const plan = planSchedule(input({ ages: ages(50_000, 0.09), playlists: 1000, dailyUnits: 2000 }));
    expect(plan).toMatchObject({ short: true, refreshMs: DAY, pollMs: DAY / 4 });
    expect(plan.needed).toBeGreaterThan(2000);
  });

  it('takes as leaders the first fifty of each order, ties to the newer, each once', () => {
    const views = Array.from({ length: 120 }, (_, i) => (i * 37) % 120);
    const likes = views.map((v) => 119 - v);
    const leaders = leadersOf([views, likes]);
    expect(leaders).toHaveLength(100);
    expect(leaders.slice(0, 50).map((p) => views[p])).toEqual(Array.from({ length: 50 }, (_, i) => 119 - i));
    expect(new Set(leaders.slice(50).map((p) => likes[p]))).toEqual(
      new Set(Array.from({ length: 50 }, (_, i) => 119 - i)),
    );
    const tied = leadersOf([new Array<number>(60).fill(7)]);
    expect(tied).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it.each([
    [24, [1, 2, 4, 8, 24]],
    [30, [1, 2, 6, 30]],
    [7, [1, 7]],
    [1, [1]],
  ])('periods for %i turns a day, each dividing the next', (turns, ladder) => {
    expect(periodLadder(turns)).toEqual(ladder);
  });
});
