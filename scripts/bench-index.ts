// npm run bench:index [-- --sessions 1000,100000] [--seconds 10]
// What serving many viewers through the channel index service costs: a simulated day of viewer
// sessions through nginx and the service to the demo channel server (the video service's
// stand-in), counting what reaches the demo server; the proxy's and the service's latency and
// throughput under load on loopback; and the first index of a 5,000-video channel.
import { readFile, readdir, rm } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { ManualClock } from '../channel-index/clock';
import { type IndexService, createIndexService } from '../channel-index/service';
import { SETTING_DEFAULTS } from '../channel-index/settings';
import { BASE_VIDEOS, DEMO_API_KEY, DEMO_CHANNEL_ID } from '../demo/channel';
import { type DemoServer, startDemoServer } from '../demo/server';
import { type RunningProxy, startProxy } from '../deploy/nginx/run-proxy';
import { SessionClients } from './bench-index-clients';
import { runHttpSession } from './bench-index-session';
import { ENDPOINTS, renderTable } from './bench-report';

const USAGE =
  'Usage: npm run bench:index [-- --sessions 1000,100000] [--seconds 10]\n' +
  '  --sessions   the sizes of the simulated days, comma separated\n' +
  '  --seconds    how long each load run lasts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The day is simulated in steps: every session of a step runs at the step's time. */
const STEP = 5 * MINUTE;
const STEPS = DAY / STEP;
/** A Monday, at midnight UTC. */
const DAY_START = Date.UTC(2026, 0, 5);
/** Steps at which the channel publishes a new video. */
const UPLOAD_STEPS = new Set([9 * 12, 15 * 12, 21 * 12]);
/** A key of the right form, as an app built for the proxy carries: the service never uses it. */
const APP_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';
/** Sessions run side by side, on this many threads. */
const SESSION_CONCURRENCY = 64;
const CLIENT_THREADS = 6;
const LOAD_CONNECTIONS = 32;
/** One request in this many of the load mix is a search text nobody typed before: a miss everywhere. */
const MISS_EVERY = 10;

const progress = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

