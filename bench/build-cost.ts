// What indexing a large channel costs: the first build (units per endpoint, seconds, the service's
// peak resident memory, in its own process) and the default schedule's units for a day, computed
// from the channel's size and measured on a simulated clock.
//   npx tsx bench/build-cost.ts [--skip-day]
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ManualClock } from '../channel-index/test/manual-clock';
import { DEFAULT_SCHEDULE } from '../channel-index/refresher';
import { planSchedule } from '../channel-index/schedule';
import { createIndexService } from '../channel-index/service';
import { SETTING_DEFAULTS } from '../channel-index/settings';
import { Demo, listeningOrigin, settingsFor, spawnService, tempDir } from '../channel-index/test/test-support';

export interface BuildCost {
  videos: number;
  playlists: number;
  /** Calls (one unit each) of the first build, by endpoint. */
  units: Record<string, number>;
  totalUnits: number;
  /** From start to a healthy /healthz. */
  seconds: number;
  /** The service process's peak and final resident memory, in MB. */
  peakRssMb: number;
  rssMb: number;
  /** The default schedule's units a day for this channel, planned from the default budget and the channel's size. */
  dailyUnitsComputed: number;
  /** The same, counted at the demo server over a simulated day (absent with skipDay). */
  dailyUnitsMeasured?: number;
  dailyUnitsByEndpoint?: Record<string, number>;
  /** Whether the service stopped cleanly (exit 0) on SIGTERM. */
  cleanStop: boolean;
}

function countByEndpoint(requests: { endpoint: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { endpoint } of requests) counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  return counts;
}

async function memoryOf(pid: number): Promise<{ peak: number; now: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

async function firstBuild(demo: Demo): Promise<Omit<BuildCost, 'dailyUnitsComputed'>> {
  const dir = await tempDir();
  const started = performance.now();
  // The service's own process, so that its memory is its own and not the demo server's.
  const child = spawnService(demo.origin, dir.path);
  try {
    const origin = await listeningOrigin(child);
    let health = 0;
    while (health !== 200) {
      await new Promise((r) => setTimeout(r, 100));
      health = (await fetch(`${origin}/healthz`)).status;
    }
    const seconds = (performance.now() - started) / 1000;
    const metrics = await (await fetch(`${origin}/metrics`)).text();
    const count = (kind: string): number =>
      Number(new RegExp(`^channel_index_items\\{kind="${kind}"\\} (\\d+)`, 'm').exec(metrics)?.[1] ?? NaN);
    const units = countByEndpoint(await demo.requests());
    const memory = await memoryOf(child.pid!);
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = (await exited) as [number | null];
    return {
      videos: count('video'),
      playlists: count('playlist'),
      units,
      totalUnits: Object.values(units).reduce((a, b) => a + b, 0),
      seconds,
      peakRssMb: memory.peak,
      rssMb: memory.now,
      cleanStop: code === 0,
    };
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await dir.remove();
  }
}

/** A day of the default schedule on a simulated clock, counted at the demo server. */
async function simulatedDay(demo: Demo): Promise<Record<string, number>> {
  const dir = await tempDir();
  const clock = new ManualClock(Date.parse('2026-03-02T08:00:00Z'));
  const service = createIndexService({
    settings: settingsFor(demo.origin, dir.path, { dailyUnits: 10000 }),
    clock,
    log: false,
  });
  try {
    await service.start();
    await demo.clearRequests();
    // Both ends counted: the day holds every job of its schedule, the daily walk of the uploads too.
    await clock.advance(24 * 60 * 60 * 1000);
    return countByEndpoint(await demo.requests());
  } finally {
    await service.close();
    await dir.remove();
  }
}

/** Measures the first index build of the demo's large channel (5,000 videos, 200 playlists) and its daily units. */
export async function measureBuildCost(options: { skipDay?: boolean } = {}): Promise<BuildCost> {
  const demo = await Demo.start({ large: true });
  try {
    const build = await firstBuild(demo);
    // Ages are not known here; old videos, whose periods stretch most, are planned as such.
    const dailyUnitsComputed = planSchedule({
      dailyUnits: SETTING_DEFAULTS.dailyUnits,
      periods: DEFAULT_SCHEDULE,
      ages: new Array<number>(build.videos).fill(Infinity),
      playlists: build.playlists,
    }).units;
    if (options.skipDay) return { ...build, dailyUnitsComputed };
    await demo.reset();
    const byEndpoint = await simulatedDay(demo);
    return {
      ...build,
      dailyUnitsComputed,
      dailyUnitsMeasured: Object.values(byEndpoint).reduce((a, b) => a + b, 0),
      dailyUnitsByEndpoint: byEndpoint,
    };
  } finally {
    await demo.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  measureBuildCost({ skipDay: process.argv.includes('--skip-day') }).then(
    (cost) => console.log(JSON.stringify(cost, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
