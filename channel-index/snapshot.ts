import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Spending } from './budget';
import type { ChannelData } from './channel-data';

/** What is kept on disk: the index and today's spending, so a restart costs no units and resets no budget. */
export interface Snapshot {
  version: 1;
  channelId: string;
  savedAt: number;
  data?: ChannelData;
  spending: Spending;
}

export type LoadResult =
  { kind: 'loaded'; snapshot: Snapshot } | { kind: 'none' } | { kind: 'set-aside'; movedTo: string; reason: string };

const FILE = 'snapshot.json';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasIds = (list: unknown): boolean =>
  Array.isArray(list) && list.every((item) => isRecord(item) && typeof item['id'] === 'string');

function problemWith(value: unknown, channelId: string): string | undefined {
  if (!isRecord(value) || value['version'] !== 1) return 'not a snapshot of this version';
  if (value['channelId'] !== channelId) return 'a snapshot of another channel';
  const spending = value['spending'];
  if (!isRecord(spending) || typeof spending['day'] !== 'string' || !isRecord(spending['units'])) {
    return 'its spending is unreadable';
  }
  const data = value['data'];
  if (data === undefined) return undefined;
  if (
    !isRecord(data) ||
    !isRecord(data['channel']) ||
    data['channel']['id'] !== channelId ||
    typeof data['uploadsId'] !== 'string' ||
    !hasIds(data['videos']) ||
    !hasIds(data['playlists']) ||
    !['builtAt', 'polledAt', 'refreshedAt', 'rescannedAt'].every((name) => Number.isFinite(data[name]))
  ) {
    return 'its index is unreadable';
  }
  return undefined;
}

/** One JSON file in the data folder, replaced whole by a rename so that it is never half-written. */
export class SnapshotStore {
  readonly path: string;

  constructor(
    private readonly dir: string,
    private readonly channelId: string,
    private readonly now: () => number,
  ) {
    this.path = join(dir, FILE);
  }

  async load(): Promise<LoadResult> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'none' };
      throw error;
    }
    let value: unknown;
    let reason: string | undefined;
    try {
      value = JSON.parse(text);
      reason = problemWith(value, this.channelId);
    } catch {
      reason = 'not valid JSON';
    }
    if (reason === undefined) return { kind: 'loaded', snapshot: value as Snapshot };
    // Kept for a look at what went wrong; the index is built anew.
    const movedTo = `${this.path}.unreadable-${new Date(this.now()).toISOString().replace(/[:.]/g, '-')}`;
    await rename(this.path, movedTo);
    return { kind: 'set-aside', movedTo, reason };
  }

  async save(snapshot: Snapshot): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const temp = `${this.path}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    try {
      const file = await open(temp, 'w', 0o600);
      try {
        await file.writeFile(JSON.stringify(snapshot));
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temp, this.path);
    } catch (error) {
      // A full disk leaves the last good snapshot in place, and no half-written file beside it.
      await rm(temp, { force: true });
      throw error;
    }
  }
}
