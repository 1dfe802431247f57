/** The list endpoints the service calls; search is not among them. */
export const UPSTREAM_ENDPOINTS = ['channels', 'playlists', 'playlistItems', 'videos'] as const;
export type UpstreamEndpoint = (typeof UPSTREAM_ENDPOINTS)[number];

/** Every list call costs one unit of the daily quota. */
export const UNITS_PER_CALL = 1;

export interface Spending {
  /** The quota's day, in Pacific time: YYYY-MM-DD. */
  day: string;
  units: Partial<Record<UpstreamEndpoint, number>>;
}

const PACIFIC_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The video service resets its quota at midnight Pacific time. */
export function quotaDay(time: number): string {
  return PACIFIC_DAY.format(time);
}

const MINUTE = 60 * 1000;

/** How long the quota day of `time` has left, to the second (a day is 23 to 25 hours long). */
export function quotaDayLeft(time: number): number {
  const day = quotaDay(time);
  let low = time;
  let high = time + 26 * 60 * MINUTE;
  while (high - low > 1000) {
    const middle = Math.floor((low + high) / 2);
    if (quotaDay(middle) === day) low = middle;
    else high = middle;
  }
  return high - time;
}

/**
 * Today's spending against the daily allowance. Calls that keep the index fresh may use all of it;
 * calls made on a viewer's behalf stop short of a reserve, so a stream of distinct requests
 * cannot starve the index.
 */
export class Budget {
  private spending: Spending;

  constructor(
    private readonly dailyUnits: number,
    private readonly now: () => number,
  ) {
    this.spending = { day: quotaDay(now()), units: {} };
  }

  /**
   * Takes back what was spent today before a restart; another day's spending no longer counts.
   * Given more than one record (the snapshot's, the spending file's), the larger count stands.
   */
  restore(saved: Spending): void {
    this.rollOver();
    if (saved.day !== this.spending.day) return;
    const units: Spending['units'] = { ...this.spending.units };
    for (const endpoint of UPSTREAM_ENDPOINTS) {
      const n = saved.units[endpoint];
      if (typeof n === 'number' && Number.isFinite(n) && n > (units[endpoint] ?? 0)) units[endpoint] = n;
    }
    this.spending = { day: saved.day, units };
  }

  /** Told of every unit spent, so that the spending can be written down. */
  onSpend: (() => void) | undefined;

  private rollOver(): void {
    const day = quotaDay(this.now());
    if (day !== this.spending.day) this.spending = { day, units: {} };
  }

  get limit(): number {
    return this.dailyUnits;
  }

  spentToday(): number {
    this.rollOver();
    return Object.values(this.spending.units).reduce((sum, n) => sum + (n ?? 0), 0);
  }

  /** Whether `units` more fit in today's allowance, keeping `reserve` of it unspent. */
  allows(units: number, reserve = 0): boolean {
    return this.spentToday() + units <= this.dailyUnits - reserve;
  }

  spend(endpoint: UpstreamEndpoint, units = UNITS_PER_CALL): void {
    this.rollOver();
    this.spending.units[endpoint] = (this.spending.units[endpoint] ?? 0) + units;
    this.onSpend?.();
  }

  snapshot(): Spending {
    this.rollOver();
    return { day: this.spending.day, units: { ...this.spending.units } };
  }
}
