import { createHash } from 'node:crypto';
import { DEFAULT_PAGE_SIZE, ORDERS } from '../requests/app-requests.mjs';
import {
  type ChannelRecord,
  DEMO_API_KEY,
  DEMO_CHANNEL_ID,
  DEMO_UPLOADS_PLAYLIST_ID,
  type PlaylistRecord,
  type VideoRecord,
  isoSeconds,
  seededUnit,
} from './channel';
import { ApiFailure, type ErrorBody, invalidValue, missingFilter } from './errors';
import {
  type SearchEntry,
  channelEntry,
  etagOf,
  playlistEntry,
  playlistItemCount,
  toChannel,
  toPlaylist,
  toPlaylistItem,
  toSearchResult,
  toVideo,
  videoEntry,
} from './resources';

export const ENDPOINTS = ['channels', 'search', 'playlists', 'playlistItems', 'videos'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export function isEndpoint(name: string): name is Endpoint {
  return (ENDPOINTS as readonly string[]).includes(name);
}

/** Query parameters, the first value of each. */
export type Params = Readonly<Record<string, string>>;

/** What the server holds at the moment of a request. */
export interface Catalog {
  /** Newest first. */
  videos: readonly VideoRecord[];
  /** The demo channel first. */
  channels: readonly ChannelRecord[];
  playlists: readonly PlaylistRecord[];
}

export interface ListBody {
  kind: string;
  etag: string;
  nextPageToken?: string;
  prevPageToken?: string;
  regionCode?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: readonly object[];
}

export type ApiReply = { ok: true; body: ListBody } | { ok: false; status: number; body: ErrorBody };

interface Page<T> {
  items: readonly T[];
  totalResults: number;
  resultsPerPage: number;
  nextPageToken?: string;
  prevPageToken?: string;
}

const MAX_PAGE_SIZE = 50;
// Parameters that do not change which entries a listing holds, so a page token stays valid across them.
const PAGING_NEUTRAL = new Set(['key', 'part', 'pageToken', 'maxResults']);

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function pageSize(params: Params): number {
  const raw = params['maxResults'];
  if (raw === undefined || raw === '') return DEFAULT_PAGE_SIZE;
  if (!/^-?\d{1,9}$/.test(raw)) {
    throw invalidValue('maxResults', raw, `Values must be within the range: [0, ${MAX_PAGE_SIZE}]`);
  }
  return Math.min(MAX_PAGE_SIZE, Math.max(0, Number(raw)));
}

function fingerprint(endpoint: Endpoint, params: Params): string {
  const pairs = Object.entries(params)
    .filter(([name]) => !PAGING_NEUTRAL.has(name))
    .sort(([a], [b]) => compareText(a, b));
  return createHash('sha256')
    .update(JSON.stringify([endpoint, pairs]))
    .digest('hex')
    .slice(0, 10);
}

function encodeToken(offset: number, print: string): string {
  return Buffer.from(`${offset}.${print}`).toString('base64url');
}

function decodeToken(token: string, print: string): number {
  const match = /^[\w-]+$/.test(token)
    ? /^(\d{1,6})\.([0-9a-f]{10})$/.exec(Buffer.from(token, 'base64url').toString('latin1'))
    : null;
  if (!match || match[2] !== print) throw new ApiFailure(400, 'invalidPageToken');
  return Number(match[1]);
}

/** One page of a listing; its tokens are bound to the query that produced them. */
function paginate<T>(endpoint: Endpoint, params: Params, all: readonly T[], totalResults = all.length): Page<T> {
  const size = pageSize(params);
  const print = fingerprint(endpoint, params);
  const token = params['pageToken'];
  const offset = token ? decodeToken(token, print) : 0;
  const end = offset + size;
  return {
    items: all.slice(offset, end),
    totalResults,
    resultsPerPage: size,
    // A page size of 0 never advances, so it gets no further page.
    nextPageToken: size > 0 && end < all.length ? encodeToken(end, print) : undefined,
    prevPageToken: offset > 0 ? encodeToken(Math.max(0, offset - size), print) : undefined,
  };
}

function unpaged<T>(items: readonly T[]): Page<T> {
  return { items, totalResults: items.length, resultsPerPage: items.length };
}

export function listBody(kind: string, page: Page<object>, regionCode?: string): ListBody {
  const body = {
    kind,
    etag: '',
    nextPageToken: page.nextPageToken,
    prevPageToken: page.prevPageToken,
    regionCode,
    pageInfo: { totalResults: page.totalResults, resultsPerPage: page.resultsPerPage },
    items: page.items,
  };
  return { ...body, etag: etagOf(body) };
}

/** The same envelope with nothing in it, as the service sends when a listing is empty. */
export function emptied(body: ListBody): ListBody {
  return listBody(
    body.kind,
    { items: [], totalResults: 0, resultsPerPage: body.pageInfo.resultsPerPage },
    body.regionCode,
  );
}

function idList(params: Params): string[] | undefined {
  const raw = params['id'];
  if (raw === undefined) return undefined;
  return [
    ...new Set(
      raw
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    ),
  ];
}

// The catalog's lists are made anew only when the demo's state changes: each is indexed once, not
// at every call (the huge channel's build makes two thousand of them).
const indexed = new WeakMap<readonly { id: string }[], Map<string, unknown>>();

function byId<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  let known = indexed.get(records) as Map<string, T> | undefined;
  if (!known) indexed.set(records, (known = new Map(records.map((record) => [record.id, record]))));
  return known;
}

