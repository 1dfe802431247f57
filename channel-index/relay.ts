import { ApiError, allowanceSpent, unavailable } from './api-errors';
import type { UpstreamEndpoint } from './budget';
import type { Clock } from './clock';
import { type ListReply, type QueryPairs, type Upstream, UpstreamError } from './upstream';

export type RelaySource = 'upstream' | 'cache' | 'stale';

export interface RelayOptions {
  /** How long a reply is served without asking again. */
  freshMs?: number;
  /** How long a reply is kept to stand in when the video service fails. */
  keepMs?: number;
  maxEntries?: number;
  /** Units of the day's budget that viewers' requests must leave for the index. */
  reserve: () => number;
}

interface Held {
  body: ListReply<unknown>;
  at: number;
}

export const RELAY_FRESH_MS = 15 * 60 * 1000;

/**
 * Sends the requests the index cannot answer to the video service, with a query the caller
 * rebuilt from its allowlist. Replies are cached; identical requests in flight share one call;
 * when the service fails, the last reply held stands in.
 */
export class Relay {
  private readonly held = new Map<string, Held>();
  private readonly inFlight = new Map<string, Promise<ListReply<unknown>>>();
  private readonly freshMs: number;
  private readonly keepMs: number;
  private readonly maxEntries: number;

  constructor(
    private readonly upstream: Upstream,
    private readonly clock: Clock,
    private readonly options: RelayOptions,
  ) {
    this.freshMs = options.freshMs ?? RELAY_FRESH_MS;
    this.keepMs = options.keepMs ?? 24 * 60 * 60 * 1000;
    this.maxEntries = options.maxEntries ?? 5000;
  }

  async get(endpoint: UpstreamEndpoint, query: QueryPairs): Promise<{ body: ListReply<unknown>; source: RelaySource }> {
    const cacheKey = `${endpoint}?${new URLSearchParams(query as [string, string][])}`;
    const now = this.clock.now();
    const held = this.held.get(cacheKey);
    if (held && now - held.at < this.freshMs) return { body: held.body, source: 'cache' };
    try {
      return { body: await this.fetchShared(cacheKey, endpoint, query), source: 'upstream' };
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      if (held && now - held.at < this.keepMs) return { body: held.body, source: 'stale' };
      throw refusalFor(error);
    }
  }

  private fetchShared(cacheKey: string, endpoint: UpstreamEndpoint, query: QueryPairs): Promise<ListReply<unknown>> {
    let call = this.inFlight.get(cacheKey);
    if (!call) {
      call = this.upstream
        .list<unknown>(endpoint, query, this.options.reserve())
        .then((body) => {
          this.remember(cacheKey, body);
          return body;
        })
        .finally(() => this.inFlight.delete(cacheKey));
      this.inFlight.set(cacheKey, call);
    }
    return call;
  }

  private remember(cacheKey: string, body: ListReply<unknown>): void {
    this.held.delete(cacheKey);
    this.held.set(cacheKey, { body, at: this.clock.now() });
    // The oldest reply goes first once the cache is full.
    if (this.held.size > this.maxEntries) this.held.delete(this.held.keys().next().value!);
  }
}

/** The reply for a call that failed: the service's own refusal of a bad request, else a plain 503. */
function refusalFor(error: UpstreamError): ApiError {
  if (error.kind === 'budget') return allowanceSpent();
  const first = error.body?.error.errors[0];
  if (error.kind === 'status' && (error.status === 400 || error.status === 404) && first) {
    return new ApiError(error.status, first.reason, error.body!.error.message, first.domain);
  }
  return unavailable();
}
