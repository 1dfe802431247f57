import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ENDPOINTS, fixedValue } from '../requests/app-requests.mjs';
import { invalidValue, notFound, notReady, otherChannel } from './api-errors';
import type { UpstreamEndpoint } from './budget';
import { CHANNEL_PARTS, PLAYLIST_PARTS, VIDEO_PARTS } from './channel-data';
import { type IndexContext, INDEX_CACHE, RELAY_CACHE, partsOf, withParts } from './context';
import type { RequestKind } from './metrics';
import { keyOrder } from './orders';
import { pageOf } from './page-tokens';
import {
  type AppQuery,
  DEFAULT_PAGE_SIZE,
  type PagedQuery,
  pageSizeOf,
  pageTokenOf,
  querystringFor,
} from './query-schemas';
import { listBody } from './replies';
import type { QueryPairs } from './upstream';

const CHANNEL_PART_NAMES = CHANNEL_PARTS.split(',');
const VIDEO_PART_NAMES = VIDEO_PARTS.split(',');
const PLAYLIST_PART_NAMES = PLAYLIST_PARTS.split(',');
const ITEM_PART_NAMES = fixedValue('playlistItems', 'part').split(',');

function schema(path: string) {
  return { querystring: querystringFor(path) };
}

function chosenParts(raw: string, allowed: readonly string[]): string[] {
  const chosen = partsOf(raw, allowed);
  if (!chosen) throw invalidValue('part', `Values must be among: ${allowed.join(', ')}`);
  return chosen;
}

/** The four list endpoints the app reads: from the index where it holds the data, else relayed. */
export const listRoutes: FastifyPluginAsync<{ context: IndexContext }> = async (app, { context }) => {
  const { metrics, relay } = context;

  async function relayed(
    reply: FastifyReply,
    kind: RequestKind & UpstreamEndpoint,
    query: QueryPairs,
    pageToken?: string,
  ) {
    const { text, source } = await relay.get(kind, query, pageToken);
    metrics.request(kind, source);
    return reply.header('Cache-Control', RELAY_CACHE).type('application/json; charset=utf-8').send(text);
  }

  app.get<{ Querystring: AppQuery & { id: string } }>(
    ENDPOINTS.channels,
    { schema: schema(ENDPOINTS.channels) },
    async (request, reply) => {
      const { id } = request.query;
      const part = chosenParts(request.query.part, CHANNEL_PART_NAMES);
      const data = context.data();
      // Until the index is built nothing is relayed: not even the channel itself.
      if (!data) throw notReady();
      if (id === context.channelId) {
        metrics.request('channels', 'index');
        const items = [withParts(data.channel, part)];
        return reply
          .header('Cache-Control', INDEX_CACHE)
          .send(listBody('youtube#channelListResponse', { items }, 1, 1));
      }
      // Besides the channel itself, only the channels it features are looked up.
      const featured = data.channel.brandingSettings?.channel?.featuredChannelsUrls ?? [];
      if (!featured.includes(id)) throw otherChannel(context.channelId);
      return relayed(reply, 'channels', [
        ['id', id],
        ['part', part.join(',')],
      ]);
    },
  );

  app.get<{ Querystring: PagedQuery & { channelId: string } }>(
    ENDPOINTS.playlists,
    { schema: schema(ENDPOINTS.playlists) },
    async (request, reply) => {
      const query = request.query;
      if (query.channelId !== context.channelId) throw otherChannel(context.channelId);
      const part = chosenParts(query.part, PLAYLIST_PART_NAMES);
      const catalog = context.searcher()?.catalog;
      if (!catalog) throw notReady();
      const size = pageSizeOf(query);
      const ranked = catalog.rankedPlaylists;
      const page = pageOf(
        { entries: ranked, ranking: keyOrder('date'), scope: ['playlists'] },
        size,
        pageTokenOf(query),
        (p) => p.id!,
      );
      metrics.request('playlists', 'index');
      const items = page.items.map((playlist) => withParts(playlist, part));
      return reply
        .header('Cache-Control', INDEX_CACHE)
        .send(listBody('youtube#playlistListResponse', { ...page, items }, ranked.length, size));
    },
  );

  app.get<{ Querystring: PagedQuery & { channelId?: string; playlistId: string } }>(
    ENDPOINTS.playlistItems,
    {
      schema: schema(ENDPOINTS.playlistItems),
    },
    async (request, reply) => {
      const query = request.query;
      if (query.channelId !== undefined && query.channelId !== context.channelId) {
        throw otherChannel(context.channelId);
      }
      const part = chosenParts(query.part, ITEM_PART_NAMES);
      const catalog = context.searcher()?.catalog;
      if (!catalog) throw notReady();
      // Only the channel's own lists are read.
      const own = query.playlistId === catalog.data.uploadsId || catalog.playlists.has(query.playlistId);
      if (!own) throw notFound();
      const upstreamQuery: [string, string][] = [
        ['playlistId', query.playlistId],
        ['part', part.join(',')],
        ['maxResults', query.maxResults ?? String(DEFAULT_PAGE_SIZE)],
      ];
      // The token is one this service sealed for the same request, or it is refused.
      return relayed(reply, 'playlistItems', upstreamQuery, pageTokenOf(query));
    },
  );

  app.get<{ Querystring: AppQuery & { id: string } }>(
    ENDPOINTS.videos,
    { schema: schema(ENDPOINTS.videos) },
    async (request, reply) => {
      const { id } = request.query;
      const part = chosenParts(request.query.part, VIDEO_PART_NAMES);
      if (!context.searcher()) throw notReady();
      const fromIndex = () => {
        const video = context.searcher()?.catalog.videos.get(id);
        if (!video) return undefined;
        metrics.request('videos', 'index');
        const items = [withParts(video, part)];
        return reply.header('Cache-Control', INDEX_CACHE).send(listBody('youtube#videoListResponse', { items }, 1, 1));
      };
      const held = fromIndex();
      if (held) return held;
      // A video of another channel that one of this channel's playlists lists.
      if (relay.listed(id)) {
        return relayed(reply, 'videos', [
          ['id', id],
          ['part', part.join(',')],
        ]);
      }
      // One uploaded moments ago is found by reading the newest uploads, at most once a minute.
      await context.pollSoon();
      const fresh = fromIndex();
      if (fresh) return fresh;
      // Any other id is answered as the video service answers an id it does not know.
      metrics.request('videos', 'index');
      return reply
        .header('Cache-Control', INDEX_CACHE)
        .send(listBody('youtube#videoListResponse', { items: [] }, 0, 0));
    },
  );
};
