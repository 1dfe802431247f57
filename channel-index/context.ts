import type { ChannelData } from './channel-data';
import type { Metrics } from './metrics';
import type { Relay } from './relay';
import type { Searcher } from './search';

/** What the routes answer from; the index behind it changes as it is refreshed. */
export interface IndexContext {
  channelId: string;
  relay: Relay;
  metrics: Metrics;
  searcher(): Searcher | undefined;
  data(): ChannelData | undefined;
  /** Reads the newest uploads ahead of the schedule, at most once a minute. */
  pollSoon(): Promise<void>;
}

// Shared caches (nginx, a CDN) may keep replies from the index briefly, relayed ones as long as the
// relay's own cache, and let them stand in for a while when the service fails. A browser asks again
// every time (nginx answers it from its cache), so a pull-to-refresh gets what the shared cache
// holds, never an older copy of its own. Errors are never cached.
export const INDEX_CACHE = 'public, max-age=0, s-maxage=60, stale-if-error=86400';
export const RELAY_CACHE = 'public, max-age=0, s-maxage=900, stale-if-error=86400';
export const NO_STORE = 'no-store';

/** A comma list of parts, each one of `allowed`, in the order of `allowed`; undefined when one is not. */
export function partsOf(raw: string, allowed: readonly string[]): string[] | undefined {
  const asked = raw.split(',');
  if (!asked.every((part) => allowed.includes(part))) return undefined;
  return allowed.filter((part) => asked.includes(part));
}

/** The resource with only the parts asked for, besides its kind, etag and id. */
export function withParts<T extends object>(resource: T, parts: readonly string[]): Partial<T> {
  const kept = ['kind', 'etag', 'id', ...parts];
  return Object.fromEntries(Object.entries(resource).filter(([name]) => kept.includes(name))) as Partial<T>;
}
