import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Budget, Spending } from './budget';
import type { Clock } from './clock';

const FILE = 'spending.json';
/** How soon after a unit is spent the day's spending is on disk: a kill -9 hands back at most this much. */
export const SPENDING_WRITE_MS = 1000;

/** Writes `text` to `path` whole or not at all: a temporary file beside it, synced, renamed into place. */
export async function writeAtomically(path: string, text: string): Promise<void> {
  const temp = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  try {
    const file = await open(temp, 'w', 0o600);
    try {
      await file.writeFile(text);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

function isSpending(value: unknown): value is Spending {
  if (typeof value !== 'object' || value === null) return false;
  const { day, units } = value as Record<string, unknown>;
  return typeof day === 'string' && typeof units === 'object' && units !== null && !Array.isArray(units);
}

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

  /** What was kept; nothing when there is no file or it cannot be read. */
  async load(): Promise<Spending | undefined> {
    try {
      const value: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      return isSpending(value) ? value : undefined;
    } catch {
      return undefined;
    }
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
        await writeAtomically(this.path, JSON.stringify(this.budget.snapshot()));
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
