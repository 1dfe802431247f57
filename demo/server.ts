/*
 * Answers HTTP requests for a demo channel on one port, and can serve a built web app's folder on
 * a second. One DemoState holds the content, the test faults and the request log, and requests to
 * the first port read or change it. That port tries the test hooks first, then CORS preflight, the
 * data API, pictures and site pages, and ends in a 404. Both ports go through the same wrapper,
 * which logs requests and turns a failed handler into an error reply. The API port must be bound
 * before its origin is known, so the app port starts second.
 */
import { stat } from 'node:fs/promises';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { answer, emptied, isEndpoint } from './api';
import { errorBody } from './errors';
import { handleHook } from './hooks';
import { sitePageAt } from './pages';
import { pictureAt } from './pictures';
import { DemoState, redactQuery } from './state';
import { createStaticHandler } from './static';

export interface DemoServerOptions {
  /** Port of the data API, the site pages and the pictures; 0 picks a free one. Default 8101. */
  apiPort?: number;
  /** A built web app to serve, such as www. */
  appDir?: string;
  /** Port of the web app; 0 picks a free one. Default 8200. */
  appPort?: number;
  /** Default 127.0.0.1; the test hooks answer on the loopback address only. */
  host?: string;
  /** One console line per request. */
  log?: boolean;
  /** Serve a channel of 5,000 videos and 200 playlists instead of the default one. */
  large?: boolean;
  /** Serve a channel of 50,000 videos and 1,000 playlists instead of the default one. */
  huge?: boolean;
}

/**
 * Origins carry the port really bound, so they are usable when 0 was asked for; `appOrigin` is set
 * only when `appDir` was given.
 */
export interface DemoServer {
  apiOrigin: string;
  appOrigin?: string;
  close(): Promise<void>;
}

const API_PREFIX = '/youtube/v3/';
const HOOK_PREFIX = '/__demo/';

const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * `default-src 'none'` blocks scripts, fonts and fetches, so a site page can show only same-origin
 * pictures and inline styles; `frame-ancestors *` lets any site embed it.
 */
const PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors *";

// A captive portal or a broken proxy answers like this.
const NOT_JSON =
  '<!doctype html><html><head><title>Service Unavailable</title></head><body>Try again later.</body></html>\n';

function isLoopback(address: string | undefined): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address ?? '');
}

function sendJson(res: ServerResponse, status: number, body: unknown, cacheControl: string): void {
  res.writeHead(status, { 'Content-Type': JSON_TYPE, 'Cache-Control': cacheControl });
  res.end(`${JSON.stringify(body, null, 2)}\n`);
}

const sendApiJson = (res: ServerResponse, status: number, body: unknown): void =>
  sendJson(res, status, body, 'private, max-age=0, must-revalidate, no-transform');

/** The query exactly as sent, after the '?'. */
function rawQuery(url: string): string {
  // Percent escapes stay untouched: `/a?x=%20#y` gives `x=%20`.
  const start = url.indexOf('?');
  return start < 0 ? '' : url.slice(start + 1).split('#')[0];
}

/** The first value of each parameter, as the service reads them. */
function firstValues(search: URLSearchParams): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of search) {
    // `id=a&id=b` keeps `a`. `hasOwn` rather than `in`, so a parameter named `toString` is not
    // taken for one already seen.
    if (!Object.hasOwn(params, name)) params[name] = value;
  }
  return params;
}

// The service takes the key in this header as well as in the query; the query's wins.
const KEY_HEADER = 'x-goog-api-key';

