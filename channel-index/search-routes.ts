import type { FastifyPluginAsync } from 'fastify';
import { invalidPageToken, notReady, otherChannel } from './api-errors';
import { type IndexContext, INDEX_CACHE } from './context';
import type { Order } from './orders';
import { InvalidPageToken } from './page-tokens';
import { querystringFor } from './query-schemas';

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
const querystring = querystringFor('/youtube/v3/search');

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
