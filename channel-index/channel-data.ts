/// <reference types="gapi.client.youtube-v3" />
import { fixedValue } from '../requests/app-requests.mjs';

export type Video = gapi.client.youtube.Video;
export type Playlist = gapi.client.youtube.Playlist;
export type Channel = gapi.client.youtube.Channel;
export type PlaylistItem = gapi.client.youtube.PlaylistItem;

/** One playlist's items as the video service listed them, and the version of the playlist they were read for. */
export interface HeldItems {
  /** The playlist's `etag` and item count when its items were read: either changed, they are read again. */
  etag: string;
  itemCount: number;
  /** What the video service reported as the list's total. */
  totalResults: number;
  items: PlaylistItem[];
}

/** Everything the service knows of the channel, as the video service sent it. */
export interface ChannelData {
  channel: Channel;
  /** The channel's list of uploads. */
  uploadsId: string;
  /** Newest upload first, as the uploads list holds them. */
  videos: Video[];
  playlists: Playlist[];
  /**
   * Each playlist's items, by playlist id. Missing in an index kept before they were held, or for a
   * playlist whose items could not be read yet: the next turn reads them.
   */
  playlistItems?: Record<string, HeldItems>;
  /** Videos of other channels that its playlists list, newest read first; read with their playlists and daily. */
  others?: Video[];
  /** The channels the channel features, as the channels endpoint lists them; read with the channel. */
  featured?: Channel[];
  /** When each kind of upstream work last succeeded (ms since the epoch). */
  builtAt: number;
  polledAt: number;
  refreshedAt: number;
  rescannedAt: number;
}

// The parts the app asks for are the parts the index holds.
export const CHANNEL_PARTS = fixedValue('channel', 'part');
export const VIDEO_PARTS = fixedValue('video', 'part');
export const PLAYLIST_PARTS = fixedValue('playlists', 'part');
export const ITEM_PARTS = fixedValue('playlistItems', 'part');
