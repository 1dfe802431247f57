/** The error reply of the video service. */
export interface ErrorBody {
  error: {
    code: number;
    message: string;
    errors: { message: string; domain: string; reason: string }[];
    status: string;
  };
}

/**
 * Used only for the status text of a reply. Codes 405 and 501 share one name, and a code not
 * listed here becomes 'UNKNOWN' in errorBody.
 */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'UNIMPLEMENTED',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

// The reasons the service is known to send, with its own domain and wording.
const REASONS = new Map<string, { domain: string; message: string }>(
  Object.entries({
    keyInvalid: { domain: 'global', message: 'API key not valid. Please pass a valid API key.' },
    invalidPageToken: { domain: 'youtube.parameter', message: 'The request specifies an invalid page token.' },
    quotaExceeded: {
      domain: 'youtube.quota',
      message:
        'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
    },
    rateLimitExceeded: { domain: 'usageLimits', message: 'Rate Limit Exceeded' },
    dailyLimitExceeded: { domain: 'usageLimits', message: 'Daily Limit Exceeded' },
    badRequest: { domain: 'global', message: 'Bad Request' },
    forbidden: { domain: 'global', message: 'Forbidden' },
    notFound: { domain: 'global', message: 'Not Found' },
    backendError: { domain: 'global', message: 'Backend Error' },
  }),
);

/**
 * The reason used when the caller gives none. Codes such as 401 or 409 have no entry here, so
 * errorBody gives them 'backendError'.
 */
const DEFAULT_REASONS: Record<number, string> = {
  400: 'badRequest',
  403: 'forbidden',
  404: 'notFound',
  429: 'rateLimitExceeded',
  500: 'backendError',
  503: 'backendError',
};

/**
 * Fills each field on its own, the argument first, then the table, then a general default. So
 * errorBody(429) yields reason rateLimitExceeded, domain usageLimits, message 'Rate Limit
 * Exceeded' and status RESOURCE_EXHAUSTED.
 */
export function errorBody(code: number, reason?: string, message?: string, domain?: string): ErrorBody {
  const why = reason ?? DEFAULT_REASONS[code] ?? 'backendError';
  const known = REASONS.get(why);
  // An empty message is kept as given, since ?? replaces only null and undefined. A reason missing
  // from REASONS gets the generic sentence.
  const text = message ?? known?.message ?? `The request failed: ${why}.`;
  return {
    error: {
      code,
      message: text,
      errors: [{ message: text, domain: domain ?? known?.domain ?? 'global', reason: why }],
      status: STATUS_NAMES[code] ?? 'UNKNOWN',
    },
  };
}

/** Thrown while answering a request; carries the reply to send. */
export class ApiFailure extends Error {
  readonly body: ErrorBody;

  constructor(
    readonly code: number,
    reason?: string,
    message?: string,
    domain?: string,
  ) {
    // Built before super() because the error's message comes out of it; `this` cannot be touched
    // until super() has run.
    const body = errorBody(code, reason, message, domain);
    super(body.error.message);
    this.body = body;
  }
}

/**
 * This reason is not in REASONS, so the message and the domain must both be passed, or the reply
 * would fall back to the generic sentence and 'global'.
 */
export function missingFilter(expected: string): ApiFailure {
  return new ApiFailure(
    400,
    'missingRequiredParameter',
    `No filter selected. Expected one of: ${expected}`,
    'youtube.parameter',
  );
}

/**
 * `allowed` has to be a sentence of its own, as it follows the full stop.
 */
export function invalidValue(name: string, value: string, allowed: string): ApiFailure {
  return new ApiFailure(
    400,
    'invalidParameter',
    `Invalid value '${value}' for ${name}. ${allowed}`,
    'youtube.parameter',
  );
}
