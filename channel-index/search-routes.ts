import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../requests/app-requests.mjs';
import { invalidValue, notReady, otherChannel } from './api-errors';
import { type IndexContext, INDEX_CACHE } from './context';
import type { Order } from './orders';
import { type PagedQuery, pageSizeOf, pageTokenOf, querystringFor } from './query-schemas';

interface SearchQuery extends PagedQuery {
  channelId: string;
  order?: Order;
  type?: string;
  q?: string;
  publishedAfter?: string;
  publishedBefore?: string;
}

function timeOf(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  // Date.parse rolls a day past the month's end over into the next month.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const real = new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
  if (Number.isNaN(time) || !real)
    throw invalidValue(name, 'Expected an RFC 3339 date-time, such as 2024-01-01T00:00:00Z.');
  return time;
}

// What the app sends in its three searches and what other clients may add; anything else is
// refused before the handler.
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
      publishedAfter: timeOf('publishedAfter', query.publishedAfter),
      publishedBefore: timeOf('publishedBefore', query.publishedBefore),
    });
    context.metrics.request('search', 'index', request);
    return reply.header('Cache-Control', INDEX_CACHE).send(body);
  });
};
