// Medians, budgets and the printed table of the benchmark.

import { INITIAL_BUDGET } from '../build/finish-build.mjs';

/**
 * Selects the format in formatValue and does not convert anything stored: a 'KB' metric holds
 * bytes until it is printed.
 */
export type Unit = 'KB' | 'score' | 'ms' | 'cls' | 'ratio';

export interface Budget {
  /** How the budget reads in the table, such as "≤ 180 KB". */
  label: string;
  /**
   * Gets the unrounded median in the metric's stored unit, so bytes for 'KB'. A median score of
   * 94.5 misses a limit of 95 even though it prints as 95.
   */
  passes(value: number): boolean;
}

export interface MetricSpec {
  /**
   * Matches the entry's property name in METRICS, and is what the results file lists for a missed
   * budget.
   */
  key: string;
  label: string;
  unit: Unit;
  budget?: Budget;
}

export interface MetricResult extends MetricSpec {
  /** One entry per run; null where a run could not measure it. */
  values: (number | null)[];
  /**
   * Taken over the measured runs alone: with one null among five runs, it is the mean of the
   * middle two of the other four.
   */
  median: number | null;
  /** Undefined without a budget; false also when nothing was measured. */
  pass?: boolean;
}

const KB = 1024;

/**
 * Using satisfies checks the entries against MetricSpec yet keeps their literal names, from which
 * MetricKey is derived. The order here is the row order of the printed table. A new entry also
 * needs a reader in the benchmark's FIGURES record.
 */
export const METRICS = {
  firstScreenJs: { key: 'firstScreenJs', label: 'JS until the first picture (gzip)', unit: 'KB' },
  initialJs: {
    key: 'initialJs',
    label: 'Initial chunks: main + polyfills + static imports (gzip)',
    unit: 'KB',
    // The build's own budget, which finish-build enforces.
    budget: { label: `≤ ${INITIAL_BUDGET / KB} KB`, passes: (bytes) => bytes <= INITIAL_BUDGET },
  },
  performance: {
    key: 'performance',
    label: 'Lighthouse performance',
    unit: 'score',
    budget: { label: '≥ 95', passes: (score) => score >= 95 },
  },
  floorPerformance: { key: 'floorPerformance', label: 'Floor: Lighthouse performance', unit: 'score' },
  shellPerformance: { key: 'shellPerformance', label: 'Ionic shell: Lighthouse performance', unit: 'score' },
  accessibility: { key: 'accessibility', label: 'Lighthouse accessibility', unit: 'score' },
  bestPractices: {
    key: 'bestPractices',
    label: 'Lighthouse best practices',
    unit: 'score',
    budget: { label: '= 100', passes: (score) => score === 100 },
  },
  fcp: { key: 'fcp', label: 'Lighthouse FCP', unit: 'ms' },
  floorFcp: { key: 'floorFcp', label: 'Floor: Lighthouse FCP', unit: 'ms' },
  fcpRatio: {
    key: 'fcpRatio',
    label: 'FCP, app ÷ floor (each run pair)',
    unit: 'ratio',
    budget: { label: '≤ 1.5', passes: (ratio) => ratio <= 1.5 },
  },
  lcp: { key: 'lcp', label: 'Lighthouse LCP', unit: 'ms' },
  floorLcp: { key: 'floorLcp', label: 'Floor: Lighthouse LCP', unit: 'ms' },
  shellLcp: { key: 'shellLcp', label: 'Ionic shell: Lighthouse LCP', unit: 'ms' },
  lcpRatio: {
    key: 'lcpRatio',
    label: 'LCP, app ÷ floor (each run pair)',
    unit: 'ratio',
    budget: { label: '≤ 2', passes: (ratio) => ratio <= 2 },
  },
  tbt: {
    key: 'tbt',
    label: 'Lighthouse TBT',
    unit: 'ms',
    budget: { label: '≤ 250 ms', passes: (ms) => ms <= 250 },
  },
  floorTbt: { key: 'floorTbt', label: 'Floor: Lighthouse TBT', unit: 'ms' },
  shellTbt: { key: 'shellTbt', label: 'Ionic shell: Lighthouse TBT', unit: 'ms' },
  cls: {
    key: 'cls',
    label: 'Lighthouse CLS',
    unit: 'cls',
    budget: { label: '< 0.02', passes: (shift) => shift < 0.02 },
  },
  pictureMs: { key: 'pictureMs', label: 'Navigation start → first card picture painted', unit: 'ms' },
  appShareMs: { key: 'appShareMs', label: 'First list reply → its cards painted', unit: 'ms' },
} satisfies Record<string, MetricSpec>;

export type MetricKey = keyof typeof METRICS;

