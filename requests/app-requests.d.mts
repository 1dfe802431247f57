/**
 * Types for the request table and for the functions that turn one of its rows into an address. A
 * request name picks a RequestShape, whose pairs, in sending order, are either fixed text or a
 * value filled in by the caller.
 */
export type RequestName = 'channel' | 'home' | 'videos' | 'search' | 'playlists' | 'playlistItems' | 'video';
export type ValueKind =
  | 'key'
  | 'ownChannelId'
  | 'channelId'
  | 'videoId'
  | 'playlistId'
  | 'order'
  | 'pageToken'
  | 'relayedPageToken'
  | 'searchText';

export interface FixedPair {
  readonly name: string;
  readonly fixed: string;
  /**
   * Declared undefined so that both kinds of pair have the same properties: a test such as
   * pair.fixed !== undefined then narrows a Pair to one kind.
   */
  readonly value?: undefined;
  readonly optional?: undefined;
}
export interface VaryingPair {
  readonly name: string;
  readonly value: ValueKind;
  readonly optional: boolean;
  readonly fixed?: undefined;
}
export type Pair = FixedPair | VaryingPair;
export interface RequestShape {
  readonly path: string;
  readonly pairs: readonly Pair[];
}
export type RequestTable = Readonly<Record<RequestName, RequestShape>>;

export function encodeStrict(value: string): string;
export const PAGE_SIZE: number;
export const PLAYLISTS_PAGE_SIZE: number;
export const DEFAULT_PAGE_SIZE: number;
export type Order = 'date' | 'rating' | 'relevance' | 'title' | 'videoCount' | 'viewCount';
export const HOME_ORDERS: readonly Order[];
export const HOME_DEFAULT_ORDER: Order;
export const ORDERS: readonly Order[];
export const ENDPOINTS: {
  readonly channels: '/youtube/v3/channels';
  readonly search: '/youtube/v3/search';
  readonly playlists: '/youtube/v3/playlists';
  readonly playlistItems: '/youtube/v3/playlistItems';
  readonly videos: '/youtube/v3/videos';
};
export const APP_REQUESTS: RequestTable;
/**
 * Throws when the pair varies or is absent: for videos, maxResults gives '20' and pageToken
 * throws.
 */
export function fixedValue(request: RequestName, name: string, requests?: RequestTable): string;
export function requestPath(
  request: RequestName,
  values: Readonly<Record<string, string | undefined>>,
  requests?: RequestTable,
): string;
