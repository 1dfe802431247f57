/*
 * Gathers the service's figures for Prometheus in two ways. Gauges hold no running state here:
 * their collect callbacks read the budget and the current index data each time the registry is
 * read, so nothing has to push updates to them. Counters move only when other code calls the
 * recording methods as requests are answered and upstream calls are made or fail. Recording an
 * answer also remembers its source under the request object, from which it can be looked up later.
 */
import { Counter, Gauge, Registry } from 'prom-client';
import type { EndpointName } from '../requests/app-requests.mjs';
import { type Budget, UPSTREAM_ENDPOINTS } from './budget';
import type { ChannelData } from './channel-data';
import type { FailureKind } from './upstream';

export type RequestKind = EndpointName | 'other';
export type AnsweredFrom = 'index' | 'upstream' | 'cache' | 'stale' | 'refused' | 'failed';

/** The service's own metrics, in a registry of its own so that two services in one process do not mix. */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'kind' | 'from'>;
  private readonly upstreamErrors: Counter<'endpoint' | 'kind'>;
  private readonly upstreamCalls: Counter<'endpoint'>;
  /**
   * Keyed weakly by the request object, so an entry does not keep a finished request in memory.
   */
  private readonly sources = new WeakMap<object, AnsweredFrom>();

  constructor(budget: Budget, current: () => ChannelData | undefined) {
    // Without this, prom-client would use its global registry, where registering a name twice
    // throws.
    const registers = [this.registry];
    new Gauge({
      name: 'channel_index_units_spent_today',
      help: 'Quota units spent today (Pacific time) per endpoint of the video service.',
      labelNames: ['endpoint'],
      registers,
      // A method rather than an arrow function, because `this` must be the gauge being collected.
      collect() {
        const { units } = budget.snapshot();
        // Set before the loop so that search shows 0 even when the loop does not name it; if it
        // does, the loop's figure replaces this one.
        this.set({ endpoint: 'search' }, 0);
        for (const endpoint of UPSTREAM_ENDPOINTS) this.set({ endpoint }, units[endpoint] ?? 0);
      },
    });
    new Gauge({
      name: 'channel_index_daily_unit_budget',
      help: 'Units the service may spend in one day.',
      registers,
      collect() {
        this.set(budget.limit);
      },
    });
    new Gauge({
      name: 'channel_index_items',
      help: 'What the index holds, by kind.',
      labelNames: ['kind'],
      registers,
      collect() {
        const data = current();
        this.set({ kind: 'video' }, data?.videos.length ?? 0);
        this.set({ kind: 'playlist' }, data?.playlists.length ?? 0);
      },
    });
    new Gauge({
      name: 'channel_index_last_success_timestamp_seconds',
      help: 'When each kind of index work last succeeded.',
      labelNames: ['job'],
      registers,
      collect() {
        const data = current();
        // With no data the timestamps are left unset, since a 0 would read as a success in 1970.
        if (!data) return;
        // Milliseconds to the seconds the metric's name promises: 1700000000000 becomes
        // 1700000000.
        this.set({ job: 'build' }, data.builtAt / 1000);
        this.set({ job: 'poll' }, data.polledAt / 1000);
        this.set({ job: 'refresh' }, data.refreshedAt / 1000);
        this.set({ job: 'rescan' }, data.rescannedAt / 1000);
      },
    });
    this.requests = new Counter({
      name: 'channel_index_requests_total',
      help: 'Requests answered, by what was asked and where the answer came from.',
      labelNames: ['kind', 'from'],
      registers,
    });
    this.upstreamCalls = new Counter({
      name: 'channel_index_upstream_calls_total',
      help: 'Calls sent to the video service, by endpoint.',
      labelNames: ['endpoint'],
      registers,
    });
    this.upstreamErrors = new Counter({
      name: 'channel_index_upstream_errors_total',
      help: 'Calls to the video service that brought back no usable reply, by endpoint and kind of failure.',
      labelNames: ['endpoint', 'kind'],
      registers,
    });
  }

  /** Counts an answer, and notes where it came from for the request's log line. */
  request(kind: RequestKind, from: AnsweredFrom, request: object): void {
    this.requests.inc({ kind, from });
    // A second call for the same request counts again and replaces the noted source.
    this.sources.set(request, from);
  }

  /**
   * Undefined until `request` has been called with this same object.
   */
  sourceOf(request: object): AnsweredFrom | undefined {
    return this.sources.get(request);
  }

  upstreamCall(endpoint: string): void {
    this.upstreamCalls.inc({ endpoint });
  }

  /**
   * Leaves the call counter alone, so a failed call is counted there only through `upstreamCall`.
   */
  upstreamError(endpoint: string, kind: FailureKind): void {
    this.upstreamErrors.inc({ endpoint, kind });
  }
}
