// Shared by the service's tests: the demo server as the video service, and a service in front of it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_API_KEY, DEMO_CHANNEL_ID } from '../../demo/channel';
import { type DemoServer, startDemoServer } from '../../demo/server';
import { requestPath } from '../../requests/app-requests.mjs';
import { ManualClock } from './manual-clock';
import { type IndexService, type IndexServiceOptions, createIndexService } from '../service';
import { SETTING_DEFAULTS, type Settings } from '../settings';

export { DEMO_API_KEY, DEMO_CHANNEL_ID };

/** A key a viewer's app might send; it must never reach the video service or any file. */
export const VIEWER_KEY = 'AIzaSyViewerKeyThatMustStayOutOfLogs000';

export interface LoggedRequest {
  endpoint: string;
  query: string;
  params: Record<string, string>;
  key: string;
}

export class Demo {
  private constructor(readonly server: DemoServer) {}

  static async start(options: { large?: boolean; huge?: boolean } = {}): Promise<Demo> {
    return new Demo(await startDemoServer({ apiPort: 0, large: options.large, huge: options.huge }));
  }

  get origin(): string {
    return this.server.apiOrigin;
  }

  async hook(method: string, name: string, body?: unknown): Promise<unknown> {
    // The demo server takes a change only when it is declared as JSON, even one without a body.
    const res = await fetch(`${this.origin}/__demo/${name}`, {
      method,
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`demo hook ${name} answered ${res.status}: ${await res.text()}`);
    return res.json();
  }

  reset = (): Promise<unknown> => this.hook('POST', 'reset');

  async requests(): Promise<LoggedRequest[]> {
    return (await this.hook('GET', 'requests')) as LoggedRequest[];
  }

  clearRequests = (): Promise<unknown> => this.hook('DELETE', 'requests');

  /** The demo server's own answer, with the demo key, to the same query. */
  async list<T>(endpoint: string, query: Record<string, string>): Promise<T> {
    const params = new URLSearchParams({ key: DEMO_API_KEY, ...query });
    const res = await fetch(`${this.origin}/youtube/v3/${endpoint}?${params}`);
    if (!res.ok) throw new Error(`demo ${endpoint} answered ${res.status}`);
    return (await res.json()) as T;
  }

  search = (query: Record<string, string>): Promise<gapi.client.youtube.SearchListResponse> =>
    this.list('search', query);

  close = (): Promise<void> => this.server.close();
}

/** Everything the service writes to its log, line by line. */
export class LogLines {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  get text(): string {
    return this.lines.join('');
  }
}

export interface TestService {
  service: IndexService;
  clock: ManualClock;
  log: LogLines;
  dataDir: string;
  /** GET through Fastify's inject, the path and query exactly as written. */
  get(url: string, headers?: Record<string, string>): Promise<{ status: number; json: () => unknown; body: string }>;
  close(): Promise<void>;
}

export async function tempDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'channel-index-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export function settingsFor(origin: string, dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    apiKey: DEMO_API_KEY,
    channelId: DEMO_CHANNEL_ID,
    apiOrigin: origin,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    dailyUnits: SETTING_DEFAULTS.dailyUnits,
    refreshMinutes: SETTING_DEFAULTS.refreshMinutes,
    relayCacheMb: SETTING_DEFAULTS.relayCacheMb,
    logLevel: SETTING_DEFAULTS.logLevel,
    ...overrides,
  };
}

const ROOT = resolve(__dirname, '../..');

/**
 * The service as it runs in production, in a process of its own (its memory its own, on the real
 * clock), in front of the demo server at `apiOrigin`; `env` adds or overrides settings.
 */
export function spawnService(
  apiOrigin: string,
  dataDir: string,
  { env = {}, stderr = 'inherit' }: { env?: Record<string, string>; stderr?: 'inherit' | 'pipe' } = {},
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'channel-index/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVER_KEY: DEMO_API_KEY,
      YOUTUBE_CHANNEL_ID: DEMO_CHANNEL_ID,
      YOUTUBE_API_ORIGIN: apiOrigin,
      INDEX_PORT: '0',
      INDEX_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', stderr],
  });
}

/** Resolves with a spawned service's origin once it logs that it listens; rejects if it exits first. */
export function listeningOrigin(child: ChildProcess): Promise<string> {
  let seen = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before listening: ${seen}`)));
  });
}

/** A started service in front of `origin`, on a clock that moves only when told to. */
export async function startService(
  origin: string,
  dataDir: string,
  options: { settings?: Partial<Settings>; clock?: ManualClock } & Omit<
    Partial<IndexServiceOptions>,
    'settings' | 'clock'
  > = {},
): Promise<TestService> {
  const clock = options.clock ?? new ManualClock(Date.parse('2026-03-02T18:00:00Z'));
  const log = new LogLines();
  const service = createIndexService({
    ...options,
    settings: settingsFor(origin, dataDir, options.settings),
    clock,
    log,
  });
  await service.start();
  return {
    service,
    clock,
    log,
    dataDir,
    async get(url, headers = {}) {
      const res = await service.app.inject({ method: 'GET', url, headers });
      return { status: res.statusCode, json: () => res.json(), body: res.body };
    },
    close: () => service.close(),
  };
}

/** The three searches exactly as the app sends them. */
export const appSearches = {
  home: (order: string, pageToken = '') =>
    requestPath('home', { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID, order, pageToken }),
  videos: (pageToken = '') => requestPath('videos', { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID, pageToken }),
  search: (q: string) => requestPath('search', { key: VIEWER_KEY, channelId: DEMO_CHANNEL_ID, q }),
};
