// The discovery document of the calls the service answers, in the shape of Google's REST
// descriptions, so that a client built from one (Google's Python client, API explorers) starts
// from it. Each method's parameters are the ones its route's schema takes.
import type { FastifyPluginAsync } from 'fastify';
import { REPEATED_PARAMETERS, routeParameters, systemQuerystring } from './query-schemas';

export const DISCOVERY_PATH = '/discovery/v1/apis/youtube/v3/rest';
const SERVICE_PATH = 'youtube/v3/';

// Each resource's list call and the name of its reply.
const RESOURCES = {
  search: 'SearchListResponse',
  channels: 'ChannelListResponse',
  playlists: 'PlaylistListResponse',
  playlistItems: 'PlaylistItemListResponse',
  videos: 'VideoListResponse',
} as const;

const SYSTEM_PARAMETER_DESCRIPTIONS: Record<string, { description: string; enum?: string[]; default?: string }> = {
  key: { description: 'An API key; taken and ignored: the service holds its own.' },
  alt: { description: 'The form of the reply: JSON alone.', enum: ['json'], default: 'json' },
  fields: { description: 'Selects the fields of the reply, in the partial-response syntax.' },
  prettyPrint: { description: 'Indents the reply when true.', default: 'false' },
  quotaUser: { description: 'Taken and ignored: no unit is spent on a client.' },
};

function listMethod(resource: keyof typeof RESOURCES) {
  // A method's path is relative to the service's.
  const parameters = routeParameters(`/${SERVICE_PATH}${resource}`);
  return {
    id: `youtube.${resource}.list`,
    path: resource,
    flatPath: resource,
    httpMethod: 'GET',
    description: `Lists the channel's ${resource === 'search' ? 'search results' : resource}, answered from its index.`,
    parameters: Object.fromEntries(
      parameters.map(({ name, required }) => [
        name,
        {
          type: 'string',
          location: 'query',
          ...(required && { required: true }),
          ...(REPEATED_PARAMETERS.has(name) && { repeated: true }),
        },
      ]),
    ),
    parameterOrder: parameters.filter((p) => p.required).map((p) => p.name),
    response: { $ref: RESOURCES[resource] },
  };
}

/** The document for clients that reach the service at `rootUrl` (with its closing slash). */
export function discoveryDocument(rootUrl: string) {
  const schemas = Object.fromEntries(
    Object.values(RESOURCES).map((name) => [
      name,
      {
        id: name,
        type: 'object',
        properties: {
          kind: { type: 'string' },
          etag: { type: 'string' },
          nextPageToken: { type: 'string' },
          prevPageToken: { type: 'string' },
          pageInfo: { type: 'object' },
          items: { type: 'array', items: { type: 'object' } },
        },
      },
    ]),
  );
  return {
    kind: 'discovery#restDescription',
    discoveryVersion: 'v1',
    id: 'youtube:v3',
    name: 'youtube',
    version: 'v3',
    title: 'YouTube Data API v3 (one channel, from its index)',
    protocol: 'rest',
    rootUrl,
    servicePath: SERVICE_PATH,
    baseUrl: `${rootUrl}${SERVICE_PATH}`,
    batchPath: 'batch',
    parameters: Object.fromEntries(
      Object.entries(SYSTEM_PARAMETER_DESCRIPTIONS).map(([name, description]) => [
        name,
        { type: name === 'prettyPrint' ? 'boolean' : 'string', location: 'query', ...description },
      ]),
    ),
    schemas,
    resources: Object.fromEntries(
      (Object.keys(RESOURCES) as (keyof typeof RESOURCES)[]).map((resource) => [
        resource,
        { methods: { list: listMethod(resource) } },
      ]),
    ),
  };
}

/** Serves the document; its root is the public origin, else the address the service listens on. */
export const discoveryRoutes: FastifyPluginAsync<{ publicOrigin: () => string }> = async (app, { publicOrigin }) => {
  let cached: { origin: string; body: string } | undefined;
  app.get(DISCOVERY_PATH, { schema: { querystring: systemQuerystring() } }, async (_request, reply) => {
    const origin = publicOrigin();
    if (cached?.origin !== origin) cached = { origin, body: JSON.stringify(discoveryDocument(`${origin}/`)) };
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('application/json; charset=utf-8')
      .send(cached.body);
  });
};
