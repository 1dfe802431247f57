// Builds the production app against the demo channel on a free port, serves a build on the port
// it was made for, and works out which of its scripts Angular loads before anything else.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../demo/server';
import { type BuildStats, hintedApiOrigin, initialChunks } from '../build/finish-build.mjs';
import { freePorts, isFree } from '../tools/free-ports.mjs';

export const BENCH_DIR = '.bench';
export const BENCH_APP_DIR = `${BENCH_DIR}/www`;
export const BENCH_FLOOR_DIR = `${BENCH_DIR}/floor`;
export const BENCH_SHELL_DIR = `${BENCH_DIR}/shell`;
/** Kept beside the app rather than in it, so that the served folder is what a deployment holds. */
export const BENCH_STATS = `${BENCH_DIR}/stats.json`;

/** Held while building into this checkout's .bench/: two benchmarks here would share its settings file and folders. */
const BUILD_LOCK = `${BENCH_DIR}/build.lock`;
/** Where angular.json's bench configuration reads the build settings, in the place of the app's own. */
const BENCH_SETTINGS = `${BENCH_DIR}/build-settings.json`;
const steps = (apiPort: number): string =>
  [
    `DEMO_API_ORIGIN=http://127.0.0.1:${apiPort} node build/build-settings.mjs --demo --out ${BENCH_SETTINGS}`,
    'node build/ng-build.mjs --configuration production,bench',
    `node build/finish-build.mjs ${BENCH_APP_DIR} --stats-out ${BENCH_STATS} --settings ${BENCH_SETTINGS}`,
  ].join(' && ');

/** Builds .bench/www for the demo channel on a port free now, which the build then calls for good. */
export async function buildBenchApp(): Promise<void> {
  const [apiPort] = await freePorts(1);
  mkdirSync(BENCH_DIR, { recursive: true });
  const result = spawnSync('flock', [BUILD_LOCK, 'sh', '-c', steps(apiPort)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.error) throw new Error(`could not run the build (${result.error.message}); is flock installed?`);
  if (result.status !== 0) {
    // The build's own output only matters when it failed.
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the build failed (exit code ${result.status})`);
  }
}

/** The demo channel's port a benchmark build calls, read from the build itself. */
export function builtApiPort(dir: string): number {
  const origin = hintedApiOrigin(readFileSync(join(dir, 'index.html'), 'utf8'));
  const port = origin?.match(/^http:\/\/127\.0\.0\.1:(\d+)$/)?.[1];
  if (!port) {
    throw new Error(
      `${dir} calls ${origin ?? 'no API origin'}, not a demo channel on this machine: build it with npx tsx bench/bench-list.ts --build`,
    );
  }
  return Number(port);
}

/**
 * Keeps the benchmark's build when there is one, no rebuild is asked for and the port it calls is
 * free; builds it again on a free port otherwise, so that the app never calls a port something
 * else holds.
 */
export async function readyBenchApp(rebuild: boolean): Promise<void> {
  if (!rebuild && existsSync(join(BENCH_APP_DIR, 'index.html'))) {
    const port = builtApiPort(BENCH_APP_DIR);
    if (await isFree(port)) return;
    process.stderr.write(
      `${BENCH_APP_DIR} calls the demo channel on port ${port}, which is taken: building it again ...\n`,
    );
  }
  await buildBenchApp();
}

/** Serves a build at `dir` on a free port, with the demo channel on the port the build calls. */
export async function serveBuild(
  dir: string,
  options: Omit<DemoServerOptions, 'apiPort' | 'appDir' | 'appPort'> = {},
): Promise<DemoServer & { appOrigin: string }> {
  const apiPort = builtApiPort(dir);
  const server = await startDemoServer({ ...options, apiPort, appDir: dir, appPort: 0 }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `${dir} calls the demo channel on port ${apiPort}, which is taken: free it, or build again (--build for the list benchmarks)`,
    );
  });
  return { ...server, appOrigin: server.appOrigin! };
}

// How the start page's initial scripts are worked out is the build's own business.
export { initialChunks, moduleScripts } from '../build/finish-build.mjs';

export function readInitialChunks(): Set<string> {
  const html = readFileSync(join(BENCH_APP_DIR, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(BENCH_STATS, 'utf8')) as BuildStats;
  return initialChunks(html, stats);
}