// ---- search

type Order = (typeof ORDERS)[number];
const SEARCH_TYPES = ['video', 'playlist', 'channel'] as const;

function readOrder(raw: string | undefined): Order {
  if (raw === undefined) return 'relevance';
  const order = ORDERS.find((name) => name === raw);
  if (!order) throw invalidValue('order', raw, `Values must be one of: ${ORDERS.join(', ')}`);
  return order;
}

const lower = (text: string): string => text.toLocaleLowerCase('en-US');

function matches(entry: SearchEntry, words: readonly string[]): boolean {
  const haystack = lower(`${entry.title}\n${entry.description}`);
  return words.every((word) => haystack.includes(word));
}

const newestFirst = (a: SearchEntry, b: SearchEntry): number =>
  compareText(b.publishedAt, a.publishedAt) || compareText(a.id, b.id);

const likes = (e: SearchEntry): number => (e.kind === 'video' ? e.video.likeCount : -1);
const views = (e: SearchEntry): number =>
  e.kind === 'video' ? e.video.viewCount : e.kind === 'channel' ? e.channel.viewCount : -1;
// Videos hold no videos; they follow the channels and playlists, oldest first,
// which keeps this order apart from the others.
const videoCount = (e: SearchEntry): number =>
  e.kind === 'channel' ? e.channel.videoCount : e.kind === 'playlist' ? e.itemCount : -1;

function sortEntries(entries: SearchEntry[], order: Order, words: readonly string[]): SearchEntry[] {
  switch (order) {
    case 'date':
      return entries.sort(newestFirst);
    case 'rating':
      return entries.sort((a, b) => likes(b) - likes(a) || newestFirst(a, b));
    case 'viewCount':
      return entries.sort((a, b) => views(b) - views(a) || newestFirst(a, b));
    case 'title':
      return entries.sort((a, b) => a.title.localeCompare(b.title, 'en-US') || compareText(a.id, b.id));
    case 'videoCount':
      return entries.sort(
        (a, b) => videoCount(b) - videoCount(a) || compareText(a.publishedAt, b.publishedAt) || compareText(a.id, b.id),
      );
    case 'relevance': {
      // Entries that name the words in their title come first; the rest keep a fixed, shuffled rank.
      const score = (e: SearchEntry): number => words.filter((word) => lower(e.title).includes(word)).length;
      const rank = (e: SearchEntry): number => seededUnit(`relevance-${e.id}`);
      return entries.sort((a, b) => score(b) - score(a) || rank(a) - rank(b));
    }
  }
}

