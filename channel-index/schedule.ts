import { PAGE, rescanUnits } from './indexer';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Videos younger than this gather views fastest and are refreshed at every turn. */
export const NEWEST_MS = 30 * DAY;
/**
 * The share of the daily budget the schedule plans for when the channel's size allows; the rest is
 * left to the requests relayed for viewers. A plan that cannot be stretched under it still fits the
 * budget, taking from that rest.
 */
export const SCHEDULE_SHARE = 0.6;
/**
 * How far a video's period stretches with its age: a turn longer for each this many days, most
 * patient last. Infinity refreshes every video at every turn; 0 leaves every video older than the
 * newest to once a day.
 */
export const STRETCH_LADDER: readonly number[] = [Infinity, 3650, 1825, 730, 365, 180, 90, 60, 30, 14, 7, 0];

export interface Periods {
  /** How often the first page of uploads is read for new videos. */
  pollMs: number;
  /** One turn: the newest videos, the playlists and the channel are fetched anew at every turn. */
  refreshMs: number;
  /** How often the whole uploads list is walked again. */
  rescanMs: number;
}

/** The first this many videos by views, by likes and by views a day (Home's first pages) are refreshed at every turn. */
export const LEADERS = 50;

export interface PlanInput {
  /** `INDEX_DAILY_UNITS`. */
  dailyUnits: number;
  /** The usual periods; polls stretch when the budget cannot hold them. */
  periods: Periods;
  /** Each video's age in ms, in the index's order (newest upload first); NaN where unknown. */
  ages: readonly number[];
  playlists: number;
  /** Channels the channel features, read with it at every turn. */
  featured?: number;
  /**
   * Positions of the videos refreshed at every turn whatever their age (the leaders of the orders).
   * Unknown, as many as there may be are counted at every turn.
   */
  leaders?: readonly number[];
}

export interface SchedulePlan extends Periods {
  /** Days of age that add a turn to a video's period (see STRETCH_LADDER). */
  daysPerTurn: number;
  /** Turns a day; no video waits longer than this many. */
  turnsPerDay: number;
  /** Units the plan spends in a day when nothing new is uploaded. */
  units: number;
  /** Units of each turn of the day, by the turn's number modulo `turnsPerDay`. */
  turnUnits: readonly number[];
  /** Units the most stretched plan needs at the usual poll period: the least this channel needs. */
  needed: number;
  /** Whether the budget is short even of the most stretched plan without polls; jobs are then skipped as it runs out. */
  short: boolean;
}

const turns = (period: number): number => Math.ceil(DAY / period);

/**
 * The periods, in turns, a video's may take: each divides the next and the last is a day, so that
 * a video whose period grows keeps to its turn and never waits more than a day.
 */
export function periodLadder(turnsPerDay: number): number[] {
  const ladder = [1];
  while (ladder[ladder.length - 1] < turnsPerDay) {
    const last = ladder[ladder.length - 1];
    let next = last * 2;
    while (turnsPerDay % next !== 0) next += last;
    ladder.push(Math.min(next, turnsPerDay));
  }
  return ladder;
}

/** A video's period in turns: 1 while it is among the newest, then longer by a turn for each `daysPerTurn` days of age. */
export function periodOf(ageMs: number, daysPerTurn: number, ladder: readonly number[]): number {
  if (!(ageMs >= NEWEST_MS) || daysPerTurn === Infinity) return 1;
  const wanted = daysPerTurn === 0 ? Infinity : Math.floor(ageMs / DAY / daysPerTurn);
  let period = 1;
  for (const step of ladder) if (step <= wanted) period = step;
  return period;
}

/**
 * Whether the video at `position` (0 the newest) of `count` is refreshed at this turn. Videos take
 * turns by their place counted from the oldest, which a new upload does not move, so each keeps
 * its turn and a stretch of the same period spreads evenly over them.
 */
export function isDue(turn: number, position: number, count: number, period: number): boolean {
  return (count - 1 - position) % period === turn % period;
}

/** The leaders of the orders: positions of the first LEADERS videos by each of these counts. */
export function leadersOf(counts: readonly (readonly number[])[]): number[] {
  const leaders = new Set<number>();
  for (const values of counts) {
    // One pass keeping the first LEADERS in order: a big channel is not sorted whole for fifty.
    const top: number[] = [];
    const before = (a: number, b: number): boolean => values[a] > values[b] || (values[a] === values[b] && a < b);
    values.forEach((_, position) => {
      if (top.length === LEADERS && !before(position, top[top.length - 1])) return;
      let at = top.length;
      while (at > 0 && before(position, top[at - 1])) at--;
      top.splice(at, 0, position);
      if (top.length > LEADERS) top.pop();
    });
    for (const position of top) leaders.add(position);
  }
  return [...leaders];
}

