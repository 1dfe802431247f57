import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { setAside, writeAtomically } from './atomic-file';
import type { Spending } from './budget';
import type { ChannelData, HeldItems } from './channel-data';

/**
 * The form written: JSON Lines, a head (the channel, the spending, the index without its lists)
 * and then one line per video and per playlist, so that neither writing nor reading it holds the
 * whole index as one string. Version 1 was the same object as one JSON text; it is still read.
 */
export const SNAPSHOT_VERSION = 2;

/** What is kept on disk: the index, so that a restart costs no units. */
export interface Snapshot {
  version: number;
  channelId: string;
  savedAt: number;
  data?: ChannelData;
  /** The day's spending, as snapshots written before it was kept in a file of its own held it. */
  spending?: Spending;
}

export type LoadResult =
  | {
      kind: 'loaded';
      snapshot: Snapshot;
      /** What is missing from a snapshot cut short (a write that did not end): the rest is fetched. */
      cutShort?: string;
    }
  | { kind: 'none' }
  | { kind: 'set-aside'; movedTo: string; reason: string };

type Read = { value: unknown; cutShort?: string } | { reason: string };

const FILE = 'snapshot.json';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasIds = (list: unknown): boolean =>
  Array.isArray(list) && list.every((item) => isRecord(item) && typeof item['id'] === 'string');

// Lines are written in slices of this many, or of this much text (a playlist's items make long
// lines), each slice a moment of the event loop's time.
const LINES_PER_WRITE = 200;
const CHARS_PER_WRITE = 512 * 1024;

class Unreadable extends Error {}

/** The lists written a line an entry, in this order after the head. */
const LISTED = ['videos', 'playlists', 'playlistItems'] as const;
type Listed = (typeof LISTED)[number];

/** A playlist's items, as written on a line of their own. */
interface ItemsLine extends HeldItems {
  id: string;
}

function itemsById(lines: readonly unknown[]): Record<string, HeldItems> | undefined {
  const held: Record<string, HeldItems> = {};
  for (const line of lines) {
    if (!isRecord(line) || typeof line['id'] !== 'string' || !Array.isArray(line['items'])) return undefined;
    const { id, ...items } = line as unknown as ItemsLine;
    held[id] = items;
  }
  return held;
}

function problemWith(value: unknown, channelId: string): string | undefined {
  if (!isRecord(value) || value['version'] !== 1) return 'not a snapshot of this version';
  if (value['channelId'] !== channelId) return 'a snapshot of another channel';
  const spending = value['spending'];
  if (
    spending !== undefined &&
    (!isRecord(spending) || typeof spending['day'] !== 'string' || !isRecord(spending['units']))
  ) {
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
  private async read(): Promise<Read | undefined> {
    const stream = createReadStream(this.path, { encoding: 'utf8' });
    const lines = createInterface({ input: stream, crlfDelay: Infinity });
    try {
      let head: Record<string, unknown> | undefined;
      const lists: Record<Listed, unknown[]> = { videos: [], playlists: [], playlistItems: [] };
      let expected: Record<Listed, number> = { videos: 0, playlists: 0, playlistItems: 0 };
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
            // Written before playlists' items were held: none follow.
            const items = data['playlistItems'] ?? 0;
            if (!Number.isInteger(items)) return { reason: 'its index is unreadable' };
            expected = {
              videos: data['videos'] as number,
              playlists: data['playlists'] as number,
              playlistItems: items as number,
            };
          }
          continue;
        }
        const list = LISTED.find((name) => lists[name].length < expected[name]);
        // Longer than its head says: not what was written.
        if (!list) return { reason: 'its index is unreadable' };
        let entry: unknown;
        try {
          entry = JSON.parse(line);
        } catch {
          // A line the write did not finish: what came before it is kept.
          break;
        }
        lists[list].push(entry);
      }
      if (!head) return { reason: 'not valid JSON' };
      const data = head['data'];
      if (!isRecord(data)) return { value: { ...head, version: 1 } };
      // Shorter than its head says: a write that did not end, whose lines so far are sound.
      const short = LISTED.filter((name) => lists[name].length < expected[name]);
      const cutShort = short.length
        ? short.map((name) => `${lists[name].length} of ${expected[name]} ${name}`).join(', ')
        : undefined;
      const { playlistItems, ...rest } = lists;
      const held = data['playlistItems'] === undefined ? {} : { playlistItems: itemsById(playlistItems) };
      return { value: { ...head, version: 1, data: { ...data, ...rest, ...held } }, cutShort };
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
      const snapshot = { ...(read.value as Snapshot), version: SNAPSHOT_VERSION };
      return { kind: 'loaded', snapshot, ...(read.cutShort && { cutShort: read.cutShort }) };
    }
    // Kept for a look at what went wrong; the index is built anew.
    const movedTo = await setAside(this.path, this.now());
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
    const { data } = snapshot;
    const head = {
      ...snapshot,
      version: SNAPSHOT_VERSION,
      data: data && {
        ...data,
        videos: data.videos.length,
        playlists: data.playlists.length,
        ...(data.playlistItems && { playlistItems: Object.keys(data.playlistItems).length }),
      },
    };
    await writeAtomically(this.path, async (file) => {
      await file.write(`${JSON.stringify(head)}\n`);
      if (!data) return;
      await writeLines(file, data.videos);
      await writeLines(file, data.playlists);
      await writeLines(
        file,
        Object.entries(data.playlistItems ?? {}).map(([id, held]): ItemsLine => ({ id, ...held })),
      );
    });
  }
}

async function writeLines(file: FileHandle, items: readonly unknown[]): Promise<void> {
  let lines: string[] = [];
  let chars = 0;
  for (let i = 0; i < items.length; i++) {
    const line = JSON.stringify(items[i]);
    lines.push(line);
    chars += line.length;
    if (lines.length < LINES_PER_WRITE && chars < CHARS_PER_WRITE && i < items.length - 1) continue;
    await file.write(`${lines.join('\n')}\n`);
    lines = [];
    chars = 0;
    // A write that lands at once would not let the requests waiting meanwhile through.
    await nextTurn();
  }
}
