import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { Budget } from './budget';
import { Catalog } from './catalog';
import type { ChannelData } from './channel-data';
import { type Clock, systemClock } from './clock';
import type { IndexContext } from './context';
import { discoveryRoutes } from './discovery';
import { Indexer } from './indexer';
import { listRoutes } from './list-routes';
import { Metrics } from './metrics';
import { shapeReplies } from './partial-response';
import { DEFAULT_SCHEDULE, Refresher, type RefresherOptions } from './refresher';
import { Relay } from './relay';
import { RelayBucket } from './relay-bucket';
import { TokenSeal, loadTokenSecret } from './sealed-tokens';
import type { Periods, SchedulePlan } from './schedule';
import { Searcher } from './search';
import { querySchemas } from './query-schemas';
import { searchRoutes } from './search-routes';
import { createServer, frameReplies } from './server';
import type { Settings } from './settings';
import { withSharedStrings } from './shared-strings';
import { SpendingStore, spendingProblem } from './spending';
import { listenError, prepareDataDir } from './start-checks';
import { type LoadResult, SNAPSHOT_VERSION, SnapshotStore } from './snapshot';
import { type Health, statusRoutes } from './status-routes';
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
  schedule?: Partial<Periods>;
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
  /** Units the schedule plans to spend in a day for the index as it stands. */
  dailyScheduleUnits(): number;
  /** Bytes the relayed replies held in memory take. */
  relayCacheBytes(): number;
  /** Units the schedule still needs today, which relayed requests leave unspent. */
  scheduleReserve(): number;
  /** The schedule in force. */
  schedulePlan(): SchedulePlan;
}

/** The budget every call is checked against, and the file that keeps today's spending. */
function dailySpending(settings: Settings, clock: Clock, app: FastifyInstance) {
  const budget = new Budget(settings.dailyUnits, () => clock.now());
  const spending = new SpendingStore(settings.dataDir, budget, clock, (error) =>
    app.log.error({ err: error }, "could not write the day's spending"),
  );
  budget.onSpend = () => spending.spent();
  return { budget, spending };
}

function upstreamFor(options: IndexServiceOptions, budget: Budget, metrics: Metrics): Upstream {
  return new Upstream({
    origin: options.settings.apiOrigin,
    apiKey: options.settings.apiKey,
    budget,
    fetch: options.fetch,
    timeoutMs: options.upstreamTimeoutMs,
    onCall: (endpoint) => metrics.upstreamCall(endpoint),
    onFailure: (endpoint, kind) => metrics.upstreamError(endpoint, kind),
  });
}

/** Writes the index; remembers why the last write failed, for /healthz. */
function snapshotWriter(store: SnapshotStore, settings: Settings, clock: Clock) {
  let problem: string | undefined;
  return {
    problem: () => problem,
    async save(data: ChannelData | undefined): Promise<void> {
      try {
        await store.save({
          version: SNAPSHOT_VERSION,
          channelId: settings.channelId,
          savedAt: clock.now(),
          data,
        });
        problem = undefined;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? String(error);
        problem = `the snapshot ${store.path} cannot be written (${code})`;
        throw error;
      }
    },
  };
}

/** The refresher on the settings' schedule, its calls sent through `upstream`. */
function refresherFor(
  options: IndexServiceOptions,
  clock: Clock,
  parts: { upstream: Upstream; budget: Budget; log: FastifyBaseLogger },
  hooks: Pick<RefresherOptions, 'onData' | 'save'>,
): Refresher {
  const { settings } = options;
  return new Refresher({
    clock,
    indexer: new Indexer(parts.upstream, settings.channelId),
    budget: parts.budget,
    schedule: { ...DEFAULT_SCHEDULE, refreshMs: settings.refreshMinutes * 60 * 1000, ...options.schedule },
    log: parts.log,
    ...hooks,
  });
}

/** What relayed requests draw on: the units the refresher's schedule leaves, paced. */
function viewersShare(settings: Settings, upstream: Upstream, clock: Clock, budget: Budget, refresher: Refresher) {
  const scheduleNeeds = (until: number): number => refresher.unitsNeededUntil(until);
  const bucket = new RelayBucket({ budget, scheduleNeeds, now: () => clock.now() });
  const seal = new TokenSeal();
  const relay = new Relay(upstream, clock, {
    bucket,
    seal,
    maxBytes: settings.relayCacheMb * 1024 * 1024,
  });
  return { bucket, seal, relay };
}

interface HealthSources {
  budget: Budget;
  refresher: Refresher;
  searcher: () => Searcher | undefined;
  problems: () => (string | undefined)[];
}

/** What /healthz answers: ready once an index is served, with the day's spending and the schedule. */
function healthOf({ budget, refresher, searcher, problems }: HealthSources): Health {
  const data = refresher.current;
  const ready = searcher() !== undefined;
  const failure = refresher.lastFailure;
  return {
    ready,
    body: {
      status: ready ? 'ok' : 'building',
      ...(!ready && {
        reason: failure ? `the ${failure.job} failed: ${failure.reason}` : 'the first index is being built',
      }),
      unitsSpentToday: budget.spentToday(),
      dailyUnits: budget.limit,
      lastPollAt: data ? new Date(data.polledAt).toISOString() : null,
      videos: data?.videos.length ?? 0,
      pollMinutes: refresher.plan.pollMs / 60000,
      problems: problems().filter((p): p is string => p !== undefined),
    },
  };
}

