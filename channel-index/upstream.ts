import { Budget, UNITS_PER_CALL, type UpstreamEndpoint } from './budget';

export type FailureKind = 'budget' | 'quota' | 'status' | 'timeout' | 'network' | 'bad-json';

/** The video service's error reply. */
export interface ApiErrorBody {
  error: {
    code: number;
    message: string;
    errors: { message: string; domain: string; reason: string; location?: string; locationType?: string }[];
    status?: string;
  };
}

/** A call that brought back no usable list; the index keeps what it holds. */
export class UpstreamError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly endpoint: UpstreamEndpoint,
    message: string,
    /** The service's status and error reply, when it sent one. */
    readonly status?: number,
    readonly body?: ApiErrorBody,
  ) {
    super(`${endpoint}: ${message}`);
    this.name = 'UpstreamError';
  }
}

export interface ListReply<T> {
  kind?: string;
  etag?: string;
  nextPageToken?: string;
  prevPageToken?: string;
  pageInfo?: { totalResults?: number; resultsPerPage?: number };
  items: T[];
}

export type QueryPairs = readonly (readonly [string, string])[];

export interface UpstreamOptions {
  origin: string;
  apiKey: string;
  budget: Budget;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Told of every call that is sent, and of every failure. */
  onCall?: (endpoint: UpstreamEndpoint) => void;
  onFailure?: (endpoint: UpstreamEndpoint, kind: FailureKind) => void;
}

const QUOTA_REASONS = new Set(['quotaExceeded', 'dailyLimitExceeded', 'rateLimitExceeded', 'userRateLimitExceeded']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asErrorBody(value: unknown): ApiErrorBody | undefined {
  if (!isRecord(value) || !isRecord(value['error'])) return undefined;
  const error = value['error'];
  if (typeof error['code'] !== 'number' || typeof error['message'] !== 'string') return undefined;
  const errors = Array.isArray(error['errors']) ? error['errors'].filter(isRecord) : [];
  return {
    error: {
      code: error['code'],
      message: error['message'],
      errors: errors.map((e) => ({
        message: String(e['message'] ?? ''),
        domain: String(e['domain'] ?? ''),
        reason: String(e['reason'] ?? ''),
      })),
    },
  };
}

/** Calls the video service's list endpoints with the server's key, within the day's budget. */
export class Upstream {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: UpstreamOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.timeoutMs = options.timeoutMs ?? 10000;
  }

  /**
   * One list call. `reserve` is the part of the day's budget this call must leave unspent.
   * Throws an UpstreamError for anything but a list reply.
   */
  async list<T>(endpoint: UpstreamEndpoint, query: QueryPairs, reserve = 0): Promise<ListReply<T>> {
    const { budget } = this.options;
    if (!budget.allows(UNITS_PER_CALL, reserve)) {
      throw this.fail(new UpstreamError('budget', endpoint, "the day's budget is spent"));
    }
    const url = `${this.options.origin}/youtube/v3/${endpoint}?${new URLSearchParams(query as [string, string][])}`;
    budget.spend(endpoint);
    this.options.onCall?.(endpoint);
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(url, {
        headers: { 'X-Goog-Api-Key': this.options.apiKey, Accept: 'application/json' },
        // A redirect would carry the key's header to wherever it points.
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      const why = timedOut ? `no reply within ${this.timeoutMs} ms` : 'the connection failed';
      throw this.fail(new UpstreamError(timedOut ? 'timeout' : 'network', endpoint, why));
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      const errorBody = asErrorBody(body);
      const reason = errorBody?.error.errors[0]?.reason ?? '';
      const quota = response.status === 429 || (response.status === 403 && QUOTA_REASONS.has(reason));
      throw this.fail(
        new UpstreamError(
          quota ? 'quota' : 'status',
          endpoint,
          `status ${response.status}${reason ? ` (${reason})` : ''}`,
          response.status,
          errorBody,
        ),
      );
    }
    if (!isRecord(body) || !Array.isArray(body['items'])) {
      throw this.fail(new UpstreamError('bad-json', endpoint, 'the reply is not a list'));
    }
    return body as unknown as ListReply<T>;
  }

  private fail(error: UpstreamError): UpstreamError {
    this.options.onFailure?.(error.endpoint, error.kind);
    return error;
  }
}