/** Units of each turn of a day: the due videos in batches, the playlists, the channel and those it features. */
function refreshUnitsByTurn(
  periods: readonly number[],
  turnsPerDay: number,
  playlists: number,
  leaders: readonly number[] | undefined,
  featured: number,
): number[] {
  const count = periods.length;
  const always = new Set(leaders ?? []);
  // Unknown leaders: as many as three orders' first pages, none of them due anyway.
  const unknown = leaders ? 0 : 3 * LEADERS;
  // Due videos per turn, from how many of each period sit at each remainder.
  const byPeriod = new Map<number, number[]>();
  periods.forEach((period, position) => {
    if (always.has(position)) return;
    let slots = byPeriod.get(period);
    if (!slots) byPeriod.set(period, (slots = new Array<number>(period).fill(0)));
    slots[(count - 1 - position) % period] += 1;
  });
  const units: number[] = [];
  for (let turn = 0; turn < turnsPerDay; turn++) {
    let due = always.size;
    for (const [period, slots] of byPeriod) due += slots[turn % period];
    due = Math.min(count, due + unknown);
    units.push(Math.ceil(due / PAGE) + Math.max(1, Math.ceil(playlists / PAGE)) + 1 + Math.ceil(featured / PAGE));
  }
  return units;
}

const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/**
 * The schedule for a channel of this size and age under this budget: polls at their usual period,
 * the daily walk, and every video refreshed at each turn while it is among the newest or leads an
 * order, older ones as often as the budget's share allows (at least once a day). When even the most stretched plan
 * needs more than the budget, polls are spread out to fit.
 */
export function planSchedule(input: PlanInput): SchedulePlan {
  const { dailyUnits, periods, ages, playlists, leaders, featured = 0 } = input;
  const fixed = turns(periods.rescanMs) * rescanUnits(ages.length);
  /** The plan's shape for turns of `refreshMs`: its turns' units at a stretch, and its day's units at a poll period. */
  const shape = (refreshMs: number) => {
    const turnsPerDay = Math.max(1, Math.round(DAY / refreshMs));
    const ladder = periodLadder(turnsPerDay);
    const turnsAt = (daysPerTurn: number): number[] =>
      refreshUnitsByTurn(
        ages.map((age) => periodOf(age, daysPerTurn, ladder)),
        turnsPerDay,
        playlists,
        leaders,
        featured,
      );
    const unitsAt = (daysPerTurn: number, pollMs: number, turnUnits = turnsAt(daysPerTurn)): number =>
      turns(pollMs) + fixed + sum(turnUnits);
    return { turnsPerDay, turnsAt, unitsAt };
  };
  const usual = shape(periods.refreshMs);

  const slowest = STRETCH_LADDER[STRETCH_LADDER.length - 1];
  const needed = usual.unitsAt(slowest, periods.pollMs);
  const plan = (refreshMs: number, pollMs: number, daysPerTurn: number): SchedulePlan => {
    const { turnsPerDay, turnsAt, unitsAt } = refreshMs === periods.refreshMs ? usual : shape(refreshMs);
    const turnUnits = turnsAt(daysPerTurn);
    const units = unitsAt(daysPerTurn, pollMs, turnUnits);
    return {
      ...periods,
      refreshMs,
      pollMs,
      daysPerTurn,
      turnsPerDay,
      units,
      turnUnits,
      needed,
      short: units > dailyUnits,
    };
  };
  if (needed <= dailyUnits) {
    // The least stretch within the share: units only fall along the ladder, so halving finds it.
    const share = dailyUnits * SCHEDULE_SHARE;
    let low = 0;
    let high = STRETCH_LADDER.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (usual.unitsAt(STRETCH_LADDER[middle], periods.pollMs) <= share) high = middle;
      else low = middle + 1;
    }
    return plan(periods.refreshMs, periods.pollMs, STRETCH_LADDER[low]);
  }
  // Short of even that: new uploads keep their polls, and the turns come less often, down to one a day.
  for (const refreshMs of longerTurns(periods.refreshMs)) {
    const longer = plan(refreshMs, periods.pollMs, slowest);
    if (!longer.short) return longer;
  }
  // Fewer polls: the rest of the plan is one turn a day and the walk.
  const daily = plan(DAY, periods.pollMs, slowest);
  const rest = daily.units - turns(periods.pollMs);
  const pollsLeft = dailyUnits - rest;
  // A budget that cannot hold even that polls a few times a day; the jobs that no longer fit wait for the next day.
  const pollMs = Math.max(periods.pollMs, pollsLeft >= 1 ? Math.ceil(DAY / pollsLeft / MINUTE) * MINUTE : DAY / 4);
  return plan(DAY, pollMs, slowest);
}

/** Turns longer than `refreshMs` that divide the day, shortest first, up to a day. */
function longerTurns(refreshMs: number): number[] {
  const longer: number[] = [];
  for (let n = 2; refreshMs * n <= DAY; n++) if (DAY % (refreshMs * n) === 0) longer.push(refreshMs * n);
  return longer;
}