/** The middle value, or the mean of the two middle ones; null when nothing was measured. */
export function median(values: readonly (number | null)[]): number | null {
  // The filter makes a new array, so sorting leaves the caller's values in run order, which the
  // Runs column relies on. The comparator is needed because the default sort compares text and
  // would put 100 before 95. NaN and infinities are dropped along with nulls.
  const sorted = values.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  // With 5 values this is index 2, the middle itself. With 4 it is also 2, the upper of the two
  // middle ones, hence the step back to index 1 for the mean.
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Keeps the spec's fields beside the figures, so that a result can be formatted and judged in the
 * table without looking its metric up again.
 */
export function summarize(spec: MetricSpec, values: (number | null)[]): MetricResult {
  const middle = median(values);
  // For a metric without a budget pass is never set, which verdict shows as an empty cell.
  const result: MetricResult = { ...spec, values, median: middle };
  // A budget that could not be checked is not met.
  if (spec.budget) result.pass = middle !== null && spec.budget.passes(middle);
  return result;
}

export function formatValue(value: number | null, unit: Unit): string {
  if (value === null) return 'n/a';
  // Each Unit has a case, and there is no default: under strict null checks, a new unit without a
  // case fails to compile.
  switch (unit) {
    case 'KB':
      return `${(value / KB).toFixed(1)} KB`;
    case 'score':
      return String(Math.round(value));
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'cls':
      return value.toFixed(3);
    case 'ratio':
      return `×${value.toFixed(2)}`;
  }
}

/**
 * An unmeasured budget also has pass false, so the null check has to come before the choice
 * between tick and cross.
 */
function verdict(result: MetricResult): string {
  if (result.pass === undefined) return '';
  if (result.median === null) return '✗ not measured';
  return result.pass ? '✓' : '✗';
}

/** A plain text table; the first row is the header. Width counts code points, so ✓ and → line up. */
export function renderTable(rows: readonly (readonly string[])[]): string {
  const width = (text: string): number => [...text].length;
  // The header row fixes the number of columns. A cell missing from a shorter row counts as width
  // 0.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => width(row[column] ?? ''))));
  const line = (row: readonly string[]): string =>
    row
      .map((cell, column) => cell + ' '.repeat(widths[column] - width(cell)))
      .join(' │ ')
      .trimEnd();
  // The crossing is three characters wide like the separator between cells, so it falls under the
  // bars.
  const rule = widths.map((w) => '─'.repeat(w)).join('─┼─');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

export function metricsTable(results: readonly MetricResult[]): string {
  // Run values lose their KB or ms suffix because the median beside them already shows it: "180.0
  // KB" becomes "180.0". A ratio keeps its × sign.
  return renderTable([
    ['Metric', 'Median', 'Runs', 'Budget', '✓/✗'],
    ...results.map((r) => [
      r.label,
      formatValue(r.median, r.unit),
      r.values.map((v) => (v === null ? 'n/a' : formatValue(v, r.unit).replace(/ (KB|ms)$/, ''))).join(', '),
      r.budget?.label ?? '',
      verdict(r),
    ]),
  ]);
}

/**
 * The Endpoint type, the filter in countCalls and the row order of the calls table all come from
 * this list. A name added here must also get a zero in countCalls.
 */
export const ENDPOINTS = ['channels', 'search', 'playlists', 'playlistItems', 'videos'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
export type CallCounts = Record<Endpoint, number>;

/**
 * Both quota tables divide this budget; the current one applies it to calls other than searches.
 */
export const DAILY_UNITS = 10_000;
export const SEARCH_UNITS_OLD = 100;
export const DAILY_SEARCH_CALLS = 100;

export interface QuotaCost {
  calls: CallCounts;
  /**
   * Sessions per day stay fractional or Infinity here and are rounded only for printing.
   */
  older: { unitsPerSession: number; sessionsPerDay: number };
  current: { searchCalls: number; otherUnits: number; sessionsPerDay: number };
}

export function countCalls(endpoints: readonly string[]): CallCounts {
  // Starting from zeros lets quotaCost add the counts without checks and gives uncalled endpoints
  // a row in the table.
  const calls: CallCounts = { channels: 0, search: 0, playlists: 0, playlistItems: 0, videos: 0 };
  for (const endpoint of endpoints) {
    // Without this check an unknown name would add a NaN entry to the counts. The cast widens the
    // list, since includes on the literal tuple takes only its own members.
    if ((ENDPOINTS as readonly string[]).includes(endpoint)) calls[endpoint as Endpoint]++;
  }
  return calls;
}

/**
 * The session's cost by both quota tables: the older one charges a search
 * 100 of the 10,000 daily units; the current one caps searches at 100 calls a
 * day and charges everything else 1 unit. A session with no calls of a kind
 * is not limited by that kind (Infinity).
 */
export function quotaCost(calls: CallCounts): QuotaCost {
  const other = calls.channels + calls.playlists + calls.playlistItems + calls.videos;
  const unitsPerSession = calls.search * SEARCH_UNITS_OLD + other;
  const perDay = (budget: number, used: number): number => (used === 0 ? Infinity : budget / used);
  // The current table has two separate limits and the tighter one decides: 10 searches and 12
  // other calls give the smaller of 100 / 10 and 10,000 / 12, which is 10. The older table has one
  // shared pool, so 1012 units allow about 9.9 sessions.
  return {
    calls,
    older: { unitsPerSession, sessionsPerDay: perDay(DAILY_UNITS, unitsPerSession) },
    current: {
      searchCalls: calls.search,
      otherUnits: other,
      sessionsPerDay: Math.min(perDay(DAILY_SEARCH_CALLS, calls.search), perDay(DAILY_UNITS, other)),
    },
  };
}

/**
 * Infinity, the mark for no limit, prints as a word.
 */
function sessions(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : 'unlimited';
}

export function quotaTables(cost: QuotaCost): string {
  const calls = renderTable([
    ['Endpoint', 'Calls'],
    ...ENDPOINTS.map((endpoint) => [endpoint, String(cost.calls[endpoint])]),
  ]);
  const { older, current } = cost;
  const tables = renderTable([
    ['Quota table', 'Cost per session', 'Sessions a day'],
    [
      'older: search 100 units, others 1, of 10,000 a day',
      `${older.unitsPerSession} units`,
      sessions(older.sessionsPerDay),
    ],
    [
      'current: 100 searches a day; others 1 unit of 10,000',
      `${current.searchCalls} searches + ${current.otherUnits} units`,
      sessions(current.sessionsPerDay),
    ],
  ]);
  return `${calls}\n\n${tables}`;
}

/** JSON has no Infinity: an unlimited count is written as null. */
export function jsonReady(value: unknown): unknown {
  // The round trip returns a plain copy, in which properties holding undefined are gone.
  return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (v === Infinity ? null : v)));
}
