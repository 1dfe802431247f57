import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The service cannot work as set up; the message names the setting or the path, and it ends. */
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}

const code = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? String(error);

// What an interrupted write leaves beside the files the service keeps.
const LEFTOVER = /^(snapshot|spending)\.json\..+\.tmp$/;

/**
 * Makes sure the data folder is a folder the service can write, and that the snapshot, if any,
 * is a file; removes what an interrupted write left behind. Answers the names removed.
 */
export async function prepareDataDir(dir: string, snapshotPath: string): Promise<string[]> {
  const held = await stat(dir).catch(() => undefined);
  if (held && !held.isDirectory()) throw new StartError(`INDEX_DATA_DIR ${dir} is not a folder`);
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const probe = join(dir, `.write-test-${process.pid}`);
    await writeFile(probe, '', { mode: 0o600 });
    await rm(probe);
  } catch (error) {
    throw new StartError(`INDEX_DATA_DIR ${dir} cannot be written (${code(error)})`);
  }
  const snapshot = await stat(snapshotPath).catch(() => undefined);
  if (snapshot && !snapshot.isFile()) throw new StartError(`the snapshot ${snapshotPath} is not a file`);
  const leftovers = (await readdir(dir)).filter((name) => LEFTOVER.test(name));
  for (const name of leftovers) await rm(join(dir, name), { force: true });
  return leftovers;
}

/** A listen failure told in terms of the settings. */
export function listenError(error: unknown, host: string, port: number): Error {
  switch (code(error)) {
    case 'EADDRINUSE':
      return new StartError(`INDEX_PORT ${port} is in use on ${host}`);
    case 'EACCES':
      return new StartError(`INDEX_PORT ${port} on ${host} needs privileges this process does not have`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartError(`INDEX_HOST ${host} is not an address of this machine`);
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}
