/// <reference types="gapi.client.youtube-v3" />
import { fixedValue } from '../requests/app-requests.mjs';

export type Video = gapi.client.youtube.Video;
export type Playlist = gapi.client.youtube.Playlist;
export type Channel = gapi.client.youtube.Channel;

/** Everything the service knows of the channel, as the video service sent it. */
export interface ChannelData {
  channel: Channel;
  /** The channel's list of uploads. */
  uploadsId: string;
  /** Newest upload first, as the uploads list holds them. */
  videos: Video[];
  playlists: Playlist[];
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
