// Builds the production app against the demo channel on the benchmark's ports,
// and works out which of its scripts Angular loads before anything else.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildStats, initialChunks } from '../build/finish-build.mjs';

export const BENCH_API_PORT = 8301;
export const BENCH_APP_PORT = 8300;
export const BENCH_DIR = '.bench';
export const BENCH_APP_DIR = `${BENCH_DIR}/www`;
export const BENCH_FLOOR_DIR = `${BENCH_DIR}/floor`;
export const BENCH_SHELL_DIR = `${BENCH_DIR}/shell`;
/** Kept beside the app rather than in it, so that the served folder is what a deployment holds. */
export const BENCH_STATS = `${BENCH_DIR}/stats.json`;

/** Held by whatever builds into the shared settings file or serves on the browser tests' ports. */
export const LOCK = '/tmp/clipwell-e2e.lock';
/** Where angular.json's bench configuration reads the build settings, in the place of the app's own. */
const BENCH_SETTINGS = `${BENCH_DIR}/build-settings.json`;
// Two benchmarks in one checkout would share the settings and the folders: the steps run under a lock.
const STEPS = [
  `DEMO_API_ORIGIN=http://127.0.0.1:${BENCH_API_PORT} node build/build-settings.mjs --demo --out ${BENCH_SETTINGS}`,
  'node build/ng-build.mjs --configuration production,bench',
  `node build/finish-build.mjs ${BENCH_APP_DIR} --stats-out ${BENCH_STATS} --settings ${BENCH_SETTINGS}`,
].join(' && ');

export function buildBenchApp(): void {
  const result = spawnSync('flock', [LOCK, 'sh', '-c', STEPS], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.error) throw new Error(`could not run the build (${result.error.message}); is flock installed?`);
  if (result.status !== 0) {
    // The build's own output only matters when it failed.
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the build failed (exit code ${result.status})`);
  }
}

// How the start page's initial scripts are worked out is the build's own business.
export { initialChunks, moduleScripts } from '../build/finish-build.mjs';

export function readInitialChunks(): Set<string> {
  const html = readFileSync(join(BENCH_APP_DIR, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(BENCH_STATS, 'utf8')) as BuildStats;
  return initialChunks(html, stats);
}
