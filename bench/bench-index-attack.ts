// The "under attack" part of npm run bench:index: while the viewers' mix runs against the channel
// index service in front of the demo server's large channel, a bounded flood through nginx (its
// default limits) from a few loopback addresses, sent from a thread of its own, of video ids the
// channel does not have, page tokens the service never handed out and crafted search texts.
// Measured: the units the flood spent, the viewers' latency against the same mix without it, a
// crafted text's cost against a plain search, and how soon an upload published during the flood
// is on Home (on the service's simulated clock).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { Agent, fetch as undiciFetch } from 'undici';
import { ManualClock } from '../channel-index/test/manual-clock';
import { createIndexService } from '../channel-index/service';
import { settingsFor } from '../channel-index/test/test-support';
import { DEMO_CHANNEL_ID, DEMO_UPLOADS_PLAYLIST_ID } from '../demo/channel';
import { startDemoServer } from '../demo/server';
import { startProxy } from '../tools/nginx/run-proxy';
import { requestPath } from '../requests/app-requests.mjs';
import { runHttpSession } from '../channel-index/test/http-session';
import { median, renderTable } from './bench-report';

const MINUTE = 60_000;
const APP_KEY = 'AIzaSyViewerKeyThatIsNotTheDemoKey00000';
/** The attackers: a few loopback addresses, each with a few connections at once. */
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
const PER_ATTACKER = 4;
/** The flood stops at this many requests, or when the run's time is up. */
const MAX_ATTACK_REQUESTS = 30_000;
const VIEWER_CONNECTIONS = 16;
const VIEWER_RATE = 300;
const COST_SAMPLES = 40;
/** The crafted text of the report: twelve one-letter words. */
const CRAFTED = 'a e i o u s t r n l c m';

export interface AttackResult {
  videos: number;
  attackRequests: Record<AttackKind, number>;
  /** Units the flood made the service spend, by kind; early polls apart. */
  attackUnits: Record<AttackKind, number>;
  /** Reads of the uploads list while the floods ran: the schedule's polls and the early ones. */
  uploadsReads: number;
  simulatedMinutes: number;
  baseline: { p50: number; p99: number };
  underAttack: { p50: number; p99: number };
  /** The same with a flood of ids and tokens only, no search texts. */
  underCheapAttack: { p50: number; p99: number };
  plainMs: number;
  craftedMs: number;
  /** Simulated minutes from publication to Home; undefined when it was not there within 5. */
  uploadMinutes: number | undefined;
}

type AttackKind = 'ids' | 'tokens' | 'texts';

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function madeUp(random: () => number, length: number): string {
  return Array.from({ length }, () => ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)]).join('');
}

/** The n-th request of the flood: its kind and path. */
function attackPath(n: number, random: () => number, playlistId: string, kinds: number): [AttackKind, string] {
  switch (n % kinds) {
    case 0:
      return ['ids', requestPath('video', { key: APP_KEY, id: madeUp(random, 11) })];
    case 1:
      return [
        'tokens',
        requestPath('playlistItems', {
          key: APP_KEY,
          channelId: DEMO_CHANNEL_ID,
          playlistId,
          pageToken: madeUp(random, 6 + Math.floor(random() * 30)),
        }),
      ];
    default: {
      // The letters shuffled, so that no reply is held anywhere.
      const letters = CRAFTED.split(' ').sort(() => random() - 0.5);
      return ['texts', requestPath('search', { key: APP_KEY, channelId: DEMO_CHANNEL_ID, q: letters.join(' ') })];
    }
  }
}

/** `kinds` 3: ids, tokens and texts; 2: ids and tokens only. */
async function flood(
  origin: string,
  playlistId: string,
  until: number,
  kinds: 2 | 3,
): Promise<Record<AttackKind, number>> {
  const sent: Record<AttackKind, number> = { ids: 0, tokens: 0, texts: 0 };
  let n = 0;
  const agents = ATTACKERS.map(
    (address) => new Agent({ connect: { localAddress: address }, connections: PER_ATTACKER }),
  );
  const random = seeded(18);
  const worker = async (agent: Agent): Promise<void> => {
    while (n < MAX_ATTACK_REQUESTS && Date.now() < until) {
      const [kind, path] = attackPath(n++, random, playlistId, kinds);
      sent[kind]++;
      const response = await undiciFetch(`${origin}${path}`, { dispatcher: agent });
      await response.arrayBuffer();
    }
  };
  await Promise.all(agents.flatMap((agent) => Array.from({ length: PER_ATTACKER }, () => worker(agent))));
  await Promise.all(agents.map((agent) => agent.close()));
  return sent;
}

interface FloodOrder {
  flood: true;
  origin: string;
  playlistId: string;
  until: number;
  kinds: 2 | 3;
}

/**
 * The flood from a thread of its own: the attackers' clients are not the service's, and on the
 * service's thread their own work would be counted as the attack's cost to the viewers.
 */
