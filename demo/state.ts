import type { Catalog, Endpoint, Params } from './api';
import {
  BASE_VIDEOS,
  DEFAULT_FEATURED_IDS,
  DEMO_API_KEY,
  DEMO_PLAYLISTS,
  FEATURED_CHANNELS,
  type ChannelContent,
  type VideoRecord,
  demoChannel,
  largeChannelContent,
  publishedVideo,
} from './channel';
import { grown, timeZero } from './growth';

export type FaultKind = 'status' | 'not-json' | 'drop' | 'empty';

export interface FaultRule {
  endpoint: Endpoint;
  kind: FaultKind;
  status: number;
  reason?: string;
  /** Replies left to spoil; Infinity until reset. */
  remaining: number;
  match: Params;
}

export interface LatencyRule {
  endpoint?: Endpoint;
  ms: number;
  match: Params;
}

export interface LoggedRequest {
  endpoint: string;
  query: string;
  params: Record<string, string>;
  key: string;
}

/** Stands in for a key that is not the demo's own, which must not be kept in the clear. */
export const REDACTED_KEY = '[redacted]';

function redactKey(key: string): string {
  return key === '' || key === DEMO_API_KEY ? key : REDACTED_KEY;
}

/** The raw query with any key but the demo's replaced. */
export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0 || pair.slice(0, eq) !== 'key') return pair;
      const value = pair.slice(eq + 1);
      return value === DEMO_API_KEY ? pair : `key=${encodeURIComponent(REDACTED_KEY)}`;
    })
    .join('&');
}

function matches(match: Params, params: Params): boolean {
  return Object.entries(match).every(([name, value]) => params[name] === value);
}

/** What the test hooks can change; everything else is fixed data. */
export class DemoState {
  private readonly content: ChannelContent;
  private published: VideoRecord[] = [];
  /** undefined: the channel's own list; null: the field is left out. */
  private featured: string[] | null | undefined;
  private faults: FaultRule[] = [];
  private latency: LatencyRule[] = [];
  private log: LoggedRequest[] = [];
  /** Simulated time since the demo's time zero; counts move with it. */
  private elapsedMs = 0;
  private readonly zero: number;
  private grownVideos: { elapsedMs: number; published: number; videos: VideoRecord[] } | undefined;

  /** `large`: the channel of 5,000 videos and 200 playlists instead of the default one; `huge`: 50,000 and 1,000. */
  constructor(options: { large?: boolean; huge?: boolean } = {}) {
    const size = options.huge ? 'huge' : options.large ? 'large' : undefined;
    this.content = size ? largeChannelContent(size) : { videos: BASE_VIDEOS, playlists: DEMO_PLAYLISTS };
    this.zero = timeZero(this.content.videos);
  }

  reset(): void {
    this.published = [];
    this.featured = undefined;
    this.faults = [];
    this.latency = [];
    this.log = [];
    this.elapsedMs = 0;
  }

  /** Moves the demo's clock to `elapsedMs` after its time zero (0: the counts as they are fixed). */
  setClock(elapsedMs: number): void {
    this.elapsedMs = elapsedMs;
  }

  /** The clock's time zero as a date: a week after the newest of the channel's own uploads. */
  get timeZero(): number {
    return this.zero;
  }

  private videos(): VideoRecord[] {
    const held = this.grownVideos;
    if (held && held.elapsedMs === this.elapsedMs && held.published === this.published.length) return held.videos;
    const videos = [...this.published, ...[...this.content.videos].reverse()].map((video) =>
      grown(video, this.elapsedMs, this.zero),
    );
    this.grownVideos = { elapsedMs: this.elapsedMs, published: this.published.length, videos };
    return videos;
  }

  catalog(): Catalog {
    const videos = this.videos();
    const featured = this.featured === undefined ? [...DEFAULT_FEATURED_IDS] : (this.featured ?? undefined);
    return {
      videos,
      channels: [demoChannel(videos, featured), ...FEATURED_CHANNELS],
      playlists: this.content.playlists,
    };
  }

  /** Publishes videos newer than all others; returns their ids in order of publication. */
  publish(count: number): string[] {
    const fresh = Array.from({ length: count }, (_, i) => publishedVideo(this.published.length + i + 1));
    this.published = [...[...fresh].reverse(), ...this.published];
    return fresh.map((video) => video.id);
  }

  setFeatured(ids: string[] | null): void {
    this.featured = ids;
  }

  addFault(rule: FaultRule): void {
    this.faults.push(rule);
  }

  /** The first fault that applies to this request, counted as used. */
  takeFault(endpoint: Endpoint, params: Params): FaultRule | undefined {
    const rule = this.faults.find((f) => f.remaining > 0 && f.endpoint === endpoint && matches(f.match, params));
    if (rule) rule.remaining -= 1;
    return rule;
  }

  addLatency(rule: LatencyRule): void {
    this.latency.push(rule);
  }

  /** Rules add up. */
  delayFor(endpoint: Endpoint, params: Params): number {
    return this.latency
      .filter((rule) => (rule.endpoint === undefined || rule.endpoint === endpoint) && matches(rule.match, params))
      .reduce((sum, rule) => sum + rule.ms, 0);
  }

  record(endpoint: string, query: string, params: Record<string, string>): void {
    const key = params['key'] ?? '';
    const safeParams = 'key' in params ? { ...params, key: redactKey(key) } : params;
    this.log.push({ endpoint, query: redactQuery(query), params: safeParams, key: redactKey(key) });
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
  }
}
