// npm run bench:index [-- --sessions 1000,100000] [--seconds 10]
// What serving many viewers through the channel index service costs: a simulated day of viewer
// sessions through nginx and the service to the demo channel server (the video service's
// stand-in), counting what reaches the demo server; the proxy's and the service's latency and
// throughput under load on loopback; the first index of a 5,000-video channel; the biggest
// channels' figures (bench/bench-index-huge.ts); and that channel's service under a flood of
// requests meant to cost units or time (bench/bench-index-attack.ts).
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { type BuildCost, measureBuildCost } from './build-cost';
import { ManualClock } from '../channel-index/test/manual-clock';
import { type IndexService, createIndexService } from '../channel-index/service';
import { SETTING_DEFAULTS } from '../channel-index/settings';
import { listeningOrigin, settingsFor, spawnService } from '../channel-index/test/test-support';
import { BASE_VIDEOS, DEMO_CHANNEL_ID } from '../demo/channel';
import { type DemoServer, startDemoServer } from '../demo/server';
import { type RunningProxy, startProxy } from '../tools/nginx/run-proxy';
import { requestPath } from '../requests/app-requests.mjs';
import { attackReport, measureAttack } from './bench-index-attack';
import { type StrangerResult, measureStranger, strangerReport } from './bench-index-stranger';
import { SessionClients } from './bench-index-clients';
import { driftSummary, driftTable, measureDrift } from './bench-index-drift';
import { hugeReport, hugeVerdictLines, measureHuge } from './bench-index-huge';
import { otherClients } from './bench-index-others';
import { runHttpSession } from '../channel-index/test/http-session';
import { ENDPOINTS, renderTable } from './bench-report';

const USAGE =
  'Usage: npm run bench:index [-- --sessions 1000,100000] [--seconds 10] [--quick]\n' +
  '  --sessions   the sizes of the simulated days, comma separated\n' +
  '  --seconds    how long each load run lasts\n' +
  '  --quick      the simulated days and the load alone (no large channels, attack or drift)';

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
/** Steady loads: the rate the proxy must bear, and twice that. */
const STEADY_RATES = [1000, 2000];
/** Other clients' distinct requests in each step of a simulated day that has them. */
const OTHERS_PER_STEP = 200;

const progress = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

