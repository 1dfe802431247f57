import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { DestinationStream } from 'pino';
import { ApiError, invalidPageToken, notFound } from './api-errors';
import { Budget } from './budget';
import { Catalog } from './catalog';
import type { ChannelData } from './channel-data';
import { type Clock, systemClock } from './clock';
import { type IndexContext, NO_STORE } from './context';
import { Indexer } from './indexer';
import { listRoutes } from './list-routes';
import { Metrics, type RequestKind } from './metrics';
import { DEFAULT_SCHEDULE, Refresher, type Schedule, dailyUnits } from './refresher';
import { Relay } from './relay';
import { Searcher } from './search';
import { searchRoutes } from './search-routes';
import type { Settings } from './settings';
import { withSharedStrings } from './shared-strings';
import { type LoadResult, SNAPSHOT_VERSION, SnapshotStore } from './snapshot';
import { statusRoutes } from './status-routes';
import { Upstream } from './upstream';

export interface IndexServiceOptions {
  settings: Settings;
  /** Time and timers; a ManualClock runs a day in moments. */
  clock?: Clock;
  /** Stands in for the global fetch in calls to the video service. */
  fetch?: typeof fetch;
  /** Where log lines go: stdout by default, nowhere with false. */
  log?: DestinationStream | false;
  /** Overrides the poll, refresh and rescan periods; the refresh period defaults to the settings'. */
  schedule?: Partial<Schedule>;
  upstreamTimeoutMs?: number;
}

export interface IndexService {
  app: FastifyInstance;
  /** Loads the snapshot (or builds the index when there is none) and starts the schedule. */
  start(): Promise<void>;
  /** Listens on the settings' host and port; answers the address. */
  listen(): Promise<string>;
  /** Stops the schedule, writes the snapshot and closes the server. */
  close(): Promise<void>;
  /** Units the schedule needs in a day for the index as it stands. */
  dailyScheduleUnits(): number;
}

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

const KINDS: readonly RequestKind[] = ['search', 'channels', 'playlists', 'playlistItems', 'videos'];

function kindOf(url: string | undefined): RequestKind {
  const name = pathOf(url).replace(/^\/youtube\/v3\//, '');
  return KINDS.find((kind) => kind === name) ?? 'other';
}

function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.code).header('Cache-Control', NO_STORE).send(error.body);
}

/** The channel index service, ready to start; nothing is read or sent before start(). */
export function createIndexService(options: IndexServiceOptions): IndexService {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const schedule: Schedule = {
    ...DEFAULT_SCHEDULE,
    refreshMs: settings.refreshMinutes * 60 * 1000,
    ...options.schedule,
  };
  const store = new SnapshotStore(settings.dataDir, settings.channelId, () => clock.now());

  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: 'info',
            stream: options.log,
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

  let searcher: Searcher | undefined;
  let loaded: LoadResult | undefined;
  const budget = new Budget(settings.dailyUnits, () => clock.now());
  let current: () => ChannelData | undefined = () => undefined;
  const metrics = new Metrics(budget, () => current());
  const upstream = new Upstream({
    origin: settings.apiOrigin,
    apiKey: settings.apiKey,
    budget,
    fetch: options.fetch,
    timeoutMs: options.upstreamTimeoutMs,
    onCall: (endpoint) => metrics.upstreamCall(endpoint),
    onFailure: (endpoint, kind) => metrics.upstreamError(endpoint, kind),
  });
  const dailyScheduleUnits = (): number => {
    const data = current();
    return dailyUnits(schedule, data?.videos.length ?? 0, data?.playlists.length ?? 0);
  };
  const relay = new Relay(upstream, clock, { reserve: dailyScheduleUnits });
  const refresher = new Refresher({
    clock,
    indexer: new Indexer(upstream, settings.channelId),
    budget,
    schedule,
    log: app.log,
    onData: async (data) => {
      // The catalog before answers while the next is made.
      searcher = new Searcher(await Catalog.build(data, clock.now()));
    },
    save: (data) =>
      store.save({
        version: SNAPSHOT_VERSION,
        channelId: settings.channelId,
        savedAt: clock.now(),
        data,
        spending: budget.snapshot(),
      }),
  });
  current = () => refresher.current;

  const context: IndexContext = {
    channelId: settings.channelId,
    relay,
    metrics,
    searcher: () => searcher,
    data: () => refresher.current,
  };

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
    request.log.error({ err: error }, 'request failed');
    metrics.request(kind, 'failed');
    return sendError(reply, new ApiError(500, 'backendError', 'The request failed.'));
  });
  app.setNotFoundHandler((_request, reply) => {
    metrics.request('other', 'refused');
    return sendError(reply, notFound());
  });

  app.register(searchRoutes, { context });
  app.register(listRoutes, { context });
  app.register(statusRoutes, { ready: () => searcher !== undefined, registry: metrics.registry });

  app.addHook('onClose', async () => {
    await refresher.stop();
    // What was spent since the last write is kept, so a restart does not hand the budget back.
    if (loaded) await refresher.save();
  });

  return {
    app,
    async start() {
      loaded = await store.load();
      if (loaded.kind === 'set-aside') {
        app.log.warn(
          { movedTo: loaded.movedTo, reason: loaded.reason },
          'the snapshot was unreadable and is set aside',
        );
      }
      const snapshot = loaded.kind === 'loaded' ? loaded.snapshot : undefined;
      if (snapshot) budget.restore(snapshot.spending);
      snapshot?.data?.videos.forEach(withSharedStrings);
      await refresher.start(snapshot?.data);
    },
    async listen() {
      return app.listen({ host: settings.host, port: settings.port });
    },
    close: () => app.close(),
    dailyScheduleUnits,
  };
}