function search(params: Params, catalog: Catalog, origin: string): ListBody {
  const order = readOrder(params['order']);
  const type = params['type'];
  const types = new Set<string>(type ? type.split(',').map((t) => t.trim()) : SEARCH_TYPES);
  const words = lower(params['q'] ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const channelId = params['channelId'];
  const corpus: SearchEntry[] = [
    ...catalog.videos.map((video) => videoEntry(video, origin)),
    ...catalog.playlists.map((playlist) => playlistEntry(playlist, origin)),
    ...catalog.channels.map((channel) => channelEntry(channel, origin)),
  ];
  const found = corpus.filter(
    (entry) => (!channelId || entry.channelId === channelId) && types.has(entry.kind) && matches(entry, words),
  );
  const page = paginate('search', params, sortEntries(found, order, words));
  return listBody('youtube#searchListResponse', { ...page, items: page.items.map(toSearchResult) }, 'US');
}

// ---- the other listings

/** A handle as the service matches it: with or without its "@", in any case. */
function handleKey(handle: string): string {
  return handle.trim().replace(/^@/, '').toLowerCase();
}

function channels(params: Params, catalog: Catalog, origin: string): ListBody {
  const ids = idList(params);
  const handle = params['forHandle'];
  let found: readonly ChannelRecord[];
  if (ids) {
    const known = byId(catalog.channels);
    found = ids.flatMap((id) => known.get(id) ?? []);
  } else if (handle !== undefined) {
    found = catalog.channels.filter((channel) => handleKey(channel.customUrl) === handleKey(handle)).slice(0, 1);
  } else {
    throw missingFilter('forHandle, id');
  }
  return listBody('youtube#channelListResponse', unpaged(found.map((channel) => toChannel(channel, origin))));
}

function videos(params: Params, catalog: Catalog, origin: string): ListBody {
  const ids = idList(params);
  if (!ids) throw missingFilter('chart, id, myRating');
  const known = byId(catalog.videos);
  const items = ids.flatMap((id) => known.get(id) ?? []).map((video) => toVideo(video, origin));
  return listBody('youtube#videoListResponse', unpaged(items));
}

function playlists(params: Params, catalog: Catalog, origin: string): ListBody {
  const ids = idList(params);
  const channelId = params['channelId'];
  let found: readonly PlaylistRecord[];
  if (ids) {
    const known = byId(catalog.playlists);
    found = ids.flatMap((id) => known.get(id) ?? []);
  } else if (channelId !== undefined) {
    found = channelId === DEMO_CHANNEL_ID ? catalog.playlists : [];
  } else {
    throw missingFilter('channelId, id, mine');
  }
  const page = paginate('playlists', params, found);
  const items = page.items.map((playlist) => toPlaylist(playlist, playlist.videoIds[0], origin));
  return listBody('youtube#playlistListResponse', { ...page, items });
}

const DAY = 24 * 60 * 60 * 1000;

function playlistItems(params: Params, catalog: Catalog, origin: string): ListBody {
  const playlistId = params['playlistId'];
  if (!playlistId) throw missingFilter('id, playlistId');
  const videosById = byId(catalog.videos);
  let entries: { video: VideoRecord; addedAt: string; position: number }[];
  let totalResults: number;
  if (playlistId === DEMO_UPLOADS_PLAYLIST_ID) {
    entries = catalog.videos.map((video, position) => ({ video, addedAt: video.publishedAt, position }));
    totalResults = entries.length;
  } else {
    const playlist = catalog.playlists.find((p) => p.id === playlistId);
    if (!playlist) {
      throw new ApiFailure(
        404,
        'playlistNotFound',
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        'youtube.playlistItem',
      );
    }
    entries = playlist.videoIds.flatMap((id, position) => {
      const video = videosById.get(id);
      if (!video) return [];
      // A video is put into a playlist after it is published, and not before the playlist exists.
      const addedAt = Math.max(
        Date.parse(video.publishedAt) + DAY,
        Date.parse(playlist.publishedAt) + position * 60000,
      );
      return [{ video, addedAt: isoSeconds(addedAt), position }];
    });
    totalResults = playlistItemCount(playlist);
  }
  const page = paginate('playlistItems', params, entries, totalResults);
  const items = page.items.map((entry) =>
    toPlaylistItem(playlistId, entry.position, entry.video, entry.addedAt, origin),
  );
  return listBody('youtube#playlistItemListResponse', { ...page, items });
}

const HANDLERS: Record<Endpoint, (params: Params, catalog: Catalog, origin: string) => ListBody> = {
  channels,
  search,
  playlists,
  playlistItems,
  videos,
};

/** Answers one request to the Data API as the service would. */
export function answer(endpoint: Endpoint, params: Params, catalog: Catalog, origin: string): ApiReply {
  try {
    if (params['key'] !== DEMO_API_KEY) throw new ApiFailure(400, 'keyInvalid');
    return { ok: true, body: HANDLERS[endpoint](params, catalog, origin) };
  } catch (error) {
    if (error instanceof ApiFailure) return { ok: false, status: error.code, body: error.body };
    throw error;
  }
}