function withHeaderKey(params: Record<string, string>, header: string | string[] | undefined): Record<string, string> {
  // An empty `key=` in the query still counts as present and keeps the header out.
  if (typeof header !== 'string' || Object.hasOwn(params, 'key')) return params;
  return { ...params, key: header };
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an event, not as an exception. The listener comes off
    // once listening, so a later error does not vanish into a settled promise.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function originOf(host: string, port: number): string {
  // A wildcard address is no place to send a browser; the loopback one is.
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

function logRequests(req: IncomingMessage, res: ServerResponse, label: string): void {
  const started = Date.now();
  const url = req.url ?? '/';
  const query = rawQuery(url);
  const shown = query ? `${url.split('?')[0]}?${redactQuery(query)}` : url;
  // `close` also fires when the connection is cut before a reply, which `finish` would miss; a
  // dropped request is logged as `no reply`.
  res.once('close', () => {
    const outcome = res.headersSent ? String(res.statusCode) : 'no reply';
    console.log(`${label} ${req.method} ${shown} ${outcome} ${Date.now() - started}ms`);
  });
}

/** Starts the demo channel server: the data API, site pages and pictures, and optionally a built app. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new DemoState({ large: options.large, huge: options.huge });
  // Timers of replies still being held back, kept so that `close` can cancel them.
  const delays = new Set<NodeJS.Timeout>();
  // Filled in once the API port is bound; the request handlers read it at call time, so they see
  // the final value.
  let apiOrigin = '';

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });

  async function serveData(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const endpoint = url.pathname.slice(API_PREFIX.length);
    const params = withHeaderKey(firstValues(url.searchParams), req.headers[KEY_HEADER]);
    // Recorded before any check, so unknown endpoints and refused methods also appear in the
    // request log.
    state.record(endpoint, rawQuery(req.url ?? ''), params);
    if (!isEndpoint(endpoint)) {
      sendApiJson(res, 404, errorBody(404));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendApiJson(res, 405, errorBody(405, 'methodNotAllowed', 'Method Not Allowed'));
      return;
    }
    const delay = state.delayFor(endpoint, params);
    if (delay > 0) await wait(delay);
    // Must come before `takeFault`, which uses up one of the rule's remaining replies: a client
    // that left during the delay does not spend a fault.
    if (res.destroyed) return;

    const fault = state.takeFault(endpoint, params);
    if (fault?.kind === 'drop') {
      // No status line is sent, so the client sees a network failure rather than an HTTP error.
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'not-json') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      res.end(NOT_JSON);
      return;
    }
    if (fault?.kind === 'status') {
      sendApiJson(res, fault.status, errorBody(fault.status, fault.reason));
      return;
    }
    const reply = answer(endpoint, params, state.catalog(), apiOrigin);
    if (!reply.ok) sendApiJson(res, reply.status, reply.body);
    else sendApiJson(res, 200, fault?.kind === 'empty' ? emptied(reply.body) : reply.body);
  }

  async function serveApiPort(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', apiOrigin);
    const path = url.pathname;

    if (path.startsWith(HOOK_PREFIX)) {
      // Test scaffolding: only for this machine, and without CORS, so no web page can reach it.
      if (!isLoopback(req.socket.localAddress) || !isLoopback(req.socket.remoteAddress)) {
        sendApiJson(res, 404, errorBody(404));
        return;
      }
      const reply = await handleHook(req, path.slice(HOOK_PREFIX.length), state);
      sendJson(res, reply.status, reply.body, 'no-store');
      return;
    }

    // Set on the response rather than in one `writeHead`, so every later reply on this path
    // carries it, including the wrapper's 400 and 500. It has to stay below the hook branch.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Preflight is answered ahead of the data branch, which would refuse OPTIONS with 405.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Accept, Content-Type',
        'Access-Control-Max-Age': '86400',
        Vary: 'Access-Control-Request-Headers',
      });
      res.end();
      return;
    }
    if (path.startsWith(API_PREFIX)) {
      await serveData(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendApiJson(res, 405, errorBody(405, 'methodNotAllowed', 'Method Not Allowed'));
      return;
    }
    const catalog = state.catalog();
    const picture = pictureAt(path, catalog);
    if (picture !== undefined) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' });
      res.end(picture);
      return;
    }
    const page = sitePageAt(url, catalog);
    if (page) {
      res.writeHead(page.status, {
        'Content-Type': 'text/html; charset=UTF-8',
        'Content-Security-Policy': PAGE_POLICY,
        'Cache-Control': 'no-cache',
      });
      res.end(page.body);
      return;
    }
    sendApiJson(res, 404, errorBody(404));
  }

  function handler(
    label: string,
    serve: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  ): (req: IncomingMessage, res: ServerResponse) => void {
    return (req, res) => {
      if (options.log) logRequests(req, res, label);
      serve(req, res).catch((error: unknown) => {
        // Once headers are out the status can't change, so cutting the connection is the only way
        // left to signal failure.
        if (res.headersSent) {
          res.destroy();
        } else if (error instanceof URIError) {
          sendApiJson(res, 400, errorBody(400, 'badRequest', 'The address is not validly encoded.'));
        } else {
          console.error(error);
          sendApiJson(res, 500, errorBody(500));
        }
      });
    };
  }

  const servers: Server[] = [];
  const close = async (): Promise<void> => {
    // A cancelled wait never settles, so its request simply stops there; its connection is ended
    // below.
    for (const timer of delays) clearTimeout(timer);
    delays.clear();
    await Promise.all(
      servers.splice(0).map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Open connections would otherwise hold back the callback of `server.close`.
            server.closeAllConnections();
          }),
      ),
    );
  };

  const api = createServer(handler('api', serveApiPort));
  servers.push(api);
  const apiAddress = await listen(api, options.apiPort ?? 8101, host);
  apiOrigin = originOf(host, apiAddress.port);

  if (options.appDir === undefined) return { apiOrigin, close };

  try {
    const index = join(options.appDir, 'index.html');
    if (!(await stat(index).catch(() => undefined))?.isFile()) {
      throw new Error(`${index} not found: build the app first (npm run build)`);
    }
    const app = createServer(handler('app', createStaticHandler(options.appDir)));
    servers.push(app);
    const appAddress = await listen(app, options.appPort ?? 8200, host);
    return { apiOrigin, appOrigin: originOf(host, appAddress.port), close };
  } catch (error) {
    // The API port is already listening here and would stay occupied after the failure. An app
    // server that never got its port is closed too; the error passed to its callback is ignored,
    // so `close` still resolves.
    await close();
    throw error;
  }
}
