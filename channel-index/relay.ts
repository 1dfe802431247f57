import { ApiError, allowanceSpent, invalidPageToken, unavailable } from './api-errors';
import type { UpstreamEndpoint } from './budget';
import type { Clock } from './clock';
import type { RelayBucket } from './relay-bucket';
import type { TokenSeal } from './sealed-tokens';
import { type ListReply, type QueryPairs, type Upstream, UpstreamError } from './upstream';

export type RelaySource = 'upstream' | 'cache' | 'stale';

export interface RelayOptions {
  /** How long a reply is served without asking again. */
  freshMs?: number;
  /** How long a reply is kept to stand in when the video service fails. */
  keepMs?: number;
  /** How long the video service's refusal of a request is answered without asking again. */
  refusalMs?: number;
  /** The most the held replies may take, as JSON text. */
  maxBytes?: number;
  /** Decides whether a call may be sent: the schedule's reserve kept, the rest paced over the quota day. */
  bucket: RelayBucket;
  /** Seals the page tokens of relayed lists; without it they pass as the video service sent them. */
  seal?: TokenSeal;
}

interface Held {
  text: string;
  bytes: number;
  at: number;
}

export interface Relayed {
  /** The reply as JSON text, its page tokens sealed. */
  text: string;
  source: RelaySource;
}

export const RELAY_FRESH_MS = 15 * 60 * 1000;
export const RELAY_CACHE_BYTES = 64 * 1024 * 1024;
const REFUSAL_MS = 5 * 60 * 1000;
const MAX_REFUSALS = 2000;
/** Video ids seen in relayed playlist pages, newest kept: the videos of other channels that may be relayed. */
const MAX_LISTED_IDS = 100_000;
// A held reply costs its text and its key, and something besides.
const ENTRY_OVERHEAD = 200;

interface PlaylistItemLike {
  contentDetails?: { videoId?: unknown };
  snippet?: { resourceId?: { videoId?: unknown } };
}

/**
 * Sends the requests the index cannot answer to the video service, with a query the caller
 * rebuilt from its allowlist. Replies are cached, bounded by their size; identical requests in
 * flight share one call; when the service fails, the last reply held stands in; a refusal is
 * answered again for a while without a call.
 */
export class Relay {
  private readonly held = new Map<string, Held>();
  private heldBytes = 0;
  private readonly refusals = new Map<string, { error: ApiError; at: number }>();
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly listedIds = new Map<string, true>();
  private readonly freshMs: number;
  private readonly keepMs: number;
  private readonly refusalMs: number;
  private readonly maxBytes: number;

  constructor(
    private readonly upstream: Upstream,
    private readonly clock: Clock,
    private readonly options: RelayOptions,
  ) {
    this.freshMs = options.freshMs ?? RELAY_FRESH_MS;
    this.keepMs = options.keepMs ?? 24 * 60 * 60 * 1000;
    this.refusalMs = options.refusalMs ?? REFUSAL_MS;
    this.maxBytes = options.maxBytes ?? RELAY_CACHE_BYTES;
  }

  /** Bytes the held replies take. */
  get cachedBytes(): number {
    return this.heldBytes;
  }

  /** Whether a relayed playlist page listed this video. */
  listed(videoId: string): boolean {
    return this.listedIds.has(videoId);
  }

  /**
   * One relayed reply. `query` is the request without its page token; `pageToken` is the one the
   * viewer sent, which must be one this relay handed out for the same request.
   */
  async get(endpoint: UpstreamEndpoint, query: QueryPairs, pageToken?: string): Promise<Relayed> {
    const scope = `${endpoint}?${new URLSearchParams(query as [string, string][])}`;
    let upstreamQuery = query;
    if (pageToken) {
      const token = this.options.seal ? this.options.seal.open(scope, pageToken) : pageToken;
      if (token === undefined) throw invalidPageToken();
      upstreamQuery = [...query, ['pageToken', token]];
    }
    const cacheKey = pageToken ? `${scope}&pageToken=${encodeURIComponent(pageToken)}` : scope;
    const now = this.clock.now();
    const held = this.held.get(cacheKey);
    if (held && now - held.at < this.freshMs) return { text: held.text, source: 'cache' };
    const refused = this.refusals.get(cacheKey);
    if (refused && now - refused.at < this.refusalMs) throw refused.error;
    try {
      return { text: await this.fetchShared(cacheKey, scope, endpoint, upstreamQuery), source: 'upstream' };
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      if (held && now - held.at < this.keepMs) return { text: held.text, source: 'stale' };
      throw this.refusalFor(error, cacheKey);
    }
  }

