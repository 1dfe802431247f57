// @ts-check
// The requests the app sends to the video service, written down once. The app builds its
// addresses from this table, the start page its early request, nginx its anchored patterns, and
// the channel index service its query schemas; the benchmarks and tests drive a viewer's session
// through it. Plain JavaScript, so that the app's build, tsx and node alone (nginx's render
// script) all take it, typed by JSDoc that the compiler checks: the types come from the table
// itself, so a request's value named wrong (`pageTokn`) fails the type check. The shapes of the
// values that vary, which only nginx and the service need, stand beside it in value-shapes.mjs.

/**
 * @typedef {'key' | 'ownChannelId' | 'channelId' | 'videoId' | 'playlistId' | 'order' | 'pageToken'
 *   | 'relayedPageToken' | 'searchText'} ValueKind
 */
/** @typedef {{ readonly name: string; readonly fixed: string; readonly value?: undefined; readonly optional?: undefined }} FixedPair */
/** @typedef {{ readonly name: string; readonly value: ValueKind; readonly optional: boolean; readonly fixed?: undefined }} VaryingPair */
/** @typedef {FixedPair | VaryingPair} Pair */
/**
 * A request: its path and pairs, and `offline: false` when its reply may be another channel's and
 * is never kept for offline use.
 * @typedef {{ readonly path: string; readonly pairs: readonly Pair[]; readonly offline?: false }} RequestShape
 */
/** @typedef {typeof APP_REQUESTS} AppRequests */
/** @typedef {keyof AppRequests} RequestName */
/** @typedef {Readonly<Record<RequestName, RequestShape>>} RequestTable */
/**
 * The values a request takes, by the names of its varying pairs. Each may be left out here:
 * requestPath() refuses a request without one it needs; a name the request does not have fails
 * the type check.
 * @template {RequestName} N
 * @typedef {N extends RequestName
 *   ? { readonly [P in AppRequests[N]['pairs'][number] as P extends { value: ValueKind } ? P['name'] : never]?: string }
 *   : never} RequestValues
 */

/**
 * Percent-encodes every character but letters, digits and "-._~", so that a value can never
 * start a new query pair or path segment.
 * @param {string} value
 * @returns {string}
 */
