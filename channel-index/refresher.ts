import type { FastifyBaseLogger } from 'fastify';
import type { Budget } from './budget';
import type { Channel, ChannelData } from './channel-data';
import type { Clock } from './clock';
import { msLeftInQuotaDay } from './relay-bucket';
import { PAGE, type Indexer, buildUnits, featuredIdsOf, itemUnits, refreshUnits, rescanUnits } from './indexer';
import { type Periods, type SchedulePlan, isDue, leadersOf, periodLadder, periodOf, planSchedule } from './schedule';
import { UpstreamError } from './upstream';

export type Job = 'build' | 'rescan' | 'refresh' | 'poll';

const MINUTE = 60 * 1000;
export const DEFAULT_SCHEDULE: Periods = { pollMs: 5 * MINUTE, refreshMs: 60 * MINUTE, rescanMs: 24 * 60 * MINUTE };
// After a failure a job waits this long, doubling with each further failure, up to its own period.
const FIRST_RETRY_MS = 5 * MINUTE;
const BUILD_RETRY_CAP_MS = 60 * MINUTE;
const DAY_MS = 24 * 60 * MINUTE;
const SPENDING_SAVE_MS = 30 * MINUTE;
/** However many viewers ask for a video the index does not hold, the uploads are read at most this often. */
export const EARLY_POLL_GAP_MS = MINUTE;
// More than the largest channels hold; a count past it is not planned for before the walk has seen it.
const MAX_EXPECTED_VIDEOS = 500_000;

type Outcome = 'changed' | 'spent' | 'nothing';

/** What a job is given when it runs. */
interface JobMoment {
  /** The index as it stands; held for every job but the build, which runs only without it. */
  data: ChannelData | undefined;
  now: number;
  indexer: Indexer;
  /** Position in the index → whether that video is refreshed at this turn. */
  dueAtTurn: () => (position: number) => boolean;
  /** Told of the channel as soon as the build has read it. */
  onChannel: (channel: Channel) => void;
}

interface JobRule {
  /** When it falls due next for the index as it stands, before any wait after a failure. */
  dueAt(data: ChannelData | undefined, plan: SchedulePlan): number;
  /**
   * How long it waits when the day's budget does not allow it, at most until the next quota day
   * (when the budget allows it again): a skipped job does not wait a day for its next turn.
   */
  skipWait(plan: SchedulePlan): number;
  /** The longest it waits after failures, however many in a row. */
  retryCap(plan: SchedulePlan): number;
  /** The units it needs now, and its calls. */
  prepare(at: JobMoment): { needs: number; run: () => Promise<ChannelData> };
  /** Whether what it read leaves the index as it was, so that only the day's spending changed. */
  foundNothing?(before: ChannelData | undefined, after: ChannelData): boolean;
}

/** Each job's choices, in the order they run when several are due. */
const JOBS: Record<Job, JobRule> = {
  build: {
    dueAt: (data) => (data ? Infinity : 0),
    skipWait: () => FIRST_RETRY_MS,
    retryCap: () => BUILD_RETRY_CAP_MS,
    prepare: ({ now, indexer, onChannel }) => ({ needs: buildUnits(0, 0), run: () => indexer.build(now, onChannel) }),
  },
  rescan: {
    dueAt: (data, plan) => (data ? data.rescannedAt + plan.rescanMs : Infinity),
    skipWait: (plan) => plan.rescanMs,
    retryCap: (plan) => plan.rescanMs,
    prepare: ({ data, now, indexer }) => ({
      needs: rescanUnits(data!.videos.length) + Math.ceil((data!.others?.length ?? 0) / PAGE),
      run: () => indexer.rescan(data!, now),
    }),
  },
  refresh: {
    // Turns start on the clock's own boundaries, so a timer's lateness never skips one.
    dueAt: (data, plan) => (data ? (Math.floor(data.refreshedAt / plan.refreshMs) + 1) * plan.refreshMs : Infinity),
    skipWait: (plan) => plan.refreshMs,
    retryCap: (plan) => plan.refreshMs,
    prepare: ({ data, now, indexer, dueAtTurn }) => {
      const due = dueAtTurn();
      const dueCount = data!.videos.filter((_, position) => due(position)).length;
      const featured = featuredIdsOf(data!.channel).length;
      return {
        // The playlists whose items are read again are those that changed since: as many as it
        // takes at most, counted from the playlists held.
        needs:
          refreshUnits(0, data!.playlists.length, featured) +
          Math.ceil(dueCount / PAGE) +
          itemUnits(data!.playlists, data!.playlistItems),
        run: () => indexer.refresh(data!, now, due),
      };
    },
  },
  poll: {
    dueAt: (data, plan) => (data ? data.polledAt + plan.pollMs : Infinity),
    skipWait: (plan) => plan.pollMs,
    retryCap: (plan) => plan.pollMs,
    prepare: ({ data, now, indexer }) => ({ needs: 1, run: () => indexer.poll(data!, now) }),
    // Nothing new uploaded: the same videos, only the time of the poll is new.
    foundNothing: (before, after) => after.videos === before?.videos,
  },
};
const JOB_ORDER = Object.keys(JOBS) as Job[];

