import { UNITS_PER_CALL, type Budget } from './budget';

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
  /** Units the schedule's jobs will spend from now until `until` (ms since the epoch), each when it falls due. */
  scheduleNeeds: (until: number) => number;
  now: () => number;
  /** The most a burst may take at once, as hours of the even rate; Infinity: the reserve kept, no pacing. */
  burstHours?: number;
}

/**
 * Everything that decides whether a call may be made on a viewer's behalf, in one place: the
 * reserve (what the schedule's jobs will spend before the quota day ends, which no relayed call
 * may touch) and the pacing of what is left, which refills a bucket evenly over the rest of the
 * quota day, so that no burst of misses spends the day's share at once.
 */
export class RelayBucket {
  private tokens: number | undefined;
  private updatedAt = 0;
  private readonly burstHours: number;

  constructor(private readonly options: RelayBucketOptions) {
    this.burstHours = options.burstHours ?? 0.5;
  }

  /** Units of today's allowance that relayed calls must leave unspent. */
  reserve(): number {
    const now = this.options.now();
    return this.options.scheduleNeeds(now + msLeftInQuotaDay(now));
  }

  /** What relays may still spend today, spread over the rest of the day. */
  private headroom(): number {
    const { budget } = this.options;
    return Math.max(0, budget.limit - this.reserve() - budget.spentToday());
  }

  private burst(): number {
    if (this.burstHours === Infinity) return Infinity;
    const share = Math.max(0, this.options.budget.limit - this.reserve());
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

  /** Takes one unit for a call on a viewer's behalf; false when the bucket is empty or the reserve reached. */
  take(): boolean {
    if (this.refill() < UNITS_PER_CALL) return false;
    this.tokens! -= UNITS_PER_CALL;
    return true;
  }

  /** Puts back a unit that was taken for a call that was not sent. */
  giveBack(): void {
    this.tokens = (this.tokens ?? 0) + UNITS_PER_CALL;
  }

  /** Seconds until the next unit is there: for Retry-After; the rest of the quota day when none will be. */
  secondsToNext(): number {
    const now = this.options.now();
    const missing = 1 - this.refill();
    const dayLeft = Math.ceil(msLeftInQuotaDay(now) / 1000);
    if (missing <= 0) return 0;
    const rate = this.rate(now);
    return rate > 0 ? Math.min(Math.ceil(missing / rate), dayLeft) : dayLeft;
  }
}
