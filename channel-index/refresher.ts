import type { FastifyBaseLogger } from 'fastify';
import type { Budget } from './budget';
import type { ChannelData } from './channel-data';
import type { Clock } from './clock';
import { type Indexer, buildUnits, refreshUnits, rescanUnits } from './indexer';
import { UpstreamError } from './upstream';

export type Job = 'build' | 'rescan' | 'refresh' | 'poll';

export interface Schedule {
  /** How often the first page of uploads is read for new videos. */
  pollMs: number;
  /** How often statistics, playlists and the channel are fetched anew. */
  refreshMs: number;
  /** How often the whole uploads list is walked again. */
  rescanMs: number;
}

const MINUTE = 60 * 1000;
export const DEFAULT_SCHEDULE: Schedule = { pollMs: 5 * MINUTE, refreshMs: 60 * MINUTE, rescanMs: 24 * 60 * MINUTE };
// After a failure a job waits this long, doubling with each further failure, up to its own period.
const FIRST_RETRY_MS = 5 * MINUTE;
const DAY_MS = 24 * 60 * MINUTE;
const SPENDING_SAVE_MS = 30 * MINUTE;

type Outcome = 'changed' | 'spent' | 'nothing';

/** Units the schedule spends in a day for a channel of this size, when nothing is new. */
export function dailyUnits(schedule: Schedule, videoCount: number, playlistCount: number): number {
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
  schedule: Schedule;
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
  private savedAt = -Infinity;
  private readonly failures = new Map<Job, number>();
  private readonly retryAt = new Map<Job, number>();

  constructor(private readonly options: RefresherOptions) {}

  get current(): ChannelData | undefined {
    return this.data;
  }

  /** Takes the index kept on disk, if any, runs what is due (the first build when there is none) and schedules the rest. */
  async start(saved: ChannelData | undefined): Promise<void> {
    this.data = saved;
    if (saved) await this.options.onData(saved);
    await this.tick();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelTimer?.();
    await this.running;
  }

  private dueAt(job: Job): number {
    const { schedule } = this.options;
    const data = this.data;
    const planned =
      job === 'build'
        ? data
          ? Infinity
          : 0
        : !data
          ? Infinity
          : job === 'rescan'
            ? data.rescannedAt + schedule.rescanMs
            : job === 'refresh'
              ? data.refreshedAt + schedule.refreshMs
              : data.polledAt + schedule.pollMs;
    return Math.max(planned, this.retryAt.get(job) ?? 0);
  }

  private tick(): Promise<void> {
    this.cancelTimer = undefined;
    this.running = this.runDue().finally(() => {
      this.running = undefined;
      if (!this.stopped) this.scheduleNext();
    });
    return this.running;
  }

  private scheduleNext(): void {
    const jobs: Job[] = ['build', 'rescan', 'refresh', 'poll'];
    const next = Math.min(...jobs.map((job) => this.dueAt(job)));
    if (!Number.isFinite(next)) return;
    this.cancelTimer = this.options.clock.schedule(Math.max(0, next - this.options.clock.now()), () => this.tick());
  }

  private async runDue(): Promise<void> {
    let outcome: Outcome = 'nothing';
    for (const job of ['build', 'rescan', 'refresh', 'poll'] as const) {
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
    const data = this.data;
    const videos = data?.videos.length ?? 0;
    const playlists = data?.playlists.length ?? 0;
    const needs =
      job === 'build'
        ? buildUnits(0, 0)
        : job === 'rescan'
          ? rescanUnits(videos)
          : job === 'refresh'
            ? refreshUnits(videos, playlists)
            : 1;
    if (!budget.allows(needs)) {
      // Past the day's budget the index stays as it is; the job waits for its next turn.
      this.retryAt.set(job, now + this.periodOf(job));
      log.warn({ job, needs, spent: budget.spentToday(), limit: budget.limit }, 'budget reached, job skipped');
      return 'nothing';
    }
    const started = this.options.clock.now();
    try {
      const next =
        job === 'build'
          ? await indexer.build(now)
          : job === 'rescan'
            ? await indexer.rescan(data!, now)
            : job === 'refresh'
              ? await indexer.refresh(data!, now)
              : await indexer.poll(data!, now);
      this.failures.delete(job);
      this.retryAt.delete(job);
      if (job === 'poll' && next.videos === data?.videos) {
        this.data = next;
        return 'spent';
      }
      this.data = next;
      await this.options.onData(next);
      log.info(
        { job, videos: next.videos.length, playlists: next.playlists.length, ms: this.options.clock.now() - started },
        'index updated',
      );
    } catch (error) {
      const failures = (this.failures.get(job) ?? 0) + 1;
      this.failures.set(job, failures);
      const wait = Math.min(this.periodOf(job), FIRST_RETRY_MS * 2 ** (failures - 1));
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

  private periodOf(job: Job): number {
    const { schedule } = this.options;
    return job === 'rescan'
      ? schedule.rescanMs
      : job === 'refresh'
        ? schedule.refreshMs
        : job === 'poll'
          ? schedule.pollMs
          : FIRST_RETRY_MS;
  }
}
