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
    /** The query parameter the refusal is about, named as the video service names it. */
    readonly location?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get body(): ApiErrorBody {
    return {
      error: {
        code: this.code,
        message: this.message,
        errors: [
          {
            message: this.message,
            domain: this.domain,
            reason: this.reason,
            ...(this.location !== undefined && { location: this.location, locationType: 'parameter' }),
          },
        ],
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
  new ApiError(
    400,
    'invalidPageToken',
    'The request specifies an invalid page token.',
    'youtube.parameter',
    undefined,
    'pageToken',
  );

export const otherChannel = (channelId: string): ApiError =>
  new ApiError(403, 'forbidden', `This service serves channel ${channelId} only.`);

export const invalidValue = (name: string, allowed: string): ApiError =>
  new ApiError(400, 'invalidParameter', `Invalid value for ${name}. ${allowed}`, 'youtube.parameter', undefined, name);

/** A parameter the video service's list calls do not take, or one no single channel's index can honour. */
export const unknownParameter = (name: string): ApiError =>
  new ApiError(
    400,
    'badRequest',
    `Unknown name ${JSON.stringify(name)}: the request names a parameter this call does not take.`,
    'global',
    undefined,
    name,
  );

/** A parameter that takes one value, given more than once. */
export const repeatedParameter = (name: string): ApiError =>
  new ApiError(
    400,
    'invalidParameter',
    `${name} takes one value and is given more than once.`,
    'youtube.parameter',
    undefined,
    name,
  );

export const missingParameter = (name: string): ApiError =>
  new ApiError(
    400,
    'missingRequiredParameter',
    `No value given for the required parameter ${name}.`,
    'youtube.parameter',
    undefined,
    name,
  );

export const unavailable = (): ApiError =>
  new ApiError(503, 'backendError', 'The video service cannot be reached; try again later.');

// A 403, as the video service answers a spent quota: Google's clients retry a 503, and each retry
// would only be refused again.
export const allowanceSpent = (retryAfter?: number): ApiError =>
  new ApiError(
    403,
    'quotaExceeded',
    'The request cannot be completed because the daily allowance of this service is spent.',
    'youtube.quota',
    retryAfter,
  );

export const noBody = (): ApiError =>
  new ApiError(413, 'requestTooLarge', 'This service takes no request body.', 'global');
