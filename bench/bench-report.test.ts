/*
 * Pins the report's arithmetic with figures worked out by hand: medians, budget limits, number
 * formats, quota prices and the walk over a build's chunk graph. The HTML and build stats are
 * small literals passed straight in. The budget cases give summarize a single value, which is then
 * its own median, so the pass flag depends on the limit alone. The quota cases give quotaCost
 * either literal counts or the result of countCalls, the chain the benchmark itself uses on a
 * recorded session.
 */
import { describe, expect, it } from 'vitest';
import { initialChunks, moduleScripts } from './bench-build';
import { METRICS, countCalls, formatValue, median, quotaCost, summarize } from './bench-report';

describe('median', () => {
  // In the even case 4, 1, 3, 2 sorts to 1, 2, 3, 4, and the mean of 2 and 3 is 2.5. Nulls are
  // dropped first, so a lone 5 among them is the median.
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [null, 5, null], expected: 5 },
    { values: [null, null], expected: null },
    { values: [], expected: null },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });
});

describe('budgets', () => {
  // The cases come in pairs, one on the passing side of a limit and one just past it. The CLS
  // limit is strict, so 0.02 itself misses, while 180 × 1024 bytes still passes.
  it.each([
    { metric: METRICS.initialJs, value: 180 * 1024, pass: true },
    { metric: METRICS.initialJs, value: 180 * 1024 + 1, pass: false },
    { metric: METRICS.performance, value: 95, pass: true },
    { metric: METRICS.performance, value: 94, pass: false },
    { metric: METRICS.bestPractices, value: 100, pass: true },
    { metric: METRICS.bestPractices, value: 99, pass: false },
    { metric: METRICS.cls, value: 0.019, pass: true },
    { metric: METRICS.cls, value: 0.02, pass: false },
    { metric: METRICS.lcpRatio, value: 2, pass: true },
    { metric: METRICS.lcpRatio, value: 2.01, pass: false },
    { metric: METRICS.fcpRatio, value: 1.5, pass: true },
    { metric: METRICS.fcpRatio, value: 1.51, pass: false },
    { metric: METRICS.tbt, value: 250, pass: true },
    { metric: METRICS.tbt, value: 251, pass: false },
  ])('$metric.key at $value passes: $pass', ({ metric, value, pass }) => {
    expect(summarize(metric, [value]).pass).toBe(pass);
  });

  it('counts a budget that nothing could measure as missed, and leaves unbudgeted metrics unjudged', () => {
    // This must be false and not undefined, because the benchmark lists a budget as missed on
    // exactly false.
    expect(summarize(METRICS.performance, [null, null]).pass).toBe(false);
    expect(summarize(METRICS.lcp, [1200]).pass).toBeUndefined();
  });

  it.each([
    { value: 184_320, unit: 'KB', text: '180.0 KB' },
    { value: 1536, unit: 'KB', text: '1.5 KB' },
    { value: 94.6, unit: 'score', text: '95' },
    { value: 0.0123, unit: 'cls', text: '0.012' },
    { value: 3.456, unit: 'ratio', text: '×3.46' },
    { value: null, unit: 'ms', text: 'n/a' },
  ] as const)('formats $value $unit as "$text"', ({ value, unit, text }) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});

describe('quota cost of a session', () => {
  it('prices a session by both tables', () => {
    const cost = quotaCost({ channels: 7, search: 10, playlists: 1, playlistItems: 1, videos: 3 });
    // 10 searches at 100 units plus 7 + 1 + 1 + 3 other calls make 1012. The quotient stays
    // unrounded here.
    expect(cost.older).toEqual({ unitsPerSession: 1012, sessionsPerDay: 10_000 / 1012 });
    // 100 searches a day allow 10 sessions; 12 other units would allow 833.
    expect(cost.current).toEqual({ searchCalls: 10, otherUnits: 12, sessionsPerDay: 10 });
  });

  it('is bound by the other calls when a session makes no search, and unlimited when it makes no call', () => {
    // 4 + 1 calls cost 5 units, and 10,000 / 5 is 2000.
    expect(
      quotaCost({ channels: 4, search: 0, playlists: 0, playlistItems: 0, videos: 1 }).current.sessionsPerDay,
    ).toBe(2000);
    const idle = quotaCost(countCalls([]));
    expect(idle.older.sessionsPerDay).toBe(Infinity);
    expect(idle.current.sessionsPerDay).toBe(Infinity);
  });

  it('counts the logged calls per endpoint, ignoring paths that are not an endpoint', () => {
    expect(countCalls(['search', 'channels', 'search', 'nope', 'videos'])).toEqual({
      channels: 1,
      search: 2,
      playlists: 0,
      playlistItems: 0,
      videos: 1,
    });
  });
});

describe('initial chunks', () => {
  // The preload link, the script from another origin and the nomodule script must be left out. The
  // two kept scripts have their attributes in opposite order, and one needs its leading ./
  // removed.
  const html = `<!doctype html><html><head>
    <link rel="modulepreload" href="chunk-A.js">
    <script src="https://cdn.example/tracker.js" type="module"></script>
    <script src="legacy.js" nomodule></script>
    </head><body>
    <script src="polyfills-P.js" type="module"></script><script type="module" src="./main-M.js"></script>
  </body></html>`;

  it('are the start page’s own module scripts', () => {
    expect(moduleScripts(html)).toEqual(['polyfills-P.js', 'main-M.js']);
  });

  it('follow static imports transitively, through cycles, but not dynamic ones', () => {
    // A and B import each other, so the walk must remember what it has visited. C hangs only on
    // the lazy chunk and must stay out with it.
    const stats = {
      outputs: {
        'main-M.js': {
          imports: [
            { path: 'chunk-A.js', kind: 'import-statement' },
            { path: 'chunk-LAZY.js', kind: 'dynamic-import' },
          ],
        },
        'chunk-A.js': { imports: [{ path: 'chunk-B.js', kind: 'import-statement' }] },
        'chunk-B.js': { imports: [{ path: 'chunk-A.js', kind: 'import-statement' }] },
        'chunk-LAZY.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
        'polyfills-P.js': { imports: [] },
      },
    };
    expect([...initialChunks(html, stats)].sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'main-M.js', 'polyfills-P.js']);
  });
});
