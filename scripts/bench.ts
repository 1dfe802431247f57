// npm run bench [-- --runs N] [--check]
// Builds the production app against the demo channel, then measures its first
// screen and Lighthouse scores (medians over several runs) and what a typical
// viewer session costs of the video service's daily quota.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startDemoServer } from '../demo/server';
import { type LaunchedBrowser, launchChromium } from './bench-browser';
import {
  BENCH_API_PORT,
  BENCH_APP_DIR,
  BENCH_APP_PORT,
  BENCH_DIR,
  LOCK,
  buildBenchApp,
  readInitialChunks,
} from './bench-build';
import { type FirstScreen, measureFirstScreen } from './bench-first-screen';
import { type LighthouseRun, runLighthouse } from './bench-lighthouse';
import { type MetricKey, METRICS, jsonReady, metricsTable, quotaCost, quotaTables, summarize } from './bench-report';
import { type SessionResult, runViewerSession } from './bench-session';

const USAGE =
  'Usage: npm run bench [-- --runs N] [--check]\n  --runs N   runs to take the medians of (default 5)\n  --check    exit with 1 when a budget is missed';
const RESULTS = `${BENCH_DIR}/results.json`;
const LIST_BENCH = 'scripts/bench-list.ts';

function readOptions(): { runs: number; check: boolean } {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      check: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (!/^\d+$/.test(values.runs) || Number(values.runs) < 1) {
    throw new Error(`--runs must be a whole number of at least 1, got "${values.runs}"`);
  }
  return { runs: Number(values.runs), check: values.check };
}

/** How this run was started, for the table's heading. */
function commandLine(): string {
  const args = process.argv.slice(2).join(' ');
  if (process.env['npm_lifecycle_event'] === 'bench') return `npm run bench${args ? ` -- ${args}` : ''}`;
  return `tsx scripts/bench.ts${args ? ` ${args}` : ''}`;
}

const progress = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

const SCREEN_METRICS = ['firstScreenJs', 'initialJs', 'pictureMs', 'appShareMs'] as const;
type ScreenMetric = (typeof SCREEN_METRICS)[number];

function isScreenMetric(key: MetricKey): key is ScreenMetric {
  return (SCREEN_METRICS as readonly string[]).includes(key);
}

function failure(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

async function main(): Promise<number> {
  const { runs, check } = readOptions();
  const command = commandLine();

  progress(`Building the production app against the demo channel (${BENCH_APP_DIR}) ...`);
  buildBenchApp();
  const initial = readInitialChunks();

  const server = await startDemoServer({
    apiPort: BENCH_API_PORT,
    appDir: BENCH_APP_DIR,
    appPort: BENCH_APP_PORT,
  }).catch((error: unknown) => {
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw new Error(
      inUse ? `port ${BENCH_APP_PORT} or ${BENCH_API_PORT} is in use: is another benchmark running?` : failure(error),
    );
  });
  const appOrigin = server.appOrigin as string;
  const notes = new Set<string>();
  const losses = new Set<string>();
  const screens: (FirstScreen | undefined)[] = [];
  const audits: (LighthouseRun | undefined)[] = [];
  let session: SessionResult | undefined;
  let version = 'unknown';

  // A fresh browser for each run, so that one run's crash or leftovers cannot spoil the next.
  const withBrowser = async (use: (launched: LaunchedBrowser) => Promise<void>): Promise<void> => {
    const launched = await launchChromium();
    version = launched.version;
    try {
      await use(launched);
    } finally {
      await launched.browser.close().catch(() => undefined);
    }
  };
  const attempt = <T>(label: string, work: Promise<T>): Promise<T | undefined> =>
    work.catch((error: unknown) => {
      notes.add(`${label}: ${failure(error)}`);
      return undefined;
    });

  try {
    for (let run = 1; run <= runs; run++) {
      progress(`Run ${run}/${runs}: first screen, Lighthouse ...`);
      let screen: FirstScreen | undefined;
      let audit: LighthouseRun | undefined;
      await attempt(
        `run ${run}`,
        withBrowser(async ({ browser, port }) => {
          screen = await attempt('first screen', measureFirstScreen(browser, appOrigin, initial));
          audit = await attempt('Lighthouse', runLighthouse(port, `${appOrigin}/`));
        }),
      );
      screen?.notes.forEach((note) => notes.add(`first screen: ${note}`));
      audit?.notes.forEach((note) => notes.add(note));
      audit?.losses.forEach((loss) => losses.add(loss));
      screens.push(screen);
      audits.push(audit);
    }
    progress('Viewer session for the quota ...');
    await attempt(
      'viewer session',
      withBrowser(async ({ browser }) => {
        session = await attempt('viewer session', runViewerSession(browser, appOrigin, server.apiOrigin));
      }),
    );
  } finally {
    await server.close();
  }

  const column = (key: MetricKey): (number | null)[] =>
    isScreenMetric(key) ? screens.map((s) => s?.[key] ?? null) : audits.map((a) => a?.[key] ?? null);
  const results = (Object.keys(METRICS) as MetricKey[]).map((key) => summarize(METRICS[key], column(key)));
  const cost = session ? quotaCost(session.calls) : undefined;

  const heading = `Clipwell benchmark: ${command}`;
  const out: string[] = [
    heading,
    '═'.repeat([...heading].length),
    `Medians of ${runs} run${runs === 1 ? '' : 's'}; production build on the demo channel, Chromium ${version}.`,
    'First screen: cold load of / in a fresh desktop context. Lighthouse: default settings (mobile, simulated throttling).',
    'KB = 1024 bytes as transferred (gzip).',
    '',
    metricsTable(results),
  ];
  if (losses.size > 0) out.push('', 'Lighthouse audits that cost points:', ...[...losses].map((l) => `  - ${l}`));
  if (notes.size > 0) out.push('', 'Notes:', ...[...notes].map((n) => `  - ${n}`));
  out.push('', 'Quota: one typical viewer session (desktop Chromium, demo channel)', '');
  if (session && cost) {
    out.push(...session.log.map((line) => `  ${line}`), '');
    if (session.log.some((line) => line.startsWith('✗'))) {
      out.push('  A skipped step is counted only as far as it got.', '');
    }
    out.push(quotaTables(cost));
  } else out.push('  (not measured: the session could not run)');
  console.log(out.join('\n'));

  mkdirSync(BENCH_DIR, { recursive: true });
  const record = {
    command,
    date: new Date().toISOString(),
    runs,
    chromium: version,
    metrics: results.map(({ budget, ...result }) => ({ ...result, budget: budget?.label ?? null })),
    budgetsMissed: results.filter((r) => r.pass === false).map((r) => r.key),
    lighthouseLosses: [...losses],
    notes: [...notes],
    quota: cost ? { ...cost, session: session?.log } : null,
  };
  writeFileSync(RESULTS, `${JSON.stringify(jsonReady(record), null, 2)}\n`);
  console.log(`\nResults written to ${RESULTS}`);

  let status = check && record.budgetsMissed.length > 0 ? 1 : 0;
  if (existsSync(LIST_BENCH)) {
    console.log('');
    // It serves on the browser tests' ports: their lock keeps the two apart.
    const list = spawnSync('flock', [LOCK, 'npx', 'tsx', LIST_BENCH], { stdio: 'inherit' });
    if (list.status !== 0) status = list.status ?? 1;
  }
  return status;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`bench: ${failure(error)}`);
    process.exit(1);
  },
);
