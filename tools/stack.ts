// `npm run stack`: the whole server side on this machine, as on a real server but for the video
// service, which the demo channel server stands in for. nginx serves the production build at
// http://localhost:8200 (STACK_PORT) and, on the next port, the API in front of the channel index
// service, which holds the demo's key. Ctrl+C or SIGTERM stops it all. STACK_PORT=0 takes four
// free ports; STACK_DIR moves its working folder (default .stack), so that a second stack, a
// test's, runs beside the first.
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { chmod } from 'node:fs/promises';
import { connect } from 'node:net';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { DEMO_API_KEY, DEMO_CHANNEL_ID, DEMO_PACKAGE_ID } from '../demo/channel';
import { runNginx } from './nginx/run-proxy';
import { startChild, stopChildren, stopWhenOrphaned } from './children.mjs';
import { freePorts, isFree } from './free-ports.mjs';

const ROOT = resolve(__dirname, '..');
const DIR = stackDir();
const LOGS = join(DIR, 'logs');
/** The stack build's settings, where angular.json's stack configuration reads them, whatever STACK_DIR is. */
const SETTINGS = join(ROOT, '.stack/build-settings.json');
/** The key built into the app: of the right form, and worth nothing anywhere. */
const APP_KEY = 'AIzaSyTheStacksAppKeyIsWorthNothing0000';

function stackPort(): number {
  const raw = process.env['STACK_PORT'] || '8200';
  const port = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || port > 65532) {
    throw new Error(`STACK_PORT must be a port number from 1 to 65532, or 0 for free ones, got "${raw}"`);
  }
  return port;
}

/** Below the project: the offline worker's generator takes the build's folder as a path inside it. */
function stackDir(): string {
  const dir = resolve(ROOT, process.env['STACK_DIR'] || '.stack');
  const inside = relative(ROOT, dir);
  if (!inside || inside.startsWith('..') || isAbsolute(inside)) {
    console.error(`stack: STACK_DIR must be a folder inside the project, got "${process.env['STACK_DIR']}"`);
    process.exit(1);
  }
  return dir;
}

async function stackPorts(): Promise<{ app: number; api: number; demo: number; index: number }> {
  const port = stackPort();
  const [app, api, demo, index] = port === 0 ? await freePorts(4) : [port, port + 1, port + 2, port + 3];
  return { app, api, demo, index };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up in ${timeoutMs / 1000} s`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const children: ChildProcess[] = [];
let closeNginx: (() => Promise<void>) | undefined;
let stopping = false;

async function stop(code: number, why?: string): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (why) console.error(`stack: ${why}`);
    await stopChildren(children);
    await closeNginx?.();
  }
  process.exit(code);
}

/** A long-running part of the stack; its output goes to .stack/logs/<name>.log. */
function serve(name: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const log = createWriteStream(join(LOGS, `${name}.log`));
  const child = startChild(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  children.push(child);
  child.once('exit', (code, signal) => {
    if (!stopping) void stop(1, `${name} stopped (${signal ?? code}); see ${join(LOGS, `${name}.log`)}`);
  });
  return child;
}

/** One step of the build, in the foreground. */
function step(args: string[], env: Record<string, string> = {}): Promise<void> {
  const child = startChild(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env } });
  children.push(child);
  return new Promise((done, fail) =>
    child.once('exit', (code) => {
      children.splice(children.indexOf(child), 1);
      if (code === 0) done();
      else fail(new Error(`${args.join(' ')} failed (${code})`));
    }),
  );
}

async function main(): Promise<void> {
  const ports = await stackPorts();
  for (const [part, taken] of Object.entries(ports)) {
    if (!(await isFree(taken))) throw new Error(`port ${taken} (${part}) is in use: set STACK_PORT to another`);
  }
  const demoOrigin = `http://127.0.0.1:${ports.demo}`;
  const apiOrigin = `http://127.0.0.1:${ports.api}`;
  const indexOrigin = `http://127.0.0.1:${ports.index}`;
  const prefix = join(DIR, 'nginx');
  rmSync(prefix, { recursive: true, force: true });
  // The index holds the demo's picture addresses, which name its port: a fresh one each time, which
  // the demo channel's size makes a matter of a second.
  rmSync(join(DIR, 'index'), { recursive: true, force: true });
  mkdirSync(LOGS, { recursive: true });

  serve('demo', ['--import', 'tsx', 'demo/main.ts', '--api-port', String(ports.demo)]);
  await until('the demo server', () => accepts(ports.demo));
  serve('channel-index', ['--import', 'tsx', 'channel-index/main.ts'], {
    SERVER_KEY: DEMO_API_KEY,
    YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
    YOUTUBE_API_ORIGIN: demoOrigin,
    INDEX_HOST: '127.0.0.1',
    INDEX_PORT: String(ports.index),
    INDEX_DATA_DIR: join(DIR, 'index'),
  });

  // The production build, pointed at nginx as a real one is; the demo serves the channel's pages.
  // Its settings are its own (angular.json's stack configuration reads them in the place of the
  // app's), so the owner's, which `npx cap sync` reads, are left alone.
  await step(['build/build-settings.mjs', '--out', SETTINGS], {
    YOUTUBE_API_KEY: APP_KEY,
    YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
    STORE_LISTING_URL: `${demoOrigin}/store/apps/details?id=${DEMO_PACKAGE_ID}`,
    YOUTUBE_API_ORIGIN: apiOrigin,
    YOUTUBE_SITE_ORIGIN: demoOrigin,
  });
  const out = join(DIR, 'www');
  await step(['build/ng-build.mjs', '--configuration', 'production,stack', '--output-path', relative(ROOT, out)]);
  // A plain --output-path puts the pages in a browser/ folder and the stats beside it; finish-build
  // takes them from inside.
  const www = join(out, 'browser');
  if (existsSync(join(out, 'stats.json'))) renameSync(join(out, 'stats.json'), join(www, 'stats.json'));
  // Relative: the offline worker's generator takes the folder as a path below the project.
  await step(['build/finish-build.mjs', relative(ROOT, www), '--settings', SETTINGS]);

  // The owner's two render commands, into one nginx of its own.
  mkdirSync(prefix, { recursive: true });
  // Started by root, nginx's workers run as nobody, and they need to reach what is inside.
  await chmod(prefix, 0o755);
  const render = (script: string, env: Record<string, string>): Promise<void> =>
    step([join('deploy/nginx', script), '--standalone', prefix], env);
  await render('render.mjs', { CHANNEL_ID: DEMO_CHANNEL_ID, UPSTREAM: indexOrigin, LISTEN: `127.0.0.1:${ports.api}` });
  await render('render-app.mjs', { APP_ROOT: www, APP_LISTEN: `127.0.0.1:${ports.app}` });
  closeNginx = await runNginx(prefix, [ports.app, ports.api]);

  await until('the channel index', async () => (await fetch(`${indexOrigin}/healthz`)).ok);
  console.log(
    [
      '',
      `Clipwell stack: http://localhost:${ports.app}`,
      `  API (nginx in front of the channel index service): ${apiOrigin}`,
      `  channel index service: ${indexOrigin} (/healthz, /metrics)`,
      `  video service (the demo channel): ${demoOrigin}`,
      `  logs: ${LOGS}, nginx's in ${join(prefix, 'logs')}`,
      'Ctrl+C stops it.',
      '',
    ].join('\n'),
  );
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
stopWhenOrphaned(() => void stop(0));
main().catch((error: unknown) => stop(1, error instanceof Error ? error.message : String(error)));
