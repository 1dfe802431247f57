// The service as its own process, as a process manager runs it: killed, or unable to work.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { type AddressInfo, type Server, createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UPLOADS_PLAYLIST_ID } from '../../demo/channel';
import { Demo, VIEWER_KEY, listeningOrigin, spawnService, tempDir } from './test-support';

let demo: Demo;
let dir: Awaited<ReturnType<typeof tempDir>>;
/**
 * What a test starts is noted here and in servers, and afterEach empties both with splice(0), so a
 * test that fails halfway leaves no process or open port to the next one.
 */
const children: ChildProcess[] = [];
const servers: Server[] = [];

beforeAll(async () => {
  demo = await Demo.start();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await demo.reset();
  dir = await tempDir();
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    // A child that has already ended has one of the two set. Its 'exit' event is past, so waiting
    // for it again would hang the clean-up.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  }
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
  // The folder goes last, once the children that may still write to it have exited.
  await dir.remove();
});

interface Running {
  child: ChildProcess;
  origin: Promise<string>;
  stderr: () => string;
}

function run(env: Record<string, string> = {}): Running {
  // stderr is piped so that the text can be compared later. It arrives in chunks, which is why
  // Running hands out a function: a plain string would be fixed at the moment run returns.
  const child = spawnService(demo.origin, dir.path, { env, stderr: 'pipe' });
  children.push(child);
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const origin = listeningOrigin(child);
  // Some runs are meant to end before they listen; a test that waits for the origin still sees why.
  origin.catch(() => undefined);
  return { child, origin, stderr: () => err };
}

async function healthy(origin: string): Promise<Record<string, unknown>> {
  // Asks again every 50 ms until the reply is 200. The loop has no limit of its own, so a service
  // that never becomes healthy ends by the test's timeout, and a refused connection throws at
  // once.
  for (;;) {
    const res = await fetch(`${origin}/healthz`);
    if (res.status === 200) return (await res.json()) as Record<string, unknown>;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Adds up the units in the data folder's spending.json. A file not there yet, or one that does not
 * parse, counts as 0, so a caller that polls simply tries again.
 */
const spentOnDisk = async (): Promise<number> => {
  try {
    const { units } = JSON.parse(await readFile(join(dir.path, 'spending.json'), 'utf8'));
    return Object.values(units as Record<string, number>).reduce((a, b) => a + b, 0);
  } catch {
    return 0;
  }
};

describe('the service as a process', () => {
  it('does not hand the day’s units back after kill -9', async () => {
    const first = run();
    const origin = await first.origin;
    // What the first process has spent by the time it is healthy; the ten relayed pages below come
    // on top of it.
    const built = (await healthy(origin))['unitsSpentToday'] as number;
    // Relayed pages, each a unit: every page size of the uploads list.
    for (let size = 1; size <= 10; size++) {
      const url = `/youtube/v3/playlistItems?key=${VIEWER_KEY}&playlistId=${DEMO_UPLOADS_PLAYLIST_ID}&maxResults=${size}&part=contentDetails`;
      expect((await fetch(`${origin}${url}`)).status).toBe(200);
    }
    // The kill must wait until the ten units are on disk, because SIGKILL leaves the process no
    // chance to write anything on its way out.
    while ((await spentOnDisk()) < built + 10) await new Promise((resolve) => setTimeout(resolve, 50));
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');

    const second = run();
    // At least, not exactly: the second process may spend units of its own while it starts.
    expect((await healthy(await second.origin))['unitsSpentToday']).toBeGreaterThanOrEqual(built + 10);
  });

  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'a data folder that is a file',
      async () => {
        await writeFile(join(dir.path, 'file'), '');
        return { INDEX_DATA_DIR: join(dir.path, 'file') };
      },
      /^INDEX_DATA_DIR \S+file is not a folder$/,
    ],
    [
      'a snapshot that is a folder',
      async () => {
        await mkdir(join(dir.path, 'snapshot.json'));
        return {};
      },
      /^the snapshot \S+snapshot\.json is not a file$/,
    ],
    [
      'a port in use',
      async () => {
        const taken = createServer();
        // Port 0 lets the system pick a free one. The server stays open until afterEach, so the
        // port is still taken while the service tries to listen on it.
        taken.listen(0, '127.0.0.1');
        await once(taken, 'listening');
        servers.push(taken);
        return { INDEX_PORT: String((taken.address() as AddressInfo).port) };
      },
      /^INDEX_PORT \d+ is in use on 127\.0\.0\.1$/,
    ],
  ])('ends with one line naming the cause when it cannot work: %s', async (_, arrange, line) => {
    const service = run(await arrange());
    const [code] = (await once(service.child, 'exit')) as [number | null];
    expect(code).not.toBe(0);
    // The patterns have no m flag, so ^ and $ hold for the whole trimmed output: a stack trace or
    // a second line would fail the test.
    expect(service.stderr().trim()).toMatch(line);
  });
});
