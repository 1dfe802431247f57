// npm run bench [-- --runs N] [--check]
// Builds the production app against the demo channel, then measures its first
// screen and Lighthouse scores against the floor, a static copy of Home, and a
// plain Ionic shell with Home's components (medians over several runs, the
// three audited in turn), what a typical viewer
// session costs of the video service's daily quota, and a list of 1,000 cards.
import { mkdirSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { type LaunchedBrowser, launchChromium } from './bench-browser';
import {
  BENCH_APP_DIR,
  BENCH_DIR,
  BENCH_FLOOR_DIR,
  BENCH_SHELL_DIR,
  buildBenchApp,
  readInitialChunks,
  serveBuild,
} from './bench-build';
import { serveFloor, writeFloor } from './bench-floor';
import { writeShell } from './bench-shell';
import { type FirstScreen, measureFirstScreen } from './bench-first-screen';
import { type LighthouseRun, runLighthouse } from './bench-lighthouse';
import { LIST_BROWSER_ARGS, runListBenchmark } from './bench-list';
import { type LengthFigures, listLengthTable, measureListLengths } from './bench-list-length';
import { type MetricKey, METRICS, jsonReady, metricsTable, quotaCost, quotaTables, summarize } from './bench-report';
import { type SessionResult, runViewerSession } from './bench-session';

const USAGE =
  'Usage: npm run bench [-- --runs N] [--check]\n  --runs N   runs to take the medians of (default 5)\n  --check    exit with 1 when a budget is missed';
/**
 * A fixed path, so each completed report replaces the one before.
 */
const RESULTS = `${BENCH_DIR}/results.json`;

/**
 * By default parseArgs throws on unknown options and stray arguments. Such an error, like the one
 * thrown below, rejects main and ends the process with status 1.
 */
function readOptions(): { runs: number; check: boolean } {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      check: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // Comes before the check of --runs, so help is printed even beside a bad value.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // The pattern refuses signs, fractions and exponents such as "-2", "1.5" and "1e3", which Number
  // would accept. "0" passes the pattern and is stopped by the second test.
  if (!/^\d+$/.test(values.runs) || Number(values.runs) < 1) {
    throw new Error(`--runs must be a whole number of at least 1, got "${values.runs}"`);
  }
  return { runs: Number(values.runs), check: values.check };
}

/** How this run was started, for the table's heading. */
function commandLine(): string {
  const args = process.argv.slice(2).join(' ');
  // npm sets this variable to the name of the running script. The separator is put back because
  // npm takes it away before passing the arguments on.
  if (process.env['npm_lifecycle_event'] === 'bench') return `npm run bench${args ? ` -- ${args}` : ''}`;
  return `tsx bench/bench.ts${args ? ` ${args}` : ''}`;
}

/**
 * Progress goes to stderr so that stdout holds just the report and can be redirected.
 */
const progress = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

/** What one run measured; undefined where a part of it failed. */
interface Run {
  screen?: FirstScreen;
  audit?: LighthouseRun;
  floor?: LighthouseRun;
  shell?: LighthouseRun;
}

/** Where each figure of the table comes from in a run. */
const FIGURES: Record<MetricKey, (run: Run) => number | null | undefined> = {
  // The Record type demands a reader for each metric, so adding one to METRICS without a line here
  // fails to compile. A failed part yields undefined, which main turns into null before taking the
  // median.
  firstScreenJs: (r) => r.screen?.firstScreenJs,
  initialJs: (r) => r.screen?.initialJs,
  performance: (r) => r.audit?.performance,
  floorPerformance: (r) => r.floor?.performance,
  shellPerformance: (r) => r.shell?.performance,
  accessibility: (r) => r.audit?.accessibility,
  bestPractices: (r) => r.audit?.bestPractices,
  fcp: (r) => r.audit?.fcp,
  floorFcp: (r) => r.floor?.fcp,
  // The app's value may be 0, so it is tested against null, while the floor's must be truthy
  // because it is the divisor. For example, 1500 ms over 1000 ms gives 1.5.
  fcpRatio: (r) => (r.audit?.fcp != null && r.floor?.fcp ? r.audit.fcp / r.floor.fcp : null),
  lcp: (r) => r.audit?.lcp,
  floorLcp: (r) => r.floor?.lcp,
  shellLcp: (r) => r.shell?.lcp,
  // Taken run by run: the two pages of a pair are measured minutes apart at most, under the same load.
  lcpRatio: (r) => (r.audit?.lcp != null && r.floor?.lcp ? r.audit.lcp / r.floor.lcp : null),
  tbt: (r) => r.audit?.tbt,
  floorTbt: (r) => r.floor?.tbt,
  shellTbt: (r) => r.shell?.tbt,
  cls: (r) => r.audit?.cls,
  pictureMs: (r) => r.screen?.pictureMs,
  appShareMs: (r) => r.screen?.appShareMs,
};

/**
 * Each run's largest and first paint as multiples of the floor's, their spread, and what the
 * simulated largest paint waited for last in the app's audit.
 */
function roundByRound(measured: Run[]): string[] {
  const ratio = (run: Run, key: 'lcp' | 'fcp') =>
    run.audit?.[key] != null && run.floor?.[key] ? run.audit[key] / run.floor[key] : null;
  const row = (key: 'lcp' | 'fcp') => {
    // Keeps the nulls, so that the position in the row still tells the round.
    const values = measured.map((run) => ratio(run, key));
    const known = values.filter((v): v is number => v !== null);
    // Math.min and Math.max of no values are infinite, so the spread is left out when no round has
    // a ratio.
    const spread =
      known.length > 0 ? ` (spread ×${Math.min(...known).toFixed(2)}–${Math.max(...known).toFixed(2)})` : '';
    return `  ${key.toUpperCase()} ÷ floor's: ${values.map((v) => (v === null ? 'n/a' : `×${v.toFixed(2)}`)).join('  ')}${spread}`;
  };
  return [
    'Round by round:',
    row('lcp'),
    row('fcp'),
    "  The app's simulated largest paint waited last for (optimistic graph | pessimistic graph):",
    ...measured.map((run, i) => `    ${i + 1}. ${run.audit?.lcpLast.join(' | ') ?? 'n/a'}`),
  ];
}

/**
 * One line keeps a long error readable as a note, and lets the same failure in several runs merge
 * into a single entry of the notes set.
 */
function failure(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/**
 * Resolves to the exit status. The order matters: the build is served before the comparison pages
 * are written, and the report is printed and saved before the list benchmarks start, so a failure
 * there cannot lose it.
 */
async function main(): Promise<number> {
  const { runs, check } = readOptions();
  const command = commandLine();

  progress(`Building the production app against the demo channel (${BENCH_APP_DIR}) ...`);
  await buildBenchApp();
  const initial = readInitialChunks();

  const server = await serveBuild(BENCH_APP_DIR);
  const appOrigin = server.appOrigin;
  // The floor and the shell load their pictures from the demo server, so both can be written only
  // once its origin is known.
  writeFloor(BENCH_FLOOR_DIR, server.apiOrigin);
  const floor = await serveFloor(BENCH_FLOOR_DIR);
  writeShell(BENCH_SHELL_DIR, server.apiOrigin);
  const shell = await serveFloor(BENCH_SHELL_DIR);
  // Sets, because runs tend to repeat the same note or loss and the report should print it once.
  const notes = new Set<string>();
  const losses = new Set<string>();
  const measured: Run[] = [];
  let session: SessionResult | undefined;
  // Stays 'unknown' when no browser could be launched; otherwise the latest launch sets it.
  let version = 'unknown';

  // A fresh browser for each run, so that one run's crash or leftovers cannot spoil the next.
  const withBrowser = async (use: (launched: LaunchedBrowser) => Promise<void>): Promise<void> => {
    // Outside the try because a failed launch leaves no browser to close here.
    const launched = await launchChromium();
    version = launched.version;
    try {
      await use(launched);
    } finally {
      // An error from closing a crashed browser is swallowed, since it would replace the error
      // that matters or spoil a run that succeeded.
      await launched.browser.close().catch(() => undefined);
    }
  };
  // Takes work that is already running and turns its rejection into a note and undefined, so the
  // steps after it go on. Results therefore have to be checked for undefined.
  const attempt = <T>(label: string, work: Promise<T>): Promise<T | undefined> =>
    work.catch((error: unknown) => {
      notes.add(`${label}: ${failure(error)}`);
      return undefined;
    });

  try {
    for (let run = 1; run <= runs; run++) {
      progress(`Run ${run}/${runs}: first screen, Lighthouse on the app, the floor and the Ionic shell ...`);
      // Filled in piece by piece by the closures below, so what was measured before a crash is
      // kept.
      const result: Run = {};
      const app = async (port: number): Promise<void> => {
        result.audit = await attempt('Lighthouse', runLighthouse(port, `${appOrigin}/`));
      };
      const bottom = async (port: number): Promise<void> => {
        result.floor = await attempt('Lighthouse on the floor', runLighthouse(port, `${floor.origin}/`));
      };
      const ionic = async (port: number): Promise<void> => {
        result.shell = await attempt('Lighthouse on the Ionic shell', runLighthouse(port, `${shell.origin}/`));
      };
      // The inner attempts cover single measurements; this outer one catches what lies around
      // them, such as a browser that does not launch.
      await attempt(
        `run ${run}`,
        withBrowser(async ({ browser, port }) => {
          result.screen = await attempt('first screen', measureFirstScreen(browser, appOrigin, initial));
          // Turn about, so that a drift of the machine's load weighs on the three pages alike.
          const audits = [app, bottom, ionic];
          // With three audits, run 1 goes app, floor, shell; run 2 floor, shell, app; run 3 shell,
          // app, floor. Each is awaited before the next, as they share one browser and would
          // otherwise compete for the machine.
          for (let i = 0; i < audits.length; i++) await audits[(run - 1 + i) % audits.length](port);
        }),
      );
      result.screen?.notes.forEach((note) => notes.add(`first screen: ${note}`));
      for (const audit of [result.audit, result.floor, result.shell]) {
        audit?.notes.forEach((note) => notes.add(note));
      }
      // Losses are collected for the app alone; the other two pages serve as references.
      result.audit?.losses.forEach((loss) => losses.add(loss));
      // Pushed even when the run failed entirely, so each metric has one entry per run and a
      // failure shows as n/a.
      measured.push(result);
    }
    progress('Viewer session for the quota ...');
    // The session gets its own browser after the runs. If it fails, session stays undefined and
    // the quota part reports that it was not measured.
    await attempt(
      'viewer session',
      withBrowser(async ({ browser }) => {
        session = await attempt('viewer session', runViewerSession(browser, appOrigin, server.apiOrigin));
      }),
    );
  } catch (error) {
    // Closes the servers only on an error. After a normal pass they must stay up, because the list
    // benchmarks further down still use the app and the demo server.
    await Promise.all([server.close(), floor.close(), shell.close()]);
    throw error;
  }

  const column = (key: MetricKey): (number | null)[] => measured.map((run) => FIGURES[key](run) ?? null);
  // Object.keys is typed as plain strings, hence the cast. Its order is that of METRICS and so of
  // the table rows.
  const results = (Object.keys(METRICS) as MetricKey[]).map((key) => summarize(METRICS[key], column(key)));
  const cost = session ? quotaCost(session.calls) : undefined;

  const heading = `Clipwell benchmark: ${command}`;
  const out: string[] = [
    heading,
    '═'.repeat([...heading].length),
    `Medians of ${runs} run${runs === 1 ? '' : 's'}; production build on the demo channel, Chromium ${version}.`,
    'First screen: cold load of / in a fresh desktop context. Lighthouse: default settings (mobile, simulated throttling).',
    'Floor: a static copy of Home with the same pictures, inline style and no script, audited in turn with the app.',
    "Ionic shell: Home's components on plain Ionic with the same cards written in, no app code, audited in turn too.",
    'KB = 1024 bytes as transferred (gzip).',
    '',
    metricsTable(results),
  ];
  out.push('', ...roundByRound(measured));
  if (losses.size > 0) out.push('', 'Lighthouse audits that cost points:', ...[...losses].map((l) => `  - ${l}`));
  if (notes.size > 0) out.push('', 'Notes:', ...[...notes].map((n) => `  - ${n}`));
  out.push('', 'Quota: one typical viewer session (desktop Chromium, demo channel)', '');
  if (session && cost) {
    out.push(...session.log.map((line) => `  ${line}`), '');
    // The session log marks a skipped step with this leading sign, so the two must stay the same.
    if (session.log.some((line) => line.startsWith('✗'))) {
      out.push('  A skipped step is counted only as far as it got.', '');
    }
    out.push(quotaTables(cost));
  } else out.push('  (not measured: the session could not run)');
  console.log(out.join('\n'));

  mkdirSync(BENCH_DIR, { recursive: true });
  // A budget holds a function, which JSON cannot carry, so only its label is recorded. Missed
  // budgets are those with pass exactly false, which leaves out metrics that have no budget.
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
  // An idle session allows an infinite number of sessions a day, so the record goes through
  // jsonReady first.
  writeFileSync(RESULTS, `${JSON.stringify(jsonReady(record), null, 2)}\n`);
  console.log(`\nResults written to ${RESULTS}\n`);

  progress('A list of 1,000 cards ...');
  // A failure is remembered instead of thrown, so the second list benchmark still runs after the
  // first has failed.
  let listFailed = false;
  try {
    const launched = await launchChromium(LIST_BROWSER_ARGS);
    try {
      await runListBenchmark(launched.browser, appOrigin, server.apiOrigin);
    } finally {
      await launched.browser.close().catch(() => undefined);
    }
  } catch (error) {
    console.error(`list benchmark: ${failure(error)}`);
    listFailed = true;
  }
  progress('The list at 60, 300 and 1,000 cards on a slowed phone ...');
  try {
    const launched = await launchChromium(LIST_BROWSER_ARGS);
    try {
      // The table takes a list of passes; a single one is measured here.
      const pass: LengthFigures[] = await measureListLengths(launched.browser, appOrigin, server.apiOrigin);
      console.log(listLengthTable([pass], launched.version));
    } finally {
      await launched.browser.close().catch(() => undefined);
    }
  } catch (error) {
    console.error(`list by length: ${failure(error)}`);
    listFailed = true;
  } finally {
    // The last use of the servers is over, whether or not the measurement succeeded.
    await Promise.all([server.close(), floor.close(), shell.close()]);
  }
  // A failed list benchmark gives status 1 even without --check, while a missed budget does so
  // only with it.
  if (listFailed) return 1;
  return check && record.budgetsMissed.length > 0 ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive once the status is known.
main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`bench: ${failure(error)}`);
    process.exit(1);
  },
);
