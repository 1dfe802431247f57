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
    notes,
  };
}
