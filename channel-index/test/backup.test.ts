/*
 * Runs a service until it has an index and has handed out a page token, closes it, and carries its
 * data folder through a tar archive into a new place where a second service starts. Both services
 * share one manual clock, so the day is the same for each. The second page and the spending lines
 * are taken from the first service before it closes, since the second service is judged against
 * them.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual-clock';
import { type TestService, appSearches, startService, tempDir } from './test-support';
import { serviceFixture } from './service-fixture';

import yt = gapi.client.youtube;

const fx = serviceFixture();

/**
 * Keeps the metric's sample lines as text, so labels and values are compared together. The HELP
 * and TYPE lines of the Prometheus format start with a hash sign and fall out of the filter.
 */
const units = async (svc: TestService): Promise<string[]> =>
  (await svc.get('/metrics')).body.split('\n').filter((line) => line.startsWith('channel_index_units_spent_today'));

// The README's backup and restore: the data folder in a tar file, unpacked on another machine.
describe('a data folder backed up and restored into a new service', () => {
  it('is ready at once, spends no unit, keeps the day’s spending and takes the page tokens handed out', async () => {
    const clock = new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
    const first = await fx.start({ clock });
    await clock.advance(12 * 60 * 1000);
    const page = (await first.get(appSearches.home('date'))).json() as yt.SearchListResponse;
    const next = await first.get(appSearches.home('date', page.nextPageToken));
    const spent = await units(first);
    await first.close();

    const backup = await tempDir();
    const restored = await tempDir();
    try {
      const archive = join(backup.path, 'clipwell-index.tar.gz');
      execFileSync('tar', ['-C', dirname(fx.dir.path), '-czf', archive, basename(fx.dir.path)]);
      await mkdir(join(restored.path, 'lib'));
      execFileSync('tar', ['-C', join(restored.path, 'lib'), '-xzf', archive]);
      const folder = join(restored.path, 'lib', basename(fx.dir.path));
      expect((await readdir(folder)).sort()).toEqual(expect.arrayContaining(['page-token.secret', 'snapshot.json']));
      // Emptied before the second service starts, so that the empty log expected at the end covers
      // its start as well as its replies.
      await fx.demo.clearRequests();

      const second = await startService(fx.demo.origin, folder, { clock });
      try {
        expect((await second.get('/healthz')).status).toBe(200);
        expect(await units(second)).toEqual(spent);
        // A viewer who paged before the move goes on paging after it.
        expect((await second.get(appSearches.home('date', page.nextPageToken))).body).toBe(next.body);
        expect(await fx.demo.requests()).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      await backup.remove();
      await restored.remove();
    }
  });
});