function readOptions(): { sessions: number[]; seconds: number } {
  const { values } = parseArgs({
    options: {
      sessions: { type: 'string', default: '1000,100000' },
      seconds: { type: 'string', default: '10' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const sessions = values.sessions.split(',').map((size) => Number(size));
  if (!sessions.every((size) => Number.isInteger(size) && size > 0)) {
    throw new Error(`--sessions must be whole numbers, comma separated, got "${values.sessions}"`);
  }
  if (!/^\d+$/.test(values.seconds) || Number(values.seconds) < 1) {
    throw new Error(`--seconds must be a whole number of at least 1, got "${values.seconds}"`);
  }
  return { sessions, seconds: Number(values.seconds) };
}

/** A small deterministic generator, so that every run draws the same texts. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The words of the channel's titles: what viewers type into Search. */
const VOCABULARY = [
  ...new Set(BASE_VIDEOS.flatMap((video) => video.title.toLowerCase().match(/[a-z]{3,}/g) ?? [])),
].sort();

/** One word, or now and then two. */
function searchTexts(count: number, seed: number): string[] {
  const random = seeded(seed);
  const word = (): string => VOCABULARY[Math.floor(random() * VOCABULARY.length)];
  return Array.from({ length: count }, () => (random() < 0.7 ? word() : `${word()} ${word()}`));
}

/** The demo server, the index service on a clock of its own, and nginx in front of the service. */
interface Stack {
  demo: DemoServer;
  clock: ManualClock;
  service: IndexService;
  serviceOrigin: string;
  proxy: RunningProxy;
  close(): Promise<void>;
}

async function startStack(options: { large?: boolean; withProxy?: boolean } = {}): Promise<Stack> {
  const demo = await startDemoServer({ apiPort: 0, large: options.large });
  const dataDir = await mkdtemp(join(tmpdir(), 'clipwell-index-bench-'));
  const clock = new ManualClock(DAY_START);
  const service = createIndexService({
    settings: {
      apiKey: DEMO_API_KEY,
      channelId: DEMO_CHANNEL_ID,
      apiOrigin: demo.apiOrigin,
      host: '127.0.0.1',
      port: 0,
      dataDir,
      dailyUnits: SETTING_DEFAULTS.dailyUnits,
      refreshMinutes: SETTING_DEFAULTS.refreshMinutes,
    },
    clock,
    log: false,
  });
  const serviceOrigin = await service.listen();
  await service.start();
  // Every request of the bench comes from one address: the per-viewer miss limit would hold it back.
  const proxy = await startProxy({
    upstream: serviceOrigin,
    channelId: DEMO_CHANNEL_ID,
    missRate: '1000000r/s',
    missBurst: 100_000,
  });
  return {
    demo,
    clock,
    service,
    serviceOrigin,
    proxy,
    async close() {
      await proxy.close();
      await service.close();
      await demo.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function demoHook(demo: DemoServer, method: string, name: string, body?: object): Promise<unknown> {
  const response = await fetch(`${demo.apiOrigin}/__demo/${name}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`the demo server's ${name} hook answered ${response.status}`);
  return response.json();
}

/** What reached the video service's stand-in, by endpoint; clears its log. */
async function takeUpstreamCalls(demo: DemoServer): Promise<Record<string, number>> {
  const log = (await demoHook(demo, 'GET', 'requests')) as { endpoint: string }[];
  await demoHook(demo, 'DELETE', 'requests');
  const calls: Record<string, number> = Object.fromEntries(ENDPOINTS.map((endpoint) => [endpoint, 0]));
  for (const { endpoint } of log) calls[endpoint] = (calls[endpoint] ?? 0) + 1;
  return calls;
}

const units = (calls: Record<string, number>): number =>
  Object.entries(calls).reduce((sum, [endpoint, count]) => sum + (endpoint === 'search' ? 0 : count), 0);

/**
 * nginx keeps time by the wall clock, which the compressed day outruns: its entries would last
 * far longer than the day's steps. Emptying the cache at every step keeps each entry for at most
 * one step (nginx takes a missing file for a miss).
 */
async function emptyProxyCache(proxy: RunningProxy): Promise<void> {
  const cache = join(proxy.prefix, 'cache');
  for (const entry of await readdir(cache)) await rm(join(cache, entry), { recursive: true, force: true });
}

interface CacheCounts {
  requests: number;
  hits: number;
  errors: number;
}

/** Counts the proxy's access log: replies from its cache, and replies other than 200. */
async function proxyLog(proxy: RunningProxy): Promise<CacheCounts> {
  const text = await readFile(join(proxy.prefix, 'logs', 'clipwell-proxy.access.log'), 'utf8');
  const counts = { requests: 0, hits: 0, errors: 0 };
  for (const line of text.split('\n')) {
    const match = /" (\d{3}) \d+ cache=(\S+)/.exec(line);
    if (!match) continue;
    counts.requests++;
    if (['HIT', 'STALE', 'UPDATING', 'REVALIDATED'].includes(match[2])) counts.hits++;
    if (match[1] !== '200') counts.errors++;
  }
  return counts;
}

function getter(origin: string): (path: string) => Promise<string> {
  return async (path) => {
    const response = await fetch(`${origin}${path}`);
    const body = await response.text();
    if (response.status !== 200) throw new Error(`${path.split('?')[0]} answered ${response.status}: ${body}`);
    return body;
  };
}

interface DayResult {
  sessions: number;
  requests: number;
  buildCalls: Record<string, number>;
  dayCalls: Record<string, number>;
  cache: CacheCounts;
  seconds: number;
}

async function simulateDay(sessions: number): Promise<DayResult> {
  const started = Date.now();
  const stack = await startStack();
  const clients = SessionClients.start(CLIENT_THREADS);
  try {
    const buildCalls = await takeUpstreamCalls(stack.demo);
    const texts = searchTexts(sessions, sessions);
    const app = { channelId: DEMO_CHANNEL_ID, key: APP_KEY };
    let requests = 0;
    for (let step = 0; step < STEPS; step++) {
      if (step > 0) await stack.clock.advance(STEP);
      if (UPLOAD_STEPS.has(step)) await demoHook(stack.demo, 'POST', 'publish', { count: 1 });
      await emptyProxyCache(stack.proxy);
      const first = Math.floor((step * sessions) / STEPS);
      const end = Math.floor(((step + 1) * sessions) / STEPS);
      if (end === first) continue;
      // A step's sessions are spread over its 5 minutes in a day; here the first one goes ahead of
      // the others, so that they do not all find the cache empty at once.
      requests += await clients.run(stack.proxy.origin, app, [texts[first]], 1);
      requests += await clients.run(stack.proxy.origin, app, texts.slice(first + 1, end), SESSION_CONCURRENCY);
      if (step % 48 === 47) progress(`  ${count(sessions)} sessions: ${(step + 1) / 12} h simulated, ${count(end)} run`);
    }
    await stack.clock.advance(STEP);
    return {
      sessions,
      requests,
      buildCalls,
      dayCalls: await takeUpstreamCalls(stack.demo),
      cache: await proxyLog(stack.proxy),
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await clients.close();
    await stack.close();
  }
}

interface LoadResult {
  target: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  missShare?: number;
}

/**
 * The load mix: the paths of viewer sessions, each search with a text from the vocabulary, and
 * one request in MISS_EVERY a search for a text never asked before.
 */
async function loadPaths(origin: string): Promise<() => string> {
  const paths: string[] = [];
  const record = getter(origin);
  for (const text of searchTexts(20, 7)) {
    await runHttpSession(
      (path) => {
        paths.push(path);
        return record(path);
      },
      { channelId: DEMO_CHANNEL_ID, key: APP_KEY, searchText: text },
    );
  }
  let n = 0;
  return () => {
    n++;
    if (n % MISS_EVERY === 0) {
      return `/youtube/v3/search?key=${APP_KEY}&channelId=${DEMO_CHANNEL_ID}&q=light%20${n}&maxResults=20&part=snippet`;
    }
    return paths[n % paths.length];
  };
}

async function load(target: string, origin: string, seconds: number, nextPath: () => string): Promise<LoadResult> {
  const result = await autocannon({
    url: origin,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: nextPath() }),
      },
    ],
  });
  return {
    target,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

async function measureLoad(seconds: number): Promise<LoadResult[]> {
  const stack = await startStack();
  try {
    const throughProxy = await loadPaths(stack.proxy.origin);
    // Warm: the first pass fills the proxy's cache, as a running day would have.
    await load('warm-up', stack.proxy.origin, 2, throughProxy);
    const before = await proxyLog(stack.proxy);
    const proxied = await load('nginx → service (misses included)', stack.proxy.origin, seconds, throughProxy);
    const after = await proxyLog(stack.proxy);
    proxied.missShare = 1 - (after.hits - before.hits) / (after.requests - before.requests);
    const direct = await load('the service alone', stack.serviceOrigin, seconds, await loadPaths(stack.serviceOrigin));
    return [proxied, direct];
  } finally {
    await stack.close();
  }
}

const count = (value: number): string => value.toLocaleString('en-US');
const percent = (value: number): string => `${(value * 100).toFixed(1)} %`;

function dayTable(days: DayResult[]): string {
  const first = days[0];
  return renderTable([
    ['', ...days.map((day) => `${count(day.sessions)} sessions`)],
    ['requests through nginx', ...days.map((day) => count(day.requests))],
    ...ENDPOINTS.filter((endpoint) => endpoint !== 'search').map((endpoint) => [
      `units: ${endpoint}`,
      ...days.map((day) => count(day.dayCalls[endpoint])),
    ]),
    ['units in the day', ...days.map((day) => count(units(day.dayCalls)))],
    ['search calls', ...days.map((day) => count(day.dayCalls['search']))],
    ['nginx hit ratio', ...days.map((day) => percent(day.cache.hits / day.cache.requests))],
    ['replies other than 200', ...days.map((day) => count(day.cache.errors))],
    ['run time', ...days.map((day) => `${day.seconds.toFixed(0)} s`)],
    [`first index (once, before the day)`, ...days.map(() => `${count(units(first.buildCalls))} units`)],
  ]);
}

function loadTable(results: LoadResult[]): string {
  return renderTable([
    ['target', 'req/s', 'p50', 'p99', 'misses', 'non-2xx', 'errors'],
    ...results.map((r) => [
      r.target,
      count(Math.round(r.requestsPerSecond)),
      `${r.p50} ms`,
      `${r.p99} ms`,
      r.missShare === undefined ? `1 in ${MISS_EVERY} texts new` : percent(r.missShare),
      count(r.non2xx),
      count(r.errors),
    ]),
  ]);
}

async function main(): Promise<void> {
  const { sessions, seconds } = readOptions();
  progress('Simulated days, through nginx and the index service to the demo server:');
  const days: DayResult[] = [];
  for (const size of sessions) days.push(await simulateDay(size));
  progress('Load on loopback (autocannon):');
  const loads = await measureLoad(seconds);

  console.log(
    `\nA simulated day (${STEPS} steps of 5 minutes; nginx's cache emptied at each step), ` +
      `sessions as in npm run bench, search texts from a vocabulary of ${VOCABULARY.length} words:\n`,
  );
  console.log(dayTable(days));
  console.log(
    `\nLoad on loopback: autocannon, ${LOAD_CONNECTIONS} connections, ${seconds} s, ` +
      `the requests of viewer sessions with one search in ${MISS_EVERY} for a new text:\n`,
  );
  console.log(loadTable(loads));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
