import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ENDPOINTS } from '../requests/app-requests.mjs';
import { invalidValue, notFound, notReady, otherChannel } from './api-errors';
import type { UpstreamEndpoint } from './budget';
import {
  CHANNEL_PARTS,
  type HeldItems,
  ITEM_PARTS,
  PLAYLIST_PARTS,
  type PlaylistItem,
  VIDEO_PARTS,
} from './channel-data';
import { type IndexContext, INDEX_CACHE, RELAY_CACHE, partsOf, withParts } from './context';
import type { RequestKind } from './metrics';
import { type KeyOrder, keyOrder } from './orders';
import { type Page, pageOf } from './page-tokens';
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
const ITEM_PART_NAMES = ITEM_PARTS.split(',');

/** A playlist's items in its own order: by place in the list. */
const BY_POSITION: KeyOrder = {
  compare: (a, b) => Number(a[0]) - Number(b[0]),
  fits: (key) => key.length === 1 && Number.isInteger(key[0]) && Number(key[0]) >= 0,
};

/** One page of a playlist the index holds, its tokens the index's own. */
function itemsPage(playlistId: string, held: HeldItems, size: number, token: string | undefined): Page<PlaylistItem> {
  const entries = held.items.map((item, position) => ({ item, key: [position] }));
  const listing = { entries, ranking: BY_POSITION, scope: ['playlistItems', playlistId], uniqueKeys: true };
  return pageOf(listing, size, token, (item) => item.id ?? '');
}

function schema(path: string) {
  return { querystring: querystringFor(path) };
}

/**
 * Refuses the whole request when one name is unknown, rather than dropping that name. The result
 * follows the order of `allowed` without repeats: with a,b allowed, `b,a,a` gives a,b. Requests
 * that differ only in this way therefore send the same `part` upstream.
 */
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
    metrics.request(kind, source, reply.request);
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
        metrics.request('channels', 'index', request);
        const items = [withParts(data.channel, part)];
        return reply
          .header('Cache-Control', INDEX_CACHE)
          .send(listBody('youtube#channelListResponse', { items }, 1, 1));
      }
      // Besides the channel itself, only the channels it features are looked up.
      const featured = data.channel.brandingSettings?.channel?.featuredChannelsUrls ?? [];
      if (!featured.includes(id)) throw otherChannel(context.channelId);
      if (data.featured) {
        // Read with the channel: one the video service does not know is answered as it answers it.
        metrics.request('channels', 'index', request);
        const held = data.featured.find((channel) => channel.id === id);
        const items = held ? [withParts(held, part)] : [];
        return reply
          .header('Cache-Control', INDEX_CACHE)
          .send(listBody('youtube#channelListResponse', { items }, items.length, items.length));
      }
      // An index kept before it held them: relayed until the next turn reads them.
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
      metrics.request('playlists', 'index', request);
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
      const held = catalog.data.playlistItems?.[query.playlistId];
      if (held) {
        const size = pageSizeOf(query);
        const page = itemsPage(query.playlistId, held, size, pageTokenOf(query));
        metrics.request('playlistItems', 'index', request);
        const items = page.items.map((item) => withParts(item, part));
        return reply
          .header('Cache-Control', INDEX_CACHE)
          .send(listBody('youtube#playlistItemListResponse', { ...page, items }, held.totalResults, size));
      }
      // The uploads list (which the app does not read), or a playlist whose items the next turn reads.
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
      // Up to 50 ids; the video service answers each once, in the order asked.
      const ids = [...new Set(request.query.id.split(','))];
      const part = chosenParts(request.query.part, VIDEO_PART_NAMES);
      if (!context.searcher()) throw notReady();
      const catalog = () => context.searcher()?.catalog;
      const held = () => ids.map((id) => catalog()?.videos.get(id) ?? catalog()?.others.get(id));
      // A video of another channel that one of this channel's playlists lists, and the index does not hold yet.
      const isListed = (id: string) => relay.listed(id) || catalog()?.othersListed.has(id) === true;
      let found = held();
      // One uploaded moments ago is found by reading the newest uploads, at most once a minute.
      if (ids.some((id, i) => !found[i] && !isListed(id))) {
        await context.pollSoon();
        found = held();
      }
      // Any other id is left out, as the video service leaves out an id it does not know.
      const listed = ids.filter((id, i) => !found[i] && isListed(id));
      const fromIndex = found.flatMap((video) => (video ? [withParts(video, part)] : []));
      if (listed.length > 0 && fromIndex.length === 0) {
        return relayed(reply, 'videos', [
          ['id', listed.join(',')],
          ['part', part.join(',')],
        ]);
      }
      if (listed.length === 0) {
        metrics.request('videos', 'index', request);
        return reply
          .header('Cache-Control', INDEX_CACHE)
          .send(listBody('youtube#videoListResponse', { items: fromIndex }, fromIndex.length, fromIndex.length));
      }
      const { text, source } = await relay.get('videos', [
        ['id', listed.join(',')],
        ['part', part.join(',')],
      ]);
      metrics.request('videos', source, request);
      const byId = new Map<string, unknown>(fromIndex.map((video) => [video.id!, video]));
      for (const video of (JSON.parse(text) as { items?: { id?: string }[] }).items ?? []) {
        if (typeof video.id === 'string' && listed.includes(video.id)) byId.set(video.id, video);
      }
      const items = ids.flatMap((id) => (byId.has(id) ? [byId.get(id)] : []));
      return reply
        .header('Cache-Control', RELAY_CACHE)
        .send(listBody('youtube#videoListResponse', { items }, items.length, items.length));
    },
  );
};
