import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setAside, writeAtomically } from './atomic-file';
import { type Budget, type Spending, UPSTREAM_ENDPOINTS, type UpstreamEndpoint } from './budget';
import type { Clock } from './clock';

const FILE = 'spending.json';
/** How soon after a unit is spent the day's spending is on disk: a kill -9 hands back at most this much. */
export const SPENDING_WRITE_MS = 1000;

/** The most units a key may spend in a day, so the most a day's record can hold. */
export const KEY_DAILY_UNITS = 10_000;

/** Why this is not a day's spending the service could have written; undefined when it is. */
export function spendingProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'not a record of spending';
  const { day, units } = value as Record<string, unknown>;
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return 'its day is unreadable';
  if (typeof units !== 'object' || units === null || Array.isArray(units)) return 'its units are unreadable';
  const counts = Object.entries(units as Record<string, unknown>);
  if (!counts.every(([endpoint, n]) => UPSTREAM_ENDPOINTS.includes(endpoint as UpstreamEndpoint) && isCount(n))) {
    return 'a count that is not a whole number of units, or of no endpoint';
  }
  const total = counts.reduce((sum, [, n]) => sum + (n as number), 0);
  if (total > KEY_DAILY_UNITS) return `more units than a key has in a day (${total})`;
  return undefined;
}

const isCount = (n: unknown): boolean => Number.isInteger(n) && (n as number) >= 0;

export type SpendingLoad =
  { kind: 'loaded'; spending: Spending } | { kind: 'none' } | { kind: 'set-aside'; movedTo: string; reason: string };

/**
 * The day's spending in a small file of its own, written soon after each unit is spent and on
 * stop, so that a crash or a kill does not hand the day's units back.
 */
export class SpendingStore {
  readonly path: string;
  private cancel: (() => void) | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** Why the last write failed; cleared by the next one that succeeds. */
  problem: string | undefined;

  constructor(
    private readonly dir: string,
    private readonly budget: Budget,
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void,
  ) {
    this.path = join(dir, FILE);
  }

  /**
   * What was kept. A file that is not what this service writes (a count no day could hold, say
   * `1e12`, which would refuse every call until the day ends) is set aside, not believed.
   */
  async load(): Promise<SpendingLoad> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'none' };
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    const reason = value === undefined ? 'not valid JSON' : spendingProblem(value);
    if (reason === undefined) return { kind: 'loaded', spending: value as Spending };
    return { kind: 'set-aside', movedTo: await setAside(this.path, this.clock.now()), reason };
  }

  /** Called on each unit spent: a write follows shortly, one for any number of units. */
  spent(): void {
    if (this.cancel) return;
    this.cancel = this.clock.schedule(SPENDING_WRITE_MS, () => {
      this.cancel = undefined;
      return this.write();
    });
  }

  /** Writes now, after any write under way; a failure is kept in `problem` and reported, not thrown. */
  write(): Promise<void> {
    this.writing = this.writing.then(async () => {
      try {
        await mkdir(this.dir, { recursive: true, mode: 0o700 });
        const text = JSON.stringify(this.budget.snapshot());
        await writeAtomically(this.path, (file) => file.writeFile(text));
        this.problem = undefined;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? String(error);
        this.problem = `the data folder ${this.dir} cannot be written (${code})`;
        this.onError(error);
      }
    });
    return this.writing;
  }

  /** Writes what is pending and stops writing. */
  async stop(): Promise<void> {
    this.cancel?.();
    this.cancel = undefined;
    await this.write();
  }
}