export function encodeStrict(value) {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The page size of the Videos, Playlist items and Search requests. */
export const PAGE_SIZE = 20;
/** Playlists come ten a page, whatever the video lists' page size. */
export const PLAYLISTS_PAGE_SIZE = 10;
/** The video service's page size when a request names none, as Home's does. */
export const DEFAULT_PAGE_SIZE = 5;
/** Home's sort keys, each sent as the search's order, as Home's order list offers them. */
export const HOME_ORDERS = Object.freeze(
  /** @type {const} */ (['rating', 'date', 'relevance', 'title', 'videoCount', 'viewCount']),
);
/** The order Home opens in, which its first request (and the start page's) asks for. */
export const HOME_DEFAULT_ORDER = HOME_ORDERS[0];
/** The same orders sorted, as nginx's pattern and the service's schema list them. */
export const ORDERS = Object.freeze([...HOME_ORDERS].sort());

/**
 * The paths of the video service's list endpoints the app calls, by name.
 * @typedef {keyof typeof ENDPOINTS} EndpointName
 */
export const ENDPOINTS = Object.freeze({
  channels: '/youtube/v3/channels',
  search: '/youtube/v3/search',
  playlists: '/youtube/v3/playlists',
  playlistItems: '/youtube/v3/playlistItems',
  videos: '/youtube/v3/videos',
});

/**
 * A pair whose value varies, of a kind; an optional one is left out when it has no value.
 * @template {string} N
 * @template {ValueKind} V
 * @template {boolean} [O=false]
 * @param {N} name
 * @param {V} value
 * @param {O} [optional]
 * @returns {{ readonly name: N; readonly value: V; readonly optional: O; readonly fixed?: undefined }}
 */
const vary = (name, value, optional) => ({ name, value, optional: /** @type {O} */ (optional ?? false) });
/**
 * A pair of the same text in every request.
 * @template {string} N
 * @param {N} name
 * @param {string} text
 * @returns {{ readonly name: N; readonly fixed: string; readonly value?: undefined; readonly optional?: undefined }}
 */
const fixed = (name, text) => ({ name, fixed: text });
const key = vary('key', 'key');
const ownChannel = vary('channelId', 'ownChannelId');
const pageToken = vary('pageToken', 'pageToken', true);
const PLAYLIST_PARTS = 'snippet,contentDetails';

/**
 * Each request with its pairs in the order the app sends them, the key first. A pair is fixed
 * (the same text in every request) or varies (a kind of value, whose shape value-shapes.mjs
 * gives); an optional pair is left out when it has no value (a first page has no token). The
 * caching proxy keys on the whole query, so the order is part of the request: one viewer's
 * request serves the next only when it is spelled the same.
 */
export const APP_REQUESTS = Object.freeze({
  channel: {
    path: ENDPOINTS.channels,
    pairs: [key, vary('id', 'channelId'), fixed('part', 'snippet,contentDetails,statistics,brandingSettings')],
  },
  // No maxResults: Home's pages hold the video service's default number of results.
  home: {
    path: ENDPOINTS.search,
    pairs: [key, ownChannel, fixed('part', 'snippet,id'), vary('order', 'order'), pageToken, fixed('type', 'video')],
  },
  videos: {
    path: ENDPOINTS.search,
    pairs: [
      key,
      ownChannel,
      fixed('part', 'snippet,id'),
      fixed('order', 'date'),
      fixed('maxResults', String(PAGE_SIZE)),
      pageToken,
      fixed('type', 'video'),
    ],
  },
  // No type: the channel's playlists and the channel itself are found too.
  search: {
    path: ENDPOINTS.search,
    pairs: [key, ownChannel, vary('q', 'searchText'), fixed('maxResults', String(PAGE_SIZE)), fixed('part', 'snippet')],
  },
  playlists: {
    path: ENDPOINTS.playlists,
    pairs: [
      key,
      ownChannel,
      fixed('maxResults', String(PLAYLISTS_PAGE_SIZE)),
      fixed('part', PLAYLIST_PARTS),
      pageToken,
    ],
  },
  // The playlist id alone names the list; channelId narrows nothing, but it is one of the pairs.
  playlistItems: {
    path: ENDPOINTS.playlistItems,
    pairs: [
      key,
      ownChannel,
      vary('playlistId', 'playlistId'),
      fixed('maxResults', String(PAGE_SIZE)),
      fixed('part', PLAYLIST_PARTS),
      vary('pageToken', 'relayedPageToken', true),
    ],
  },
  video: {
    path: ENDPOINTS.videos,
    pairs: [key, vary('id', 'videoId'), fixed('part', 'snippet,contentDetails,statistics')],
  },
  // Whose video an address from outside the app names (a shared link): any channel's, so never
  // kept offline. Its pairs start apart from the video's details, so that the two never share a prefix.
  videoChannel: {
    path: ENDPOINTS.videos,
    pairs: [key, fixed('part', 'snippet'), vary('id', 'videoId')],
    offline: /** @type {const} */ (false),
  },
});

/**
 * The fixed text of one pair of a request, such as its parts.
 * @param {RequestName} request
 * @param {string} name
 * @param {RequestTable} [requests]
 * @returns {string}
 */
export function fixedValue(request, name, requests = APP_REQUESTS) {
  const pair = requests[request].pairs.find((p) => p.name === name);
  if (pair?.fixed === undefined) throw new Error(`the ${request} request has no fixed ${name}`);
  return pair.fixed;
}

/**
 * A request's path and query, the varying values taken by pair name and encoded with
 * encodeStrict. An optional pair without a value (or with an empty one) is left out; a required
 * one is sent even when empty (a search for nothing).
 * @template {RequestName} N
 * @param {N} request
 * @param {RequestValues<N>} values
 * @param {RequestTable} [requests]
 * @returns {string}
 */
export function requestPath(request, values, requests = APP_REQUESTS) {
  const { path, pairs } = requests[request];
  const given = /** @type {Readonly<Record<string, string | undefined>>} */ (values);
  const query = [];
  for (const pair of pairs) {
    if (pair.fixed !== undefined) {
      query.push(`${pair.name}=${pair.fixed}`);
      continue;
    }
    const value = given[pair.name];
    if (pair.optional && !value) continue;
    if (value === undefined) throw new Error(`the ${request} request needs a value for ${pair.name}`);
    query.push(`${pair.name}=${encodeStrict(value)}`);
  }
  return `${path}?${query.join('&')}`;
}

/**
 * The start of every address whose reply is the configured channel's own, one for each path:
 * the pairs up to the one that names the channel (a channel's details only for the app's own
 * id, so that a featured channel's reply is left out), or, where the request names no channel (a
 * video's details), the key and the next pair's name, which tell it from a request to the same
 * path that is never kept. The offline copies of replies are kept for these addresses only.
 * @param {string} apiOrigin
 * @param {{ key: string; channelId: string }} values
 * @param {Readonly<Record<string, RequestShape>>} [requests]
 * @returns {string[]}
 */
export function ownReplyPrefixes(apiOrigin, { key, channelId }, requests = APP_REQUESTS) {
  /** @type {Set<string>} */
  const prefixes = new Set();
  for (const { path, pairs, offline } of Object.values(requests)) {
    if (offline === false) continue;
    let query = '';
    for (const pair of pairs) {
      if (pair.value === 'key') query += `${pair.name}=${key}&`;
      else if (pair.value === 'ownChannelId' || pair.value === 'channelId') {
        query += `${pair.name}=${channelId}&`;
        break;
      } else {
        query += `${pair.name}=`;
        break;
      }
    }
    prefixes.add(`${apiOrigin}${path}?${query}`);
  }
  return [...prefixes];
}
