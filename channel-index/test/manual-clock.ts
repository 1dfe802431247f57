import type { Clock } from '../clock';

interface Pending {
  at: number;
  seq: number;
  task: () => Promise<void> | void;
}

/** A clock that moves only when told to, running what falls due in order and waiting for each. */
export class ManualClock implements Clock {
  private time: number;
  private pending: Pending[] = [];
  private seq = 0;

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  schedule(ms: number, task: () => Promise<void> | void): () => void {
    const entry: Pending = { at: this.time + Math.max(0, ms), seq: this.seq++, task };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  /** Moves time forward by `ms`, running each task that falls due, at its own time, to its end. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.time = Math.max(this.time, next.at);
      await next.task();
    }
    this.time = end;
  }
}
