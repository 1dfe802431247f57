// The HTTP frame around the routes: the server and its logger, the query parser, and the
// headers and error shape every reply shares.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { DestinationStream } from 'pino';
import { ENDPOINTS, type EndpointName } from '../requests/app-requests.mjs';
import {
  ApiError,
  invalidPageToken,
  invalidValue,
  missingParameter,
  noBody,
  notFound,
  repeatedParameter,
  unknownParameter,
} from './api-errors';
import { NO_STORE } from './context';
import type { Metrics, RequestKind } from './metrics';
import { REPEATED_PARAMETERS } from './query-schemas';
import type { LogLevel } from './settings';

/**
 * The query as sent. The repeated pairs of a list parameter (`part=id&part=snippet`, as Google's
 * clients write an array) spell one comma list; any other repeated parameter keeps all its
 * values, which validation then refuses.
 */
export function parseQuery(raw: string): Record<string, string | string[]> {
  const values = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(raw)) {
    const held = values.get(name);
    if (held) held.push(value);
    else values.set(name, [value]);
  }
  // fromEntries makes own properties, so a name like __proto__ is only a name.
  return Object.fromEntries(
    [...values].map(([name, list]) => [
      name,
      list.length === 1 ? list[0] : REPEATED_PARAMETERS.has(name) ? list.join(',') : list,
    ]),
  );
}

/** The path of a request without its query, which may hold a viewer's key. */
function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

/** A query that its route's schema refused, told as the video service tells it. */
function validationError(error: FastifyError): ApiError {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as Record<string, unknown>;
  const name = String(params['additionalProperty'] ?? params['missingProperty'] ?? first?.instancePath ?? '')
    .replace(/^\//, '')
    .slice(0, 40);
  if (name === 'pageToken' && first?.keyword !== 'type') return invalidPageToken();
  if (first?.keyword === 'additionalProperties') return unknownParameter(name);
  if (first?.keyword === 'required') return missingParameter(name);
  if (first?.keyword === 'type') return repeatedParameter(name);
  return invalidValue(name, 'It is outside what this call takes.');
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

/**
 * A request Node's parser could not take (a doubled Content-Length, headers too large, an odd
 * transfer coding) never reaches a route: it is answered on the socket, in the API's shape too.
 */
function answerUnparsed(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const code = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(new ApiError(code, 'badRequest', 'The request is malformed.').body);
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: ${NO_STORE}\r\n` +
      `X-Content-Type-Options: nosniff\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The server and its logger; a request is logged by the route it matched, never by its address. */
export function createServer(log: DestinationStream | false | undefined, level: LogLevel = 'info'): FastifyInstance {
  return Fastify({
    logger:
      log === false
        ? false
        : {
            level,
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
    // One line a request instead of two, written once it is answered (frameReplies).
    logController: new LogController({ disableRequestLogging: true }),
    // A viewer's request id is not taken on trust.
    requestIdHeader: false,
    routerOptions: { querystringParser: parseQuery },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, useDefaults: false } },
    bodyLimit: 1024,
    return503OnClosing: true,
    forceCloseConnections: true,
    clientErrorHandler: answerUnparsed,
  });
}

/** Every reply's shared headers, and every refusal in the video service's error shape. */
export function frameReplies(app: FastifyInstance, metrics: Metrics): void {
  // Every request the app sends is a GET without a body; a body is refused before it is read.
  // Other methods are not served at all (404, below).
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const length = request.headers['content-length'];
    if ((length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined) {
      throw noBody();
    }
  });
  // At info, one line a request: what it asked, its status, its time and where the answer came from.
  // The status routes, which a scraper and a load balancer read every few seconds, log at debug.
  app.addHook('onResponse', async (request, reply) => {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    const from = metrics.sourceOf(request);
    if (from) request.log.info({ ...line, from }, 'request completed');
    else request.log.debug(line, 'request completed');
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
      metrics.request(kind, error.code >= 500 ? 'failed' : 'refused', request);
      return sendError(reply, error);
    }
    if (error.validation) {
      metrics.request(kind, 'refused', request);
      return sendError(reply, validationError(error));
    }
    const refusal = clientError(error);
    if (refusal) {
      metrics.request(kind, 'refused', request);
      return sendError(reply, refusal);
    }
    request.log.error({ err: error }, 'request failed');
    metrics.request(kind, 'failed', request);
    return sendError(reply, new ApiError(500, 'backendError', 'The request failed.'));
  });
  app.setNotFoundHandler((request, reply) => {
    metrics.request('other', 'refused', request);
    return sendError(reply, notFound());
  });
}
