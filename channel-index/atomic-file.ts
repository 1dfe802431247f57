import { randomBytes } from 'node:crypto';
import { type FileHandle, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes `path` whole or not at all: `write` fills a temporary file beside it (mode 0600), which
 * is synced and renamed into place. A failure (a full disk) leaves the file before in place and
 * no temporary file beside it.
 */
export async function writeAtomically(path: string, write: (file: FileHandle) => Promise<void>): Promise<void> {
  const temp = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  try {
    const file = await open(temp, 'w', 0o600);
    try {
      await write(file);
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

/** How many set-aside copies of a file are kept, the newest; older ones are removed. */
export const SET_ASIDE_KEPT = 3;

/**
 * Renames a file that cannot be used to `<path>.unreadable-<time>`, kept for a look at what went
 * wrong, and removes all but the newest SET_ASIDE_KEPT of those. Answers the new path.
 */
export async function setAside(path: string, now: number): Promise<string> {
  const movedTo = `${path}.unreadable-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
  await rename(path, movedTo);
  const dir = dirname(path);
  const prefix = `${basename(path)}.unreadable-`;
  // The time in the name sorts as the time does.
  const copies = (await readdir(dir)).filter((name) => name.startsWith(prefix)).sort();
  for (const name of copies.slice(0, -SET_ASIDE_KEPT)) await rm(join(dir, name), { force: true });
  return movedTo;
}