/** Units a day for a channel of this size when every video is refreshed at every turn and nothing is new. */
export function fullRefreshUnitsPerDay(schedule: Periods, videoCount: number, playlistCount: number): number {
  const times = (period: number): number => Math.ceil(DAY_MS / period);
  return (
    times(schedule.pollMs) * 1 +
    times(schedule.refreshMs) * refreshUnits(videoCount, playlistCount) +
    times(schedule.rescanMs) * rescanUnits(videoCount)
  );
}

export interface RefresherOptions {
  clock: Clock;
  indexer: Indexer;
  budget: Budget;
  /** The usual periods; the plan stretches them to the channel and the budget. */
  schedule: Periods;
  log: FastifyBaseLogger;
  /** Told of each new state of the index. */
  onData: (data: ChannelData) => void | Promise<void>;
  /** Writes the index and the day's spending to disk. */
  save: (data: ChannelData | undefined) => Promise<void>;
}

/** Keeps the index fresh on its schedule, one job at a time; a failed job leaves the index as it was. */
export class Refresher {
  private data: ChannelData | undefined;
  private cancelTimer: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private early: Promise<void> | undefined;
  private earlyAt = -Infinity;
  /**
   * Polls are counted against the poll periods since the epoch: the n-th poll may not come before
   * period n - 1 has begun, so that however many early polls viewers bring, there are no more
   * than the schedule's own. The number of the last poll made.
   */
  private pollCount = -Infinity;
  private savedAt = -Infinity;
  private readonly failures = new Map<Job, number>();
  private readonly retryAt = new Map<Job, number>();
  /** The last job that failed and has not succeeded since, and why. */
  lastFailure: { job: Job; reason: string } | undefined;
  private schedulePlan: SchedulePlan;
  /** The channel's size as its first channels call tells it, while the first build runs. */
  private expectedVideos = 0;
  private expectedFeatured = 0;
  private told = false;
  private leaderCache: { videos: readonly unknown[]; leaders: number[] } | undefined;

  constructor(private readonly options: RefresherOptions) {
    this.schedulePlan = this.planFor(undefined);
  }

  get current(): ChannelData | undefined {
    return this.data;
  }

  /** The schedule in force: its periods and the units it plans to spend today. */
  get plan(): SchedulePlan {
    return this.schedulePlan;
  }

  /**
   * Units the schedule's jobs will spend from now until `end`, each when it falls due (a poll a
   * unit, each turn its own due videos and what it reads besides, the daily walk whole): what
   * requests made for viewers must leave unspent, so that none of them has to be skipped.
   */
  unitsNeededUntil(end: number): number {
    const now = this.options.clock.now();
    const data = this.data;
    const plan = this.schedulePlan;
    if (!data) return this.plan.units;
    const from = (job: Job): number => Math.max(now, this.dueAt(job));
    const times = (start: number, period: number): number =>
      start < end ? Math.floor((end - 1 - start) / period) + 1 : 0;
    let units = times(from('poll'), plan.pollMs);
    // Playlists changed since their items were read are read again at the next turn.
    let pending = itemUnits(data.playlists, data.playlistItems);
    for (let turn = from('refresh'); turn < end; turn += plan.refreshMs) {
      units += plan.turnUnits[Math.floor(turn / plan.refreshMs) % plan.turnsPerDay] + pending;
      pending = 0;
    }
    const walk = rescanUnits(data.videos.length) + Math.ceil((data.others?.length ?? 0) / PAGE);
    const firstPoll = from('poll');
    for (let at = from('rescan'); at < end; at += plan.rescanMs) {
      units += walk;
      // The walk reads the newest uploads too: the poll due with it is not made.
      if (at >= firstPoll && (at - firstPoll) % plan.pollMs === 0) units -= 1;
    }
    return units;
  }

  private planFor(data: ChannelData | undefined): SchedulePlan {
    const now = this.options.clock.now();
    // Before the first build the ages are not known yet; old videos are the cheapest to plan for.
    const ages = data
      ? data.videos.map((video) => now - Date.parse(video.snippet?.publishedAt ?? ''))
      : new Array<number>(this.expectedVideos).fill(Infinity);
    return planSchedule({
      dailyUnits: this.options.budget.limit,
      periods: this.options.schedule,
      ages,
      playlists: data?.playlists.length ?? 0,
      featured: data ? featuredIdsOf(data.channel).length : this.expectedFeatured,
      leaders: data ? this.leaders(data) : undefined,
    });
  }

