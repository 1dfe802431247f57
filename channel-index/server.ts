// The HTTP frame around the routes: the server and its logger, the query parser, and the
// headers and error shape every reply shares.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { DestinationStream } from 'pino';
import { ENDPOINTS, type EndpointName } from '../requests/app-requests.mjs';
import { ApiError, invalidPageToken, noBody, notFound } from './api-errors';
import { NO_STORE } from './context';
import type { Metrics, RequestKind } from './metrics';

/** The query as sent; a repeated parameter keeps all its values, which validation then refuses. */
export function parseQuery(raw: string): Record<string, string | string[]> {
  const values = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(raw)) {
    const held = values.get(name);
    if (held) held.push(value);
    else values.set(name, [value]);
  }
  // fromEntries makes own properties, so a name like __proto__ is only a name.
  return Object.fromEntries([...values].map(([name, list]) => [name, list.length === 1 ? list[0] : list]));
}

/** The path of a request without its query, which may hold a viewer's key. */
function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

function validationError(error: FastifyError): ApiError {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as Record<string, unknown>;
  const name = String(params['additionalProperty'] ?? params['missingProperty'] ?? first?.instancePath ?? '')
    .replace(/^\//, '')
    .slice(0, 40);
  if (name === 'pageToken' && first?.keyword !== 'type') return invalidPageToken();
  if (first?.keyword === 'additionalProperties') {
    return new ApiError(400, 'unknownParameter', `This service does not take the parameter ${JSON.stringify(name)}.`);
  }
  if (first?.keyword === 'required') {
    return new ApiError(400, 'missingRequiredParameter', `No value given for ${name}.`, 'youtube.parameter');
  }
  if (first?.keyword === 'type') {
    return new ApiError(400, 'duplicateParameter', `${name} is given more than once.`, 'youtube.parameter');
  }
  return new ApiError(400, 'invalidParameter', `Invalid value for ${name}.`, 'youtube.parameter');
}

const KINDS = Object.entries(ENDPOINTS) as [EndpointName, string][];

function kindOf(url: string | undefined): RequestKind {
  const path = pathOf(url);
  return KINDS.find(([, endpoint]) => endpoint === path)?.[0] ?? 'other';
}

function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  if (error.retryAfter !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfter))));
  return reply.code(error.code).header('Cache-Control', NO_STORE).send(error.body);
}

/** A refusal by the framework itself (a body it will not take, a bad header): the client's fault, told so. */
function clientError(error: FastifyError): ApiError | undefined {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  if (status === 413 || status === 415) return noBody();
  return new ApiError(status, 'badRequest', 'The request is malformed.');
}

/** The server and its logger; a request is logged by the route it matched, never by its address. */
export function createServer(log: DestinationStream | false | undefined): FastifyInstance {
  return Fastify({
    logger:
      log === false
        ? false
        : {
            level: 'info',
            stream: log,
            // Belt and braces: nothing below logs a key, and these paths stay censored if a line ever does.
            redact: {
              paths: [
                'req.query.key',
                'req.headers["x-goog-api-key"]',
                'headers["x-goog-api-key"]',
                'apiKey',
                '*.apiKey',
              ],
              censor: '[redacted]',
            },
            // A request is logged by the route it matched: any part of an address, even its path, may hold a key.
            serializers: {
              req: (req: { method?: string; routeOptions?: { url?: string } }) => ({
                method: req.method,
                route: req.routeOptions?.url ?? '(none)',
              }),
            },
          },
    // A viewer's request id is not taken on trust.
    requestIdHeader: false,
    routerOptions: { querystringParser: parseQuery },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, useDefaults: false } },
    bodyLimit: 1024,
    return503OnClosing: true,
    forceCloseConnections: true,
  });
}

/** Every reply's shared headers, and every refusal in the video service's error shape. */
export function shapeReplies(app: FastifyInstance, metrics: Metrics): void {
  // Every request the app sends is a GET without a body; a body is refused before it is read.
  // Other methods are not served at all (404, below).
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const length = request.headers['content-length'];
    if ((length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined) {
      throw noBody();
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Public data without credentials: any page may read it.
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const kind = kindOf(request.url);
    if (error instanceof ApiError) {
      metrics.request(kind, error.code >= 500 ? 'failed' : 'refused');
      return sendError(reply, error);
    }
    if (error.validation) {
      metrics.request(kind, 'refused');
      return sendError(reply, validationError(error));
    }
    const refusal = clientError(error);
    if (refusal) {
      metrics.request(kind, 'refused');
      return sendError(reply, refusal);
    }
    request.log.error({ err: error }, 'request failed');
    metrics.request(kind, 'failed');
    return sendError(reply, new ApiError(500, 'backendError', 'The request failed.'));
  });
  app.setNotFoundHandler((_request, reply) => {
    metrics.request('other', 'refused');
    return sendError(reply, notFound());
  });
}
