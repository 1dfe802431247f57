/// <reference types="gapi.client.youtube-v3" />
// What a search finds and the orders sort, apart from the catalog that makes it.

export type EntryKind = 'video' | 'playlist' | 'channel';

/** A search result as the search endpoint sends it; its snippet carries publishTime, which the typings lack. */
export type SearchResult = gapi.client.youtube.SearchResult & {
  snippet: gapi.client.youtube.SearchResultSnippet & { publishTime: string };
};

/** One thing a search can find, with what the orders sort it by. */
export interface Entry {
  kind: EntryKind;
  id: string;
  title: string;
  description: string;
  tags: string[];
  publishedAt: string;
  views: number;
  likes: number;
  /** Videos a playlist or the channel holds; -1 for a video. */
  itemCount: number;
  /** Views a day since publication, at the time the catalog was made. */
  viewsPerDay: number;
  /** What the search result is made from, when it is shown. */
  result: () => SearchResult;
}