  private fetchShared(cacheKey: string, scope: string, endpoint: UpstreamEndpoint, query: QueryPairs): Promise<string> {
    let call = this.inFlight.get(cacheKey);
    if (!call) {
      call = this.send(endpoint, query)
        .then((body) => {
          if (endpoint === 'playlistItems') this.listIds(body);
          const text = JSON.stringify(this.sealed(scope, body));
          this.remember(cacheKey, text);
          return text;
        })
        .finally(() => this.inFlight.delete(cacheKey));
      this.inFlight.set(cacheKey, call);
    }
    return call;
  }

  private async send(endpoint: UpstreamEndpoint, query: QueryPairs): Promise<ListReply<unknown>> {
    const { bucket } = this.options;
    if (!bucket.take()) throw new UpstreamError('budget', endpoint, "the relay's share is paced over the day");
    try {
      return await this.upstream.list<unknown>(endpoint, query, bucket.reserve());
    } catch (error) {
      // Refused before it was sent: the unit was not spent.
      if (error instanceof UpstreamError && error.kind === 'budget') bucket.giveBack();
      throw error;
    }
  }

  private sealed(scope: string, body: ListReply<unknown>): ListReply<unknown> {
    const { seal } = this.options;
    if (!seal) return body;
    const { nextPageToken, prevPageToken } = body;
    return {
      ...body,
      ...(typeof nextPageToken === 'string' && { nextPageToken: seal.seal(scope, nextPageToken) }),
      ...(typeof prevPageToken === 'string' && { prevPageToken: seal.seal(scope, prevPageToken) }),
    };
  }

  private listIds(body: ListReply<unknown>): void {
    for (const item of body.items as (PlaylistItemLike | null)[]) {
      const id = item?.contentDetails?.videoId ?? item?.snippet?.resourceId?.videoId;
      if (typeof id !== 'string') continue;
      this.listedIds.delete(id);
      this.listedIds.set(id, true);
    }
    while (this.listedIds.size > MAX_LISTED_IDS) this.listedIds.delete(this.listedIds.keys().next().value!);
  }

  private remember(cacheKey: string, text: string): void {
    this.forget(cacheKey);
    this.refusals.delete(cacheKey);
    const bytes = Buffer.byteLength(text) + cacheKey.length + ENTRY_OVERHEAD;
    // A reply larger than the whole cache is served but not kept.
    if (bytes > this.maxBytes) return;
    this.held.set(cacheKey, { text, bytes, at: this.clock.now() });
    this.heldBytes += bytes;
    // The oldest replies go first once the cache is full.
    while (this.heldBytes > this.maxBytes) this.forget(this.held.keys().next().value!);
  }

  private forget(cacheKey: string): void {
    const held = this.held.get(cacheKey);
    if (!held) return;
    this.held.delete(cacheKey);
    this.heldBytes -= held.bytes;
  }

  /** The reply for a call that failed: the service's own refusal of a bad request, else a 503. */
  private refusalFor(error: UpstreamError, cacheKey: string): ApiError {
    if (error.kind === 'budget') return allowanceSpent(Math.max(1, this.options.bucket.secondsToNext()));
    const first = error.body?.error.errors[0];
    const spent = error.kind === 'quota' && error.status === 403;
    const refusal =
      error.kind === 'status' && (error.status === 400 || error.status === 404) && first
        ? new ApiError(error.status, first.reason, error.body!.error.message, first.domain)
        : spent
          ? allowanceSpent()
          : unavailable();
    // A request the video service turned down (a playlist gone private, a spent quota) is not asked
    // again at once.
    const turnedDown = error.kind === 'status' || spent;
    if (turnedDown && error.status !== undefined && error.status >= 400 && error.status < 500) {
      this.refusals.delete(cacheKey);
      this.refusals.set(cacheKey, { error: refusal, at: this.clock.now() });
      if (this.refusals.size > MAX_REFUSALS) this.refusals.delete(this.refusals.keys().next().value!);
    }
    return refusal;
  }
}
