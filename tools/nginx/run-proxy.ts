import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ProxyOptions {
  /** The origin the proxy forwards to: the channel index service, or the API with `serverKey`. */
  upstream: string;
  /** The channel the app is built for; the proxy refuses every other. */
  channelId: string;
  /** The API key the proxy sends upstream; without it, the upstream is the channel index service. */
  serverKey?: string;
  /** How long a reply from the API is kept, in nginx's notation. */
  cacheTime?: string;
  /** Misses allowed per viewer address, in nginx's notation, and the burst beyond it. */
  missRate?: string;
  missBurst?: number;
  /** Other clients' requests allowed per address, and the burst beyond it. */
  othersRate?: string;
  othersBurst?: number;
  /** Other clients' requests allowed in all, from any number of addresses. */
  othersTotalRate?: string;
  /** Seconds the hop waits for the upstream. */
  upstreamTimeout?: number;
  /** The loopback port to listen on; a free one when not given. */
  port?: number;
  /** The addresses that may read the service's /healthz and /metrics through it. */
  metricsAllow?: string;
}

/** The proxy on its own nginx, in a temporary prefix directory. */
export interface RunningProxy {
  origin: string;
  port: number;
  prefix: string;
  close(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 10_000;
const RENDER = join(__dirname, '../../deploy/nginx/render.mjs');

/** The nginx binary: Debian's place, or the first on PATH. */
export function findNginx(): string {
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'nginx was not found at /usr/sbin/nginx or on PATH; the caching proxy runs on it. ' +
        'Install it: apt-get install nginx-light (or nginx)',
    );
  }
}

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function readOr(file: string, fallback: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return fallback;
  }
}

/**
 * Runs nginx in the foreground on a rendered prefix until close() (which also removes the prefix);
 * resolves once it accepts connections on each port.
 */
export async function runNginx(prefix: string, ports: number[]): Promise<() => Promise<void>> {
  const nginx = findNginx();
  const child = spawn(nginx, ['-p', `${prefix}/`, '-c', 'nginx.conf', '-e', 'stderr', '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const stopOnExit = (): void => {
    child.kill('SIGTERM');
  };
  process.once('exit', stopOnExit);

  const close = async (): Promise<void> => {
    process.off('exit', stopOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited(child);
    }
    await rm(prefix, { recursive: true, force: true });
  };

  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  for (const port of ports) {
    while (!(await accepts(port))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        const log = await readOr(join(prefix, 'logs', 'error.log'), '');
        await close();
        throw new Error(`nginx did not start on port ${port}:\n${stderr}${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return close;
}

/** Renders the configuration into a fresh prefix and runs nginx there in the foreground. */
export async function startProxy(options: ProxyOptions): Promise<RunningProxy> {
  const port = options.port ?? (await freeLoopbackPort());
  const prefix = await mkdtemp(join(tmpdir(), 'clipwell-proxy-'));
  // Started by root, nginx's workers run as nobody, and they need to reach the cache inside.
  await chmod(prefix, 0o755);
  // The same command an owner runs, with these settings alone.
  const render = spawnSync(process.execPath, [RENDER, '--standalone', prefix], {
    encoding: 'utf8',
    env: {
      UPSTREAM: options.upstream,
      CHANNEL_ID: options.channelId,
      SERVER_KEY: options.serverKey ?? '',
      LISTEN: `127.0.0.1:${port}`,
      CACHE_TIME: options.cacheTime ?? '',
      MISS_RATE: options.missRate ?? '',
      MISS_BURST: options.missBurst === undefined ? '' : String(options.missBurst),
      OTHERS_RATE: options.othersRate ?? '',
      OTHERS_BURST: options.othersBurst === undefined ? '' : String(options.othersBurst),
      OTHERS_TOTAL_RATE: options.othersTotalRate ?? '',
      UPSTREAM_TIMEOUT: options.upstreamTimeout === undefined ? '' : String(options.upstreamTimeout),
      METRICS_ALLOW: options.metricsAllow ?? '',
    },
  });
  if (render.status !== 0) {
    await rm(prefix, { recursive: true, force: true });
    throw new Error(`render.mjs failed: ${render.stderr}`);
  }

  const close = await runNginx(prefix, [port]);
  return { origin: `http://127.0.0.1:${port}`, port, prefix, close };
}