  /**
   * What Home's first pages show in the orders that read counts (viewCount, rating, and relevance
   * without a text: views a day), refreshed at every turn since viewers see them first.
   */
  private leaders(data: ChannelData): number[] {
    if (this.leaderCache?.videos !== data.videos) {
      const now = this.options.clock.now();
      const views = data.videos.map((video) => Number(video.statistics?.viewCount) || 0);
      const likes = data.videos.map((video) => Number(video.statistics?.likeCount) || 0);
      const perDay = data.videos.map(
        (video, i) => views[i] / (Math.max(1, (now - Date.parse(video.snippet?.publishedAt ?? '')) / DAY_MS) || 1),
      );
      this.leaderCache = { videos: data.videos, leaders: leadersOf([views, likes, perDay]) };
    }
    return this.leaderCache.leaders;
  }

  private replan(): void {
    const before = this.schedulePlan;
    const plan = this.planFor(this.data);
    this.schedulePlan = plan;
    // Said once the channel's size is known, and again only when the plan's shape changes.
    const sized = this.data !== undefined || this.expectedVideos > 0;
    const same =
      plan.pollMs === before.pollMs &&
      plan.refreshMs === before.refreshMs &&
      plan.daysPerTurn === before.daysPerTurn &&
      plan.short === before.short;
    if (!sized || (same && this.told)) return;
    this.told = true;
    const { log, budget } = this.options;
    const pollMinutes = plan.pollMs / 60000;
    const refreshHours = plan.refreshMs / (60 * MINUTE);
    if (plan.needed > budget.limit) {
      // New uploads keep their polls as long as fewer turns make room for them.
      const instead =
        plan.pollMs > this.options.schedule.pollMs
          ? `videos are refreshed once a day and new uploads looked for every ${pollMinutes} minutes instead`
          : `videos are refreshed every ${refreshHours} hours instead, new uploads still looked for every ${pollMinutes} minutes`;
      log.warn(
        {
          INDEX_DAILY_UNITS: budget.limit,
          unitsNeeded: plan.needed,
          pollMinutes,
          refreshHours,
          unitsPlanned: plan.units,
        },
        `INDEX_DAILY_UNITS (${budget.limit}) is below the ${plan.needed} units a day this channel's schedule needs: ` +
          instead +
          (plan.short ? ', and even so some jobs will wait for the next day' : ''),
      );
    } else {
      log.info(
        {
          unitsPlanned: plan.units,
          pollMinutes,
          daysPerTurn: plan.daysPerTurn,
          everyVideoEveryTurn: plan.daysPerTurn === Infinity,
        },
        'refresh schedule planned',
      );
    }
  }

  /** Position in the index → whether that video is refreshed at the turn that falls at `now`. */
  private dueAtTurn(now: number, count: number): (position: number) => boolean {
    const plan = this.schedulePlan;
    const turn = Math.floor(now / plan.refreshMs);
    const ladder = periodLadder(plan.turnsPerDay);
    const videos = this.data?.videos ?? [];
    const leaders = new Set(this.data ? this.leaders(this.data) : []);
    return (position) => {
      if (leaders.has(position)) return true;
      const age = now - Date.parse(videos[position]?.snippet?.publishedAt ?? '');
      return isDue(turn, position, count, periodOf(age, plan.daysPerTurn, ladder));
    };
  }

  /** Takes the index kept on disk, if any, runs what is due (the first build when there is none) and schedules the rest. */
  async start(saved: ChannelData | undefined): Promise<void> {
    this.data = saved;
    this.replan();
    if (saved) await this.options.onData(saved);
    await this.tick();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelTimer?.();
    await this.running;
    await this.early;
  }

  /**
   * Reads the first page of uploads ahead of the schedule, for a viewer asking for a video
   * published moments ago: at most once a minute, one poll for all who ask at once, and never
   * while another job runs (the asker is not kept waiting). It is the next scheduled poll brought
   * forward: the schedule's next comes a period after it, and no early poll is made while the
   * polls are a period ahead of the clock, so that however many ask there are no more polls than
   * the schedule's own, none paid from anyone else's share.
   */
  pollSoon(): Promise<void> {
    if (this.early) return this.early;
    const now = this.options.clock.now();
    const data = this.data;
    const { pollMs } = this.schedulePlan;
    const period = Math.floor(now / pollMs);
    if (
      this.stopped ||
      this.running ||
      !data ||
      now - Math.max(this.earlyAt, data.polledAt) < EARLY_POLL_GAP_MS ||
      Math.max(this.pollCount, Math.floor(data.polledAt / pollMs)) > period
    ) {
      return Promise.resolve();
    }
    this.earlyAt = now;
    this.early = (async () => {
      if (this.stopped || !this.data) return;
      if ((await this.run('poll', now)) === 'changed') await this.save();
    })().finally(() => {
      this.early = undefined;
    });
    return this.early;
  }

