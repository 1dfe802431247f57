// The service as an owner runs it: `npm run channel-index` from a production install.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_CHANNEL_ID, Demo } from './test-support';
import { loadDotEnv } from '../settings';

const ROOT = join(__dirname, '../..');
const APP_KEY = 'AIzaSyTheAppsWorthlessBuildKey000000000';

interface LockEntry {
  dev?: boolean;
}

/** What `npm ci --omit=dev` installs: every locked package not marked as for development only. */
function productionPackages(): Set<string> {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  return new Set(
    Object.entries(lock.packages)
      .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.dev)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)),
  );
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const UNIT = join(ROOT, 'deploy/systemd/clipwell-index.service');

/** The systemd unit's settings, each key with its values in order. */
function unitSettings(): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  for (const line of readFileSync(UNIT, 'utf8').split('\n')) {
    const match = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (match) settings.set(match[1], [...(settings.get(match[1]) ?? []), match[2]]);
  }
  return settings;
}

/** The service started as the systemd unit starts it, from the project's folder. */
function runService(env: Record<string, string>): ChildProcess {
  const [node, ...args] = unitSettings().get('ExecStart')![0].split(' ');
  expect(node).toMatch(/^\/.*\/node$/);
  return spawn(process.execPath, args, {
    cwd: ROOT,
    // Nothing of the test's own environment: the service sees what an owner's shell gives it.
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function collect(child: ChildProcess): { out: () => string; err: () => string } {
  let out = '';
  let err = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return { out: () => out, err: () => err };
}

describe('a production install', () => {
  it('holds every package the service loads at run time, and the loader its script uses', async () => {
    const bundle = await build({
      entryPoints: [join(ROOT, 'channel-index/main.ts')],
      bundle: true,
      platform: 'node',
      packages: 'external',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const imported = new Set(
      Object.values(bundle.metafile.inputs)
        .flatMap((input) => input.imports)
        .filter((entry) => entry.external && !entry.path.startsWith('node:'))
        .map((entry) => packageName(entry.path)),
    );
    expect([...imported]).toEqual(expect.arrayContaining(['fastify', 'minisearch', 'prom-client']));

    const scripts = (
      JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    expect(scripts['channel-index']).toMatch(/^tsx /);
    const installed = productionPackages();
    expect([...imported, 'tsx'].filter((name) => !installed.has(name))).toEqual([]);
  });
});

describe('the systemd unit', () => {
  it('runs the service as its own user, restarts it on failure, keeps its data under /var/lib', () => {
    const unit = unitSettings();
    const one = (key: string): string | undefined => unit.get(key)?.[0];
    expect(one('User')).toBe('clipwell');
    expect(one('Restart')).toBe('on-failure');
    expect(one('EnvironmentFile')).toBe('/etc/clipwell/channel-index.env');
    expect(one('Environment')).toContain(`INDEX_DATA_DIR=/var/lib/${one('StateDirectory')} `);
    expect(one('ProtectSystem')).toBe('strict');
    expect(one('NoNewPrivileges')).toBe('yes');
  });

  it.skipIf(spawnSync('systemd-analyze', ['--version']).status !== 0)('passes systemd-analyze verify', async () => {
    // verify looks for the binary and reads every key; an unknown key is only a warning.
    const dir = await mkdtemp(join(tmpdir(), 'clipwell-unit-'));
    copyFileSync(UNIT, join(dir, 'clipwell-index.service'));
    const result = spawnSync('systemd-analyze', ['verify', '--man=no', 'clipwell-index.service'], {
      cwd: dir,
      encoding: 'utf8',
    });
    await rm(dir, { recursive: true, force: true });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});

describe('the service process', () => {
  let demo: Demo;
  let dataDir: string;

  beforeAll(async () => {
    demo = await Demo.start();
    dataDir = await mkdtemp(join(tmpdir(), 'clipwell-index-run-'));
  });
  afterAll(async () => {
    await demo?.server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('refuses the app build key alone, with one line naming SERVER_KEY', async () => {
    const child = runService({ YOUTUBE_API_KEY: APP_KEY, YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID });
    const output = collect(child);
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(1);
    expect(output.err().trim().split('\n')).toEqual([expect.stringMatching(/^SERVER_KEY is not set: .*SERVER_KEY/)]);
    expect(output.out() + output.err()).not.toContain(APP_KEY);
  });

  it('serves with SERVER_KEY, and writes one line when it stops', async () => {
    const child = runService({
      SERVER_KEY: DEMO_API_KEY,
      // The app's build key in the same shell is left alone.
      YOUTUBE_API_KEY: APP_KEY,
      YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
      YOUTUBE_API_ORIGIN: demo.origin,
      INDEX_PORT: '0',
      INDEX_DATA_DIR: dataDir,
    });
    const output = collect(child);
    try {
      await expect.poll(() => /"msg":"Server listening at/.test(output.out()), { timeout: 10_000 }).toBe(true);
      const origin = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output.out())![1];
      await expect
        .poll(async () => (await fetch(`${origin}/healthz`)).status, { timeout: 10_000, interval: 100 })
        .toBe(200);
      // A request's log line first, so that what follows is the stop alone.
      expect((await fetch(`${origin}/youtube/v3/nothing`)).status).toBe(404);
      await expect.poll(() => output.out().trimEnd().endsWith('"msg":"request completed"}')).toBe(true);
      const before = output.out().split('\n').filter(Boolean).length;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const [code] = (await exited) as [number | null];
      expect(code).toBe(0);
      const after = output.out().split('\n').filter(Boolean).slice(before);
      expect(after.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual(['stopped']);
      expect(output.out() + output.err()).not.toContain(APP_KEY);
      expect(new Set((await demo.requests()).map((request) => request.key))).toEqual(new Set([DEMO_API_KEY]));
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});

describe('the .env file', () => {
  it("adds the service's settings and the channel, and leaves the ones already set and the build's", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'clipwell-env-'));
    try {
      await writeFile(
        join(dir, '.env'),
        [
          `SERVER_KEY=${DEMO_API_KEY}`,
          `YOUTUBE_CHANNEL_ID=${DEMO_CHANNEL_ID}`,
          'INDEX_PORT=9000',
          'INDEX_DAILY_UNITS=4000',
          // The build's: the key built into the app, and nginx as the app's API origin.
          `YOUTUBE_API_KEY=${APP_KEY}`,
          'YOUTUBE_API_ORIGIN=https://videos-api.example.com',
        ].join('\n'),
      );
      const env: Record<string, string | undefined> = { INDEX_DAILY_UNITS: '3000' };
      loadDotEnv(join(dir, '.env'), env);
      loadDotEnv(join(dir, 'missing.env'), env);
      expect(env).toEqual({
        SERVER_KEY: DEMO_API_KEY,
        YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
        INDEX_PORT: '9000',
        INDEX_DAILY_UNITS: '3000',
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
