/** The reply envelope of every list request, as far as the app reads it. */
export interface ListResponse<T> {
  items?: T[];
  nextPageToken?: string;
  pageInfo?: { totalResults?: number; resultsPerPage?: number };
}

export type SearchResult = gapi.client.youtube.SearchResult;
export type VideoResource = gapi.client.youtube.Video;
export type ChannelResource = gapi.client.youtube.Channel;
export type PlaylistResource = gapi.client.youtube.Playlist;
export type PlaylistItemResource = gapi.client.youtube.PlaylistItem;