function readOptions(): { sessions: number[]; seconds: number; quick: boolean } {
  const { values } = parseArgs({
    options: {
      sessions: { type: 'string', default: '1000,100000' },
      seconds: { type: 'string', default: '10' },
      quick: { type: 'boolean', default: false },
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
  return { sessions, seconds: Number(values.seconds), quick: values.quick };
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

async function startStack(): Promise<Stack> {
  const demo = await startDemoServer({ apiPort: 0 });
  const dataDir = await mkdtemp(join(tmpdir(), 'clipwell-index-bench-'));
  const clock = new ManualClock(DAY_START);
  const service = createIndexService({
    settings: settingsFor(demo.apiOrigin, dataDir),
    clock,
    log: false,
  });
  const serviceOrigin = await service.listen();
  await service.start();
  // Every request of the bench comes from one address: the per-viewer limits would hold it back.
  // Other clients keep the limit they share, as a flood from many addresses would meet it.
  const proxy = await startProxy({
    upstream: serviceOrigin,
    channelId: DEMO_CHANNEL_ID,
    missRate: '1000000r/s',
    missBurst: 100_000,
    othersRate: '1000000r/s',
    othersBurst: 100_000,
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
    // The demo server takes a change only when it is declared as JSON.
    headers: { 'Content-Type': 'application/json' },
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
  // Each zone's folder stays: nginx writes into it and would not make it again.
  for (const zone of await readdir(cache)) {
    const folder = join(cache, zone);
    for (const entry of await readdir(folder)) await rm(join(folder, entry), { recursive: true, force: true });
  }
}

interface CacheCounts {
  requests: number;
  hits: number;
  errors: number;
  /** Other clients' requests: their query is not logged. */
  others: { requests: number; hits: number; errors: number };
}

/**
 * Counts the proxy's access log (read line by line: a big day's is larger than a string may be):
 * the app's requests, whose checked query is logged, apart from other clients'.
 */
async function proxyLog(proxy: RunningProxy): Promise<CacheCounts> {
  const lines = createInterface({
    input: createReadStream(join(proxy.prefix, 'logs', 'clipwell-proxy.access.log'), 'utf8'),
    crlfDelay: Infinity,
  });
  const app = { requests: 0, hits: 0, errors: 0 };
  const others = { requests: 0, hits: 0, errors: 0 };
  for await (const line of lines) {
    const match = /query="(.*?)" (\d{3}) \d+ cache=(\S+)/.exec(line);
    if (!match) continue;
    const counts = match[1] === '-' ? others : app;
    counts.requests++;
    if (['HIT', 'STALE', 'UPDATING', 'REVALIDATED'].includes(match[3])) counts.hits++;
    if (match[2] !== '200') counts.errors++;
  }
  return { ...app, others };
}

/** Sends `count` distinct other-client requests, a few at a time; answers how many were not 200. */
async function floodOthers(origin: string, next: () => string, count: number): Promise<number> {
  let left = count;
  let failed = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (left-- > 0) {
        const response = await fetch(`${origin}${next()}`);
        await response.arrayBuffer();
        if (response.status !== 200) failed++;
      }
    }),
  );
  return failed;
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
  /** Whether other clients flooded the day beside the app's sessions. */
  others: boolean;
  requests: number;
  buildCalls: Record<string, number>;
  dayCalls: Record<string, number>;
  cache: CacheCounts;
  seconds: number;
}

async function simulateDay(sessions: number, others = false): Promise<DayResult> {
  const started = Date.now();
  const stack = await startStack();
  const clients = SessionClients.start(CLIENT_THREADS);
  const nextOther = otherClients(DEMO_CHANNEL_ID);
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
      const flood = others ? floodOthers(stack.proxy.origin, nextOther, OTHERS_PER_STEP) : undefined;
      requests += await clients.run(stack.proxy.origin, app, [texts[first]], 1);
      requests += await clients.run(stack.proxy.origin, app, texts.slice(first + 1, end), SESSION_CONCURRENCY);
      await flood;
      if (step % 48 === 47)
        progress(`  ${count(sessions)} sessions: ${(step + 1) / 12} h simulated, ${count(end)} run`);
    }
    await stack.clock.advance(STEP);
    return {
      sessions,
      others,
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
  /** The offered rate, or none: as fast as the service answers. */
  rate?: number;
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
      return requestPath('search', { key: APP_KEY, channelId: DEMO_CHANNEL_ID, q: `light ${n}` });
    }
    return paths[n % paths.length];
  };
}

async function load(
  target: string,
  origin: string,
  seconds: number,
  nextPath: () => string,
  rate?: number,
): Promise<LoadResult> {
  const result = await autocannon({
    url: origin,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    overallRate: rate,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: nextPath() }) }],
  });
  return {
    target,
    rate,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** The index service as it runs in production: its own process, on the real clock. */
async function startServiceProcess(apiOrigin: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'clipwell-index-load-'));
  const child = spawnService(apiOrigin, dataDir);
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const origin = await listeningOrigin(child);
    child.stdout!.resume();
    while ((await fetch(`${origin}/healthz`)).status !== 200) await new Promise((r) => setTimeout(r, 100));
    return { origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The app's load at a steady rate through nginx, while other clients flood it with distinct requests. */
async function loadBesideFlood(proxy: RunningProxy, seconds: number, nextPath: () => string): Promise<LoadResult[]> {
  const before = await proxyLog(proxy);
  const [app, flood] = await Promise.all([
    load('nginx → service, other clients flooding', proxy.origin, seconds, nextPath, STEADY_RATES[0]),
    load("other clients' flood (at once)", proxy.origin, seconds, otherClients(DEMO_CHANNEL_ID, 1_000_000)),
  ]);
  const after = await proxyLog(proxy);
  app.missShare = 1 - (after.hits - before.hits) / (after.requests - before.requests);
  flood.missShare = 1 - (after.others.hits - before.others.hits) / (after.others.requests - before.others.requests);
  return [app, flood];
}

/** Through nginx and at the service alone: as fast as each answers, and at a steady rate. */
async function measureLoad(seconds: number): Promise<LoadResult[]> {
  const demo = await startDemoServer({ apiPort: 0 });
  const service = await startServiceProcess(demo.apiOrigin);
  const proxy = await startProxy({
    upstream: service.origin,
    channelId: DEMO_CHANNEL_ID,
    missRate: '1000000r/s',
    missBurst: 100_000,
    othersRate: '1000000r/s',
    othersBurst: 100_000,
  });
  try {
    const results: LoadResult[] = [];
    const throughProxy = await loadPaths(proxy.origin);
    // The first pass fills the proxy's cache, as a running day would have.
    await load('warm-up', proxy.origin, 2, throughProxy);
    for (const rate of [undefined, ...STEADY_RATES]) {
      const before = await proxyLog(proxy);
      const result = await load('nginx → service', proxy.origin, seconds, throughProxy, rate);
      const after = await proxyLog(proxy);
      result.missShare = 1 - (after.hits - before.hits) / (after.requests - before.requests);
      results.push(result);
    }
    results.push(...(await loadBesideFlood(proxy, seconds, throughProxy)));
    const direct = await loadPaths(service.origin);
    for (const rate of [undefined, STEADY_RATES[0]]) {
      results.push(await load('the service alone', service.origin, seconds, direct, rate));
    }
    return results;
  } finally {
    await proxy.close();
    await service.stop();
    await demo.close();
  }
}

const count = (value: number): string => value.toLocaleString('en-US');
const percent = (value: number): string => `${(value * 100).toFixed(1)} %`;

function dayTable(days: DayResult[]): string {
  return renderTable([
    ['', ...days.map((day) => `${count(day.sessions)} sessions${day.others ? ' + other clients' : ''}`)],
    ['requests through nginx', ...days.map((day) => count(day.requests))],
    ...ENDPOINTS.filter((endpoint) => endpoint !== 'search').map((endpoint) => [
      `units: ${endpoint}`,
      ...days.map((day) => count(day.dayCalls[endpoint])),
    ]),
    ['units in the day', ...days.map((day) => count(units(day.dayCalls)))],
    ['search calls', ...days.map((day) => count(day.dayCalls['search']))],
    ['nginx hit ratio', ...days.map((day) => percent(day.cache.hits / day.cache.requests))],
    ['replies other than 200', ...days.map((day) => count(day.cache.errors))],
    ["other clients' requests", ...days.map((day) => count(day.cache.others.requests))],
    [
      "other clients' hit ratio, replies other than 200",
      ...days.map((day) =>
        day.others
          ? `${percent(day.cache.others.hits / day.cache.others.requests)}, ${count(day.cache.others.errors)}`
          : '',
      ),
    ],
    ['run time', ...days.map((day) => `${day.seconds.toFixed(0)} s`)],
    ['first index (once, before the day)', ...days.map((day) => `${count(units(day.buildCalls))} units`)],
  ]);
}

function loadTable(results: LoadResult[]): string {
  return renderTable([
    ['target', 'offered', 'req/s', 'p50', 'p99', 'nginx misses', 'non-2xx', 'errors'],
    ...results.map((r) => [
      r.target,
      r.rate === undefined ? 'as fast as answered' : `${count(r.rate)} req/s`,
      count(Math.round(r.requestsPerSecond)),
      `${r.p50} ms`,
      `${r.p99} ms`,
      r.missShare === undefined ? '' : percent(r.missShare),
      count(r.non2xx),
      count(r.errors),
    ]),
  ]);
}

/** What the figures must meet. */
const TARGETS = {
  requestsPerSecond: 1000,
  p99Ms: 20,
  // The 5,000 videos in 200 batches' worth, and every playlist's items: a unit or more each.
  buildUnits: 450,
  buildSeconds: 60,
  dailyUnits: 3000,
  rssMb: 300,
};

function buildTable(cost: BuildCost): string {
  return renderTable([
    ['', 'measured'],
    ['channel', `${count(cost.videos)} videos, ${count(cost.playlists)} playlists`],
    [
      'first index: units',
      `${count(cost.totalUnits)} (${Object.entries(cost.units)
        .map(([endpoint, calls]) => `${endpoint} ${calls}`)
        .join(', ')})`,
    ],
    ['first index: seconds to a healthy /healthz', cost.seconds.toFixed(1)],
    ['the service: peak resident memory', `${cost.peakRssMb.toFixed(0)} MB`],
    ['the default schedule: units a day, computed', count(cost.dailyUnitsComputed)],
    [
      'the default schedule: units a day, counted',
      cost.dailyUnitsMeasured === undefined ? 'n/a' : count(cost.dailyUnitsMeasured),
    ],
  ]);
}

function verdicts(days: DayResult[], loads: LoadResult[], cost: BuildCost): string {
  const proxied = loads.filter((load) => load.target.startsWith('nginx'));
  const fastest = Math.max(...proxied.map((load) => load.requestsPerSecond));
  const steady = proxied.filter((load) => load.rate !== undefined);
  const dayUnits = days.map((day) => units(day.dayCalls));
  const rows: [string, boolean][] = [
    [`units the same for every day size (${dayUnits.map(count).join(', ')})`, new Set(dayUnits).size === 1],
    ['no search call', days.every((day) => day.dayCalls['search'] === 0 && day.buildCalls['search'] === 0)],
    ['no reply other than 200 in the days', days.every((day) => day.cache.errors === 0)],
    [
      `through nginx ≥ ${count(TARGETS.requestsPerSecond)} req/s (${count(Math.round(fastest))})`,
      fastest >= TARGETS.requestsPerSecond,
    ],
    ...steady.map((load): [string, boolean] => [
      `through nginx at ${count(load.rate!)} req/s, p99 ≤ ${TARGETS.p99Ms} ms (${load.p99} ms)`,
      load.p99 <= TARGETS.p99Ms && load.requestsPerSecond >= TARGETS.requestsPerSecond,
    ]),
    [`first index ≤ ${TARGETS.buildUnits} units (${cost.totalUnits})`, cost.totalUnits <= TARGETS.buildUnits],
    [`first index ≤ ${TARGETS.buildSeconds} s (${cost.seconds.toFixed(1)})`, cost.seconds <= TARGETS.buildSeconds],
    [
      `default schedule ≤ ${count(TARGETS.dailyUnits)} units a day (${count(cost.dailyUnitsMeasured ?? cost.dailyUnitsComputed)})`,
      Math.max(cost.dailyUnitsComputed, cost.dailyUnitsMeasured ?? 0) <= TARGETS.dailyUnits,
    ],
    [`resident memory ≤ ${TARGETS.rssMb} MB (${cost.peakRssMb.toFixed(0)})`, cost.peakRssMb <= TARGETS.rssMb],
  ];
  return rows.map(([label, pass]) => `${pass ? '✓' : '✗'} ${label}`).join('\n');
}

async function main(): Promise<void> {
  const { sessions, seconds, quick } = readOptions();
  progress('Simulated days, through nginx and the index service to the demo server:');
  const days: DayResult[] = [];
  for (const size of sessions) days.push(await simulateDay(size));
  // The smallest day again, with other clients' distinct requests beside the app's sessions.
  days.push(await simulateDay(Math.min(...sessions), true));
  progress('Load on loopback (autocannon):');
  const loads = await measureLoad(seconds);
  if (quick) {
    console.log(`\n${dayTable(days)}\n\n${loadTable(loads)}`);
    return;
  }
  progress('The first index of a large channel:');
  const cost = await measureBuildCost();
  progress('Under attack:');
  const attack = await measureAttack(seconds);
  progress('Under attack: the patient stranger, at 5,000 and 50,000 videos (simulated clock):');
  const strangers: StrangerResult[] = [await measureStranger('large'), await measureStranger('huge')];
  progress('The orders under the refresh schedule, over a simulated day:');
  const drift = await measureDrift();
  progress('The biggest channels (5,000 and 50,000 videos):');
  const huge = await measureHuge();
  for (const result of huge) {
    const run = drift.runs.find((r) => r.size === result.size && r.dailyUnits === SETTING_DEFAULTS.dailyUnits);
    if (run) result.orderDrift = driftSummary(run);
  }

  console.log(
    `\nA simulated day of viewer sessions (those of npm run bench, each with a search text from a vocabulary of ` +
      `${VOCABULARY.length} words) through nginx and the index service to the demo server, in ${STEPS} steps of ` +
      `5 minutes, nginx's cache emptied at each step; the units are the calls that reached the demo server:\n`,
  );
  console.log(dayTable(days));
  console.log(
    `\nLoad on loopback: autocannon, ${LOAD_CONNECTIONS} connections, ${seconds} s a run, the requests of viewer ` +
      `sessions, one in ${MISS_EVERY} a search for a text never asked before; the service in its own process:\n`,
  );
  console.log(loadTable(loads));
  console.log("\nThe first index of the demo server's large channel (the service in its own process):\n");
  console.log(buildTable(cost));
  console.log(`\n${driftTable(drift)}`);
  console.log(`\n${hugeReport(huge)}`);
  console.log(`\n${verdicts(days, loads, cost)}\n${hugeVerdictLines(huge)}`);
  console.log(`\n${attackReport(attack, seconds)}`);
  console.log(`\n${strangerReport(strangers)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