/** Where clients reach the service: the public origin set, else the address it listens on. */
function publicOriginOf(app: FastifyInstance, settings: Settings): () => string {
  return () => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${port}`;
  };
}

/**
 * The five list calls, the discovery document, /healthz and /metrics, their querystrings checked
 * against one shared schema set.
 */
function addRoutes(
  app: FastifyInstance,
  context: IndexContext,
  health: () => Health,
  publicOrigin: () => string,
): void {
  frameReplies(app, context.metrics);
  shapeReplies(app);
  app.addSchema(querySchemas());
  app.register(searchRoutes, { context });
  app.register(listRoutes, { context });
  app.register(discoveryRoutes, { publicOrigin });
  app.register(statusRoutes, { health, registry: context.metrics.registry });
}

/** Makes the data folder ready: what an interrupted write left removed, the page tokens' secret read. */
async function prepareFolder(app: FastifyInstance, settings: Settings, store: SnapshotStore, seal: TokenSeal) {
  const removed = await prepareDataDir(settings.dataDir, store.path);
  if (removed.length) app.log.warn({ removed }, 'removed what an interrupted write left in the data folder');
  const { secret, tightened } = await loadTokenSecret(settings.dataDir);
  if (tightened) app.log.warn(tightened);
  seal.use(secret);
}

/** Takes up the index and the day's spending as the data folder kept them, and starts the schedule. */
async function resume(
  app: FastifyInstance,
  loaded: LoadResult,
  { budget, spending, refresher }: { budget: Budget; spending: SpendingStore; refresher: Refresher },
): Promise<void> {
  if (loaded.kind === 'set-aside') {
    app.log.warn({ movedTo: loaded.movedTo, reason: loaded.reason }, 'the snapshot was unreadable and is set aside');
  }
  const snapshot = loaded.kind === 'loaded' ? loaded.snapshot : undefined;
  // The day's spending is in its own file; a snapshot written before that was so holds it too,
  // and the larger count of the two stands, if it is one the service could have written.
  if (snapshot?.spending && spendingProblem(snapshot.spending) === undefined) budget.restore(snapshot.spending);
  const kept = await spending.load();
  if (kept.kind === 'set-aside') {
    app.log.warn(
      { movedTo: kept.movedTo, reason: kept.reason },
      "the day's spending on disk was unreadable and is set aside",
    );
  }
  if (kept.kind === 'loaded') budget.restore(kept.spending);
  let data = snapshot?.data;
  data?.videos.forEach(withSharedStrings);
  if (data && loaded.kind === 'loaded' && loaded.cutShort) {
    // What was read serves at once; the walk and a turn, due now, fetch what is missing, for far
    // fewer units than a new build.
    app.log.warn({ missing: loaded.cutShort }, 'the snapshot was cut short: what it holds is served, the rest fetched');
    data = { ...data, rescannedAt: 0, refreshedAt: 0 };
  }
  await refresher.start(data);
}

/** What the service's start and stop act on. */
interface ServiceParts {
  store: SnapshotStore;
  seal: TokenSeal;
  budget: Budget;
  spending: SpendingStore;
  refresher: Refresher;
}

/**
 * The service's start (the data folder read, the schedule started) and its stop, which stops the
 * schedule and keeps what was spent since the last write, so a restart does not hand the budget back.
 */
function lifecycle(app: FastifyInstance, settings: Settings, kept: ServiceParts): () => Promise<void> {
  let loaded: LoadResult | undefined;
  let started = false;
  app.addHook('onClose', async () => {
    await kept.refresher.stop();
    if (loaded) await kept.refresher.save();
    if (started) await kept.spending.stop();
  });
  return async () => {
    await prepareFolder(app, settings, kept.store, kept.seal);
    started = true;
    loaded = await kept.store.load();
    await resume(app, loaded, kept);
  };
}

async function listenOn(app: FastifyInstance, { host, port }: Settings): Promise<string> {
  try {
    return await app.listen({ host, port });
  } catch (error) {
    throw listenError(error, host, port);
  }
}

/** The channel index service, ready to start; nothing is read or sent before start(). */
export function createIndexService(options: IndexServiceOptions): IndexService {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const app = createServer(options.log, settings.logLevel);
  const { budget, spending } = dailySpending(settings, clock, app);
  // The metrics count the calls of the upstream the refresher is made from, and report the index
  // the refresher holds: read through a getter, when they are scraped.
  const metrics = new Metrics(budget, () => refresher.current);
  const upstream = upstreamFor(options, budget, metrics);
  const store = new SnapshotStore(settings.dataDir, settings.channelId, () => clock.now());
  const snapshot = snapshotWriter(store, settings, clock);
  let searcher: Searcher | undefined;
  const refresher = refresherFor(
    options,
    clock,
    { upstream, budget, log: app.log },
    {
      onData: async (data) => {
        // The catalog before answers while the next is made.
        searcher = new Searcher(await Catalog.build(data, clock.now()));
      },
      save: snapshot.save,
    },
  );
  const viewers = viewersShare(settings, upstream, clock, budget, refresher);

  const problems = () => [spending.problem, snapshot.problem()];
  addRoutes(
    app,
    {
      channelId: settings.channelId,
      relay: viewers.relay,
      metrics,
      searcher: () => searcher,
      data: () => refresher.current,
      pollSoon: () => refresher.pollSoon(),
    },
    () => healthOf({ budget, refresher, searcher: () => searcher, problems }),
    publicOriginOf(app, settings),
  );

  const start = lifecycle(app, settings, { store, seal: viewers.seal, budget, spending, refresher });

  return {
    app,
    start,
    listen: () => listenOn(app, settings),
    close: () => app.close(),
    dailyScheduleUnits: () => refresher.plan.units,
    relayCacheBytes: () => viewers.relay.cachedBytes,
    schedulePlan: () => refresher.plan,
    scheduleReserve: () => viewers.bucket.reserve(),
  };
}
