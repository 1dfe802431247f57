import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Spending } from './budget';
import type { ChannelData } from './channel-data';

/**
 * The form written: JSON Lines, a head (the channel, the spending, the index without its lists)
 * and then one line per video and per playlist, so that neither writing nor reading it holds the
 * whole index as one string. Version 1 was the same object as one JSON text; it is still read.
 */
export const SNAPSHOT_VERSION = 2;

/** What is kept on disk: the index and today's spending, so a restart costs no units and resets no budget. */
export interface Snapshot {
  version: number;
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

// Lines are written in slices of this many, each slice a moment of the event loop's time.
const LINES_PER_WRITE = 200;

class Unreadable extends Error {}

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

/** One file in the data folder (JSON Lines, named snapshot.json), replaced whole by a rename so that it is never half-written. */
export class SnapshotStore {
  readonly path: string;

  constructor(
    private readonly dir: string,
    private readonly channelId: string,
    private readonly now: () => number,
  ) {
    this.path = join(dir, FILE);
  }

  private writing: Promise<unknown> = Promise.resolve();

  /** The snapshot as written, in the shape of version 1 (the lists in the index), or the reason it cannot be read. */
  private async read(): Promise<{ value: unknown } | { reason: string } | undefined> {
    const stream = createReadStream(this.path, { encoding: 'utf8' });
    const lines = createInterface({ input: stream, crlfDelay: Infinity });
    try {
      let head: Record<string, unknown> | undefined;
      const lists: Record<'videos' | 'playlists', unknown[]> = { videos: [], playlists: [] };
      let expected: Record<'videos' | 'playlists', number> = { videos: 0, playlists: 0 };
      for await (const line of lines) {
        if (!head) {
          const value: unknown = JSON.parse(line);
          if (!isRecord(value)) throw new Unreadable();
          if (value['version'] === 1) return { value };
          if (value['version'] !== SNAPSHOT_VERSION) return { reason: 'not a snapshot of this version' };
          head = value;
          const data = value['data'];
          if (data !== undefined) {
            if (!isRecord(data) || !Number.isInteger(data['videos']) || !Number.isInteger(data['playlists'])) {
              return { reason: 'its index is unreadable' };
            }
            expected = { videos: data['videos'] as number, playlists: data['playlists'] as number };
          }
          continue;
        }
        const list = lists.videos.length < expected.videos ? lists.videos : lists.playlists;
        if (list === lists.playlists && list.length >= expected.playlists) return { reason: 'its index is unreadable' };
        list.push(JSON.parse(line));
      }
      if (!head) return { reason: 'not valid JSON' };
      if (lists.videos.length !== expected.videos || lists.playlists.length !== expected.playlists) {
        // Shorter or longer than its head says: not what was written.
        return { reason: 'its index is unreadable' };
      }
      const data = head['data'];
      return { value: { ...head, version: 1, ...(isRecord(data) ? { data: { ...data, ...lists } } : {}) } };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      if (error instanceof SyntaxError || error instanceof Unreadable) return { reason: 'not valid JSON' };
      throw error;
    } finally {
      lines.close();
      stream.destroy();
    }
  }

  async load(): Promise<LoadResult> {
    const read = await this.read();
    if (read === undefined) return { kind: 'none' };
    const reason = 'reason' in read ? read.reason : problemWith(read.value, this.channelId);
    if (reason === undefined && 'value' in read) {
      return { kind: 'loaded', snapshot: { ...(read.value as Snapshot), version: SNAPSHOT_VERSION } };
    }
    // Kept for a look at what went wrong; the index is built anew.
    const movedTo = `${this.path}.unreadable-${new Date(this.now()).toISOString().replace(/[:.]/g, '-')}`;
    await rename(this.path, movedTo);
    return { kind: 'set-aside', movedTo, reason: reason ?? 'its index is unreadable' };
  }

  /** Writes the snapshot in slices, yielding between them; one write at a time, in the order asked for. */
  save(snapshot: Snapshot): Promise<void> {
    const written = this.writing.then(() => this.write(snapshot));
    this.writing = written.catch(() => undefined);
    return written;
  }

  private async write(snapshot: Snapshot): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const temp = `${this.path}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    try {
      const file = await open(temp, 'w', 0o600);
      try {
        const { data } = snapshot;
        const head = {
          ...snapshot,
          version: SNAPSHOT_VERSION,
          data: data && { ...data, videos: data.videos.length, playlists: data.playlists.length },
        };
        await file.write(`${JSON.stringify(head)}\n`);
        if (data) {
          await writeLines(file, data.videos);
          await writeLines(file, data.playlists);
        }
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

async function writeLines(file: FileHandle, items: readonly unknown[]): Promise<void> {
  for (let start = 0; start < items.length; start += LINES_PER_WRITE) {
    const slice = items.slice(start, start + LINES_PER_WRITE);
    await file.write(`${slice.map((item) => JSON.stringify(item)).join('\n')}\n`);
    // A write that lands at once would not let the requests waiting meanwhile through.
    await nextTurn();
  }
}
