import type { Budget } from './budget';

const PACIFIC_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'America/Los_Angeles',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Time left until the quota day ends, at midnight Pacific time. */
export function msLeftInQuotaDay(time: number): number {
  const [hours, minutes, seconds] = PACIFIC_CLOCK.format(time).split(':').map(Number);
  const sinceMidnight = ((hours * 60 + minutes) * 60 + seconds) * 1000 + (time % 1000);
  return Math.max(1000, DAY - sinceMidnight);
}

export interface RelayBucketOptions {
  budget: Budget;
  /** Units the schedule needs in a day: what viewers' requests must leave for the index. */
  reserve: () => number;
  now: () => number;
  /** The most a burst may take at once, as hours of the even rate. */
  burstHours?: number;
}

/**
 * Paces the units spent on viewers' behalf: what is left of the relay share refills the bucket
 * evenly over what is left of the quota day, so no burst of misses can spend the day's share.
 * It paces only; the reserve itself is kept by the budget check before each call.
 */
export class RelayBucket {
  private tokens: number | undefined;
  private updatedAt = 0;
  private readonly burstHours: number;

  constructor(private readonly options: RelayBucketOptions) {
    this.burstHours = options.burstHours ?? 0.5;
  }

  /** What relays may still spend today, spread over the rest of the day. */
  private headroom(): number {
    const { budget, reserve } = this.options;
    return Math.max(0, budget.limit - reserve() - budget.spentToday());
  }

  private burst(): number {
    const share = Math.max(0, this.options.budget.limit - this.options.reserve());
    return Math.max(5, Math.floor((share / 24) * this.burstHours));
  }

  /** Units a second the bucket refills at now. */
  private rate(now: number): number {
    return Math.max(0, this.headroom() - (this.tokens ?? 0)) / (msLeftInQuotaDay(now) / 1000);
  }

  private refill(): number {
    const now = this.options.now();
    const burst = this.burst();
    if (this.tokens === undefined) {
      this.tokens = Math.min(burst, this.headroom());
    } else {
      const seconds = Math.max(0, (now - this.updatedAt) / 1000);
      this.tokens = Math.min(burst, this.tokens + this.rate(now) * seconds);
    }
    // Units spent elsewhere (the schedule, another day's start) may leave less than the bucket holds.
    this.tokens = Math.min(this.tokens, this.headroom());
    this.updatedAt = now;
    return this.tokens;
  }

  /** Takes one unit for a call on a viewer's behalf; false when the bucket is empty. */
  take(): boolean {
    if (this.refill() < 1) return false;
    this.tokens! -= 1;
    return true;
  }

  /** Puts back a unit that was taken for a call that was not sent. */
  giveBack(): void {
    this.tokens = (this.tokens ?? 0) + 1;
  }

  /** Seconds until the next unit is there: for Retry-After. */
  secondsToNext(): number {
    const now = this.options.now();
    const missing = 1 - this.refill();
    if (missing <= 0) return 0;
    const rate = this.rate(now);
    const seconds = rate > 0 ? missing / rate : msLeftInQuotaDay(now) / 1000;
    return Math.min(Math.ceil(seconds), Math.ceil(msLeftInQuotaDay(now) / 1000));
  }
}
