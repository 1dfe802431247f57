import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../requests/app-requests.mjs';
import { notReady, otherChannel } from './api-errors';
import { type IndexContext, INDEX_CACHE } from './context';
import type { Order } from './orders';
import { type PagedQuery, pageSizeOf, pageTokenOf, querystringFor } from './query-schemas';

interface SearchQuery extends PagedQuery {
  channelId: string;
  order?: Order;
  type?: string;
  q?: string;
}

// Exactly what the app sends in its three searches; anything else is refused before the handler.
const querystring = querystringFor(ENDPOINTS.search);

/** The search endpoint, answered from the index alone: it never spends a search call. */
export const searchRoutes: FastifyPluginAsync<{ context: IndexContext }> = async (app, { context }) => {
  app.get<{ Querystring: SearchQuery }>(ENDPOINTS.search, { schema: { querystring } }, async (request, reply) => {
    const query = request.query;
    if (query.channelId !== context.channelId) throw otherChannel(context.channelId);
    const searcher = context.searcher();
    if (!searcher) throw notReady();
    const body = searcher.search({
      part: query.part,
      order: query.order,
      q: query.q,
      type: query.type,
      maxResults: pageSizeOf(query),
      pageToken: pageTokenOf(query),
    });
    context.metrics.request('search', 'index');
    return reply.header('Cache-Control', INDEX_CACHE).send(body);
  });
};
