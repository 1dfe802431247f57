// One Lighthouse run with its default settings: mobile, simulated throttling.

export interface LighthouseRun {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  cls: number | null;
  /** The weighted audits that cost points, as "category: audit title". */
  losses: string[];
  /**
   * What the simulated largest paint waited for last, in its optimistic and its pessimistic graph:
   * the request or task that ends latest, and when (ms).
   */
  lcpLast: string[];
  notes: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Lighthouse opens its own tab in the browser listening on this DevTools port. */
export async function runLighthouse(port: number, url: string): Promise<LighthouseRun> {
  // Imported at run time so that Node loads Lighthouse as it ships: a static import would be
  // recompiled by tsx, whose added name helpers break the functions Lighthouse runs in the page.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  const score = (id: string): number | null => {
    const value = lhr.categories[id]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : null;
  };
  const numeric = (id: string): number | null => {
    const value = lhr.audits[id]?.numericValue;
    return typeof value === 'number' ? value : null;
  };
  const losses = CATEGORIES.flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && typeof audit.score === 'number' && audit.score < 1)
      .map((audit) => `${id}: ${audit.title}`),
  );
  const lcpLast = await lastOfLcp(result, lhr.configSettings).catch((error: unknown) => [
    `not found: ${error instanceof Error ? error.message : String(error)}`,
  ]);
  const notes = [...(lhr.runtimeError ? [`Lighthouse: ${lhr.runtimeError.message}`] : []), ...lhr.runWarnings];
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    losses,
    lcpLast,
    notes,
  };
}

interface LanternNode {
  type: string;
  request?: { url: string; resourceType?: string; transferSize: number };
  duration?: number;
  getEvaluateScriptURLs?(): Set<string>;
}
interface LanternEstimate {
  nodeTimings: Map<LanternNode, { endTime: number }>;
}

/** The node of each of Lantern's two largest-paint simulations that ends last. */
async function lastOfLcp(result: { artifacts: unknown }, settings: unknown): Promise<string[]> {
  const { LanternLargestContentfulPaint } =
    (await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')) as unknown as {
      LanternLargestContentfulPaint: {
        request(
          data: unknown,
          context: unknown,
        ): Promise<Record<'optimisticEstimate' | 'pessimisticEstimate', LanternEstimate>>;
      };
    };
  const artifacts = result.artifacts as Record<string, unknown>;
  const data = {
    trace: artifacts['Trace'],
    devtoolsLog: artifacts['DevtoolsLog'],
    gatherContext: artifacts['GatherContext'],
    URL: artifacts['URL'],
    settings,
    simulator: null,
  };
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const file = (url: string) => new URL(url).pathname.split('/').pop() || new URL(url).host;
  const name = (node: LanternNode) =>
    node.request
      ? `${file(node.request.url)} (${node.request.resourceType ?? 'request'}, ${(node.request.transferSize / 1024).toFixed(0)} KB)`
      : `a task of ${((node.duration ?? 0) / 1000).toFixed(0)} ms (${[...(node.getEvaluateScriptURLs?.() ?? [])].map(file).join(', ') || 'no script'})`;
  return [lcp.optimisticEstimate, lcp.pessimisticEstimate].map((estimate) => {
    const [node, timing] = [...estimate.nodeTimings.entries()].sort((a, b) => b[1].endTime - a[1].endTime)[0];
    return `${name(node)} at ${timing.endTime.toFixed(0)}`;
  });
}
