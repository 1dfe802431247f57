/// <reference types="gapi.client.youtube-v3" />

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

export const CHANNEL_PARTS = 'snippet,contentDetails,statistics,brandingSettings';
export const VIDEO_PARTS = 'snippet,contentDetails,statistics';
export const PLAYLIST_PARTS = 'snippet,contentDetails';
