/** Time as the service sees it; tests and benchmarks pass a ManualClock (test/manual-clock.ts) to run a day in moments. */
export interface Clock {
  now(): number;
  /** Calls `task` once after `ms`; the returned function cancels it. */
  schedule(ms: number, task: () => Promise<void> | void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, task) {
    const timer = setTimeout(() => void task(), ms);
    return () => clearTimeout(timer);
  },
};