  private dueAt(job: Job): number {
    return Math.max(JOBS[job].dueAt(this.data, this.schedulePlan), this.retryAt.get(job) ?? 0);
  }

  private tick(): Promise<void> {
    this.cancelTimer = undefined;
    // One job at a time: a poll a viewer asked for ends first.
    this.running = (this.early ?? Promise.resolve())
      .then(() => this.runDue())
      .finally(() => {
        this.running = undefined;
        if (!this.stopped) this.scheduleNext();
      });
    return this.running;
  }

  private scheduleNext(): void {
    const next = Math.min(...JOB_ORDER.map((job) => this.dueAt(job)));
    if (!Number.isFinite(next)) return;
    this.cancelTimer = this.options.clock.schedule(Math.max(0, next - this.options.clock.now()), () => this.tick());
  }

  private async runDue(): Promise<void> {
    let outcome: Outcome = 'nothing';
    for (const job of JOB_ORDER) {
      if (this.stopped) break;
      const now = this.options.clock.now();
      if (this.dueAt(job) > now) continue;
      const result = await this.run(job, now);
      if (result === 'changed' || (result === 'spent' && outcome === 'nothing')) outcome = result;
    }
    const now = this.options.clock.now();
    // A poll that finds nothing new changes only the day's spending, which is written now and then.
    if (outcome === 'changed' || (outcome === 'spent' && now - this.savedAt >= SPENDING_SAVE_MS)) await this.save();
  }

  /** Writes the snapshot; a failure to write leaves the index serving from memory. */
  async save(): Promise<void> {
    try {
      await this.options.save(this.data);
      this.savedAt = this.options.clock.now();
    } catch (error) {
      this.options.log.error({ err: error }, 'could not write the index snapshot');
    }
  }

  /** Runs one job: whether it changed the index, only spent units, or sent nothing. */
  private async run(job: Job, now: number): Promise<Outcome> {
    const { budget, indexer, log } = this.options;
    const rule = JOBS[job];
    const data = this.data;
    const { needs, run } = rule.prepare({
      data,
      now,
      indexer,
      dueAtTurn: () => this.dueAtTurn(now, data?.videos.length ?? 0),
      onChannel: (channel) => {
        // The reserve is sized for the channel being built, not for an empty index.
        const told = Math.floor(Number(channel.statistics?.videoCount));
        this.expectedVideos = told > 0 ? Math.min(MAX_EXPECTED_VIDEOS, told) : 0;
        this.expectedFeatured = featuredIdsOf(channel).length;
        this.replan();
      },
    });
    if (!budget.allows(needs)) {
      // Past the day's budget the index stays as it is; the job waits for its next turn, or for
      // the next quota day when that comes first.
      this.retryAt.set(job, now + Math.min(rule.skipWait(this.schedulePlan), msLeftInQuotaDay(now)));
      log.warn({ job, needs, spent: budget.spentToday(), limit: budget.limit }, 'budget reached, job skipped');
      return 'nothing';
    }
    const started = this.options.clock.now();
    if (job === 'poll') {
      // Counted once sent: an idle stretch saves up no polls for later.
      const { pollMs } = this.schedulePlan;
      const last = Math.max(this.pollCount, Math.floor((data?.polledAt ?? now) / pollMs));
      this.pollCount = Math.max(last + 1, Math.floor(now / pollMs));
    }
    try {
      const next = await run();
      if (rule.foundNothing?.(data, next)) {
        this.succeeded(job);
        this.data = next;
        return 'spent';
      }
      // Taken only once it is served: an index that cannot be served leaves the last one in place.
      await this.options.onData(next);
      this.succeeded(job);
      this.data = next;
      this.replan();
      log.info(
        { job, videos: next.videos.length, playlists: next.playlists.length, ms: this.options.clock.now() - started },
        'index updated',
      );
    } catch (error) {
      const failures = (this.failures.get(job) ?? 0) + 1;
      this.failures.set(job, failures);
      this.lastFailure = { job, reason: error instanceof Error ? error.message : String(error) };
      const wait = Math.min(rule.retryCap(this.schedulePlan), FIRST_RETRY_MS * 2 ** (failures - 1));
      this.retryAt.set(job, now + wait);
      if (error instanceof UpstreamError) {
        log.warn(
          { job, failure: error.kind, detail: error.message, retryInMs: wait },
          'index job failed; the index serves as it was',
        );
      } else {
        log.error({ job, err: error, retryInMs: wait }, 'index job broke; the index serves as it was');
      }
      return 'spent';
    }
    return 'changed';
  }

  private succeeded(job: Job): void {
    this.failures.delete(job);
    this.retryAt.delete(job);
    if (this.lastFailure?.job === job) this.lastFailure = undefined;
  }
}