function floodApart(
  origin: string,
  playlistId: string,
  until: number,
  kinds: 2 | 3,
): Promise<Record<AttackKind, number>> {
  const order: FloodOrder = { flood: true, origin, playlistId, until, kinds };
  const boot = `require('tsx/cjs'); require(${JSON.stringify(__filename)});`;
  const worker = new Worker(boot, { eval: true, workerData: order });
  return new Promise((resolve, reject) => {
    worker.once('message', (sent: Record<AttackKind, number>) => {
      resolve(sent);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function viewerLoad(
  origin: string,
  paths: readonly string[],
  seconds: number,
): Promise<{ p50: number; p99: number }> {
  let n = 0;
  const result = await autocannon({
    url: origin,
    connections: VIEWER_CONNECTIONS,
    duration: seconds,
    overallRate: VIEWER_RATE,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: paths[n++ % paths.length] }) }],
  });
  return { p50: result.latency.p50, p99: result.latency.p99 };
}

export async function measureAttack(seconds: number): Promise<AttackResult> {
  const demo = await startDemoServer({ apiPort: 0, large: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'clipwell-index-attack-'));
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 18));
  const service = createIndexService({
    settings: settingsFor(demo.apiOrigin, dataDir),
    clock,
    log: false,
  });
  const hook = async (method: string, name: string, body?: object): Promise<unknown> => {
    const response = await fetch(`${demo.apiOrigin}/__demo/${name}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    return response.json();
  };
  let stopProxy = async (): Promise<void> => undefined;
  try {
    const origin = await service.listen();
    await service.start();
    // The attackers come the way strangers do, through nginx with its per-address limits; the
    // viewers' mix goes straight to the service, whose time they share.
    const proxy = await startProxy({ upstream: origin, channelId: DEMO_CHANNEL_ID });
    stopProxy = () => proxy.close();
    const get = async (path: string): Promise<string> => {
      const response = await fetch(`${origin}${path}`);
      const body = await response.text();
      if (response.status !== 200) throw new Error(`${path.split('?')[0]} answered ${response.status}: ${body}`);
      return body;
    };
    const home = requestPath('home', { key: APP_KEY, channelId: DEMO_CHANNEL_ID, order: 'date' });
    const titles = (JSON.parse(await get(home)) as { items: { snippet: { title: string } }[] }).items.map(
      (item) => item.snippet.title,
    );
    const words = [
      ...new Set(
        titles
          .join(' ')
          .toLowerCase()
          .match(/[a-z]{4,}/g) ?? [],
      ),
    ];

    // The viewers' mix: the requests of a few sessions, each with a word of the channel's titles.
    const paths: string[] = [];
    for (const word of words.slice(0, 8)) {
      await runHttpSession(
        (path) => {
          paths.push(path);
          return get(path);
        },
        { channelId: DEMO_CHANNEL_ID, key: APP_KEY, searchText: word },
      );
    }
    const playlistId = /playlistId=([\w-]+)/.exec(paths.find((path) => path.includes('playlistItems')) ?? '')?.[1];
    if (!playlistId) throw new Error('the viewers’ mix opened no playlist');

    // A crafted text against a plain one, each text new to the service.
    const timeSearch = async (text: string): Promise<number> => {
      const url = requestPath('search', { key: APP_KEY, channelId: DEMO_CHANNEL_ID, q: text });
      const started = performance.now();
      await service.app.inject({ method: 'GET', url });
      return performance.now() - started;
    };
    const random = seeded(7);
    const plain: number[] = [];
    const crafted: number[] = [];
    for (let n = 0; n < COST_SAMPLES; n++) {
      plain.push(await timeSearch(`${words[n % words.length]} ${n}`));
      crafted.push(
        await timeSearch(
          `${CRAFTED.split(' ')
            .sort(() => random() - 0.5)
            .join(' ')} ${n}`,
        ),
      );
    }

    // The schedule's last poll a while ago, as on a running day.
    await clock.advance(2 * MINUTE);
    await viewerLoad(origin, paths, 2); // warm-up
    const baseline = await viewerLoad(origin, paths, seconds);
    await hook('DELETE', 'requests');

    const cheap = floodApart(proxy.origin, playlistId, Date.now() + seconds * 1000, 2);
    const underCheapAttack = await viewerLoad(origin, paths, seconds);
    const cheapRequests = await cheap;

    const until = Date.now() + seconds * 1000;
    const attack = floodApart(proxy.origin, playlistId, until, 3);
    const underAttack = viewerLoad(origin, paths, seconds);
    // Half-way through, the channel publishes; the simulated clock runs the schedule on.
    await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
    const { published } = (await hook('POST', 'publish', { count: 1 })) as { published: string[] };
    let uploadMinutes: number | undefined;
    let minute = 0;
    while (minute < 5 && uploadMinutes === undefined) {
      minute++;
      await clock.advance(MINUTE);
      if ((await get(home)).includes(published[0])) uploadMinutes = minute;
    }
    const fullRequests = await attack;
    const attackRequests = {
      ids: cheapRequests.ids + fullRequests.ids,
      tokens: cheapRequests.tokens + fullRequests.tokens,
      texts: fullRequests.texts,
    };
    const viewers = await underAttack;

    const log = (await hook('GET', 'requests')) as { endpoint: string; params: Record<string, string> }[];
    const uploadsReads = log.filter(
      (entry) => entry.endpoint === 'playlistItems' && entry.params['playlistId'] === DEMO_UPLOADS_PLAYLIST_ID,
    ).length;
    return {
      videos: (JSON.parse(await get('/healthz')) as { videos: number }).videos,
      attackRequests,
      attackUnits: {
        // The new video itself is fetched by the poll that finds it.
        ids: Math.max(0, log.filter((entry) => entry.endpoint === 'videos').length - 1),
        tokens: log.filter((entry) => entry.endpoint === 'playlistItems' && entry.params['playlistId'] === playlistId)
          .length,
        texts: log.filter((entry) => entry.endpoint === 'search').length,
      },
      uploadsReads,
      simulatedMinutes: minute,
      baseline,
      underCheapAttack,
      underAttack: viewers,
      plainMs: median(plain)!,
      craftedMs: median(crafted)!,
      uploadMinutes,
    };
  } finally {
    await stopProxy();
    await service.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const count = (value: number): string => value.toLocaleString('en-US');

export function attackReport(result: AttackResult, seconds: number): string {
  const multiple = result.craftedMs / result.plainMs;
  const table = renderTable([
    ['', 'measured'],
    ['channel', `${count(result.videos)} videos`],
    [
      'requests the floods sent (ids, tokens, texts)',
      `${count(result.attackRequests.ids)}, ${count(result.attackRequests.tokens)}, ${count(result.attackRequests.texts)}`,
    ],
    [
      'units the floods spent (ids, tokens, texts)',
      `${result.attackUnits.ids}, ${result.attackUnits.tokens}, ${result.attackUnits.texts}`,
    ],
    [
      `reads of the uploads list in ${result.simulatedMinutes} simulated min (polls, early ones at most one a minute)`,
      String(result.uploadsReads),
    ],
    ['viewers p50 / p99 without a flood', `${result.baseline.p50} ms / ${result.baseline.p99} ms`],
    [
      'viewers p50 / p99 with a flood of ids and tokens only',
      `${result.underCheapAttack.p50} ms / ${result.underCheapAttack.p99} ms`,
    ],
    ['viewers p50 / p99 with a flood of all three', `${result.underAttack.p50} ms / ${result.underAttack.p99} ms`],
    [
      'a crafted text against a plain search (median)',
      `${result.craftedMs.toFixed(2)} ms / ${result.plainMs.toFixed(2)} ms = ${multiple.toFixed(1)}x`,
    ],
    [
      'an upload published during the flood on Home',
      result.uploadMinutes === undefined ? 'not within 5 minutes' : `after ${result.uploadMinutes} simulated min`,
    ],
  ]);
  const p99Ratio = result.underAttack.p99 / Math.max(1, result.baseline.p99);
  const cheapRatio = result.underCheapAttack.p99 / Math.max(1, result.baseline.p99);
  const verdicts: [string, boolean][] = [
    [`viewers' p99 within 2x with a flood of ids and tokens (${cheapRatio.toFixed(1)}x)`, cheapRatio <= 2],
    ['no unit spent for made-up ids and tokens', result.attackUnits.ids === 0 && result.attackUnits.tokens === 0],
    [`viewers' p99 within 2x with the flood of all three (${p99Ratio.toFixed(1)}x)`, p99Ratio <= 2],
    [`a crafted text at most 5x a plain search (${multiple.toFixed(1)}x)`, multiple <= 5],
    ['the upload on Home within 5 minutes', result.uploadMinutes !== undefined],
  ];
  return (
    `Under attack: ${seconds} s of the viewers' mix at ${VIEWER_RATE} req/s (${VIEWER_CONNECTIONS} connections) ` +
    `straight at the service, and through nginx (its default limits) a flood from ${ATTACKERS.length} addresses ` +
    `(${PER_ATTACKER} connections each, at most ${count(MAX_ATTACK_REQUESTS)} requests) of made-up video ids, made-up page tokens and ` +
    `"${CRAFTED}" shuffled:\n\n${table}\n\n${verdicts.map(([label, pass]) => `${pass ? '✓' : '✗'} ${label}`).join('\n')}`
  );
}

const order = workerData as FloodOrder | null;
if (!isMainThread && order?.flood) {
  void flood(order.origin, order.playlistId, order.until, order.kinds).then((sent) => parentPort!.postMessage(sent));
}

// Run alone: npx tsx bench/bench-index-attack.ts [seconds]
if (isMainThread && process.argv[1]?.endsWith('bench-index-attack.ts')) {
  const seconds = Number(process.argv[2] ?? 10);
  measureAttack(seconds).then(
    (result) => console.log(attackReport(result, seconds)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
