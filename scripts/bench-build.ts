// Builds the production app against the demo channel on the benchmark's ports,
// and works out which of its scripts Angular loads before anything else.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BENCH_API_PORT = 8301;
export const BENCH_APP_PORT = 8300;
export const BENCH_DIR = '.bench';
export const BENCH_APP_DIR = `${BENCH_DIR}/www`;
/** Kept beside the app rather than in it, so that the served folder is what a deployment holds. */
export const BENCH_STATS = `${BENCH_DIR}/stats.json`;

/** Held by whatever builds into the shared settings file or serves on the browser tests' ports. */
export const LOCK = '/tmp/clipwell-e2e.lock';
// The settings file is shared with the browser tests' builds: the three steps run under their lock.
const STEPS = [
  `DEMO_API_ORIGIN=http://127.0.0.1:${BENCH_API_PORT} node scripts/build-settings.mjs --demo`,
  'node scripts/ng-build.mjs --configuration production,bench',
  `node scripts/finish-build.mjs ${BENCH_APP_DIR} --stats-out ${BENCH_STATS}`,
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

/** The part of esbuild's metafile that says who imports whom. */
export interface BuildStats {
  outputs: Record<string, { imports?: { path: string; kind: string }[] }>;
}

/** The module scripts the start page loads, as file names relative to it. */
export function moduleScripts(indexHtml: string): string[] {
  const scripts: string[] = [];
  for (const [tag] of indexHtml.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype=["']?module\b/i.test(tag)) continue;
    const src = /\bsrc=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (src && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) scripts.push(src.replace(/^\.?\//, ''));
  }
  return scripts;
}

/**
 * Angular's initial scripts: the start page's module scripts and everything
 * they import statically, transitively. Dynamic imports are the lazy chunks.
 */
export function initialChunks(indexHtml: string, stats: BuildStats): Set<string> {
  const initial = new Set<string>();
  const pending = moduleScripts(indexHtml);
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (initial.has(file)) continue;
    initial.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return initial;
}

export function readInitialChunks(): Set<string> {
  const html = readFileSync(join(BENCH_APP_DIR, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(BENCH_STATS, 'utf8')) as BuildStats;
  return initialChunks(html, stats);
}
