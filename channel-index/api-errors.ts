/*
 * Makes the errors that the routes throw, each carrying an HTTP code, a short reason, a message
 * and a domain. The small functions fix those values for one case and return the error without
 * throwing it, so the caller writes `throw notReady()`. Reading `body` then turns the error into
 * the JSON reply, naming its status from the code.
 */
import type { ApiErrorBody } from './upstream';

/**
 * A code with no entry here, such as 418, gets the status UNKNOWN from `body`, so a new code needs
 * its own line.
 */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'UNIMPLEMENTED',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  502: 'UNAVAILABLE',
  503: 'UNAVAILABLE',
};

/** A refusal or failure, sent in the video service's own error shape. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
    message: string,
    readonly domain = 'global',
    /** Seconds to wait before asking again, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /**
   * The wait in `retryAfter` is not part of the body; whoever sends the reply must read it from
   * the error.
   */
  get body(): ApiErrorBody {
    return {
      error: {
        code: this.code,
        message: this.message,
        errors: [{ message: this.message, domain: this.domain, reason: this.reason }],
        status: STATUS_NAMES[this.code] ?? 'UNKNOWN',
      },
    };
  }
}

export const notFound = (): ApiError => new ApiError(404, 'notFound', 'This service does not serve that address.');

export const NOT_READY_RETRY_SECONDS = 30;

export const notReady = (): ApiError =>
  new ApiError(
    503,
    'backendError',
    'The channel index is not built yet; try again shortly.',
    'global',
    NOT_READY_RETRY_SECONDS,
  );

export const invalidPageToken = (): ApiError =>
  new ApiError(400, 'invalidPageToken', 'The request specifies an invalid page token.', 'youtube.parameter');

export const otherChannel = (channelId: string): ApiError =>
  new ApiError(403, 'forbidden', `This service serves channel ${channelId} only.`);

export const invalidValue = (name: string, allowed: string): ApiError =>
  new ApiError(400, 'invalidParameter', `Invalid value for ${name}. ${allowed}`, 'youtube.parameter');

export const unavailable = (): ApiError =>
  new ApiError(503, 'backendError', 'The video service cannot be reached; try again later.');

/**
 * The wait comes from the caller; when none is given, `retryAfter` stays undefined.
 */
export const allowanceSpent = (retryAfter?: number): ApiError =>
  new ApiError(
    503,
    'quotaExceeded',
    "This service's daily allowance is spent; try again later.",
    'youtube.quota',
    retryAfter,
  );

export const noBody = (): ApiError =>
  new ApiError(413, 'requestTooLarge', 'This service takes no request body.', 'global');
