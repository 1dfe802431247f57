import type { FastifyPluginAsync } from 'fastify';
import { invalidPageToken, notReady, otherChannel } from './api-errors';
import { type IndexContext, INDEX_CACHE } from './context';
import { ORDERS, type Order } from './orders';
import { InvalidPageToken } from './page-tokens';

interface SearchQuery {
  key?: string;
  channelId: string;
  part: string;
  order?: Order;
  maxResults?: string;
  pageToken?: string;
  type?: string;
  q?: string;
}

// Exactly what the app sends in its three searches; anything else is refused before the handler.
const querystring = {
  type: 'object',
  additionalProperties: false,
  required: ['channelId', 'part'],
  properties: {
    key: { type: 'string', maxLength: 200 },
    channelId: { type: 'string', maxLength: 64 },
    part: { type: 'string', pattern: '^(id|snippet)(,(id|snippet))?$' },
    order: { type: 'string', enum: ORDERS },
    maxResults: { type: 'string', pattern: '^([0-9]|[1-4][0-9]|50)$' },
    pageToken: { type: 'string', pattern: '^[A-Za-z0-9_-]{0,2048}$' },
    type: { type: 'string', pattern: '^(video|playlist|channel)(,(video|playlist|channel)){0,2}$' },
    q: { type: 'string', maxLength: 500 },
  },
} as const;

/** The search endpoint, answered from the index alone: it never spends a search call. */
export const searchRoutes: FastifyPluginAsync<{ context: IndexContext }> = async (app, { context }) => {
  app.get<{ Querystring: SearchQuery }>('/youtube/v3/search', { schema: { querystring } }, async (request, reply) => {
    const query = request.query;
    if (query.channelId !== context.channelId) throw otherChannel(context.channelId);
    const searcher = context.searcher();
    if (!searcher) throw notReady();
    let body;
    try {
      body = searcher.search({
        part: query.part,
        order: query.order,
        q: query.q,
        type: query.type,
        maxResults: query.maxResults === undefined ? undefined : Number(query.maxResults),
        pageToken: query.pageToken || undefined,
      });
    } catch (error) {
      if (error instanceof InvalidPageToken) throw invalidPageToken();
      throw error;
    }
    context.metrics.request('search', 'index');
    return reply.header('Cache-Control', INDEX_CACHE).send(body);
  });
};
