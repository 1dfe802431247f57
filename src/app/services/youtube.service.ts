import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, catchError, defer, filter, from, map, merge, of, switchMap, throwError, toArray } from 'rxjs';
import { SITE_CONFIG, YOUTUBE_CONFIG } from '../config/youtube.config';
import { encodeStrict } from './encode-strict';
import { NativeHttpService } from './native-http.service';
import { runsInBrowser } from './platform-setting';
import { firstItem } from './reply-values';
import { StartRequestService } from './start-request.service';
import {
  ChannelResource,
  ListResponse,
  PlaylistItemResource,
  PlaylistResource,
  SearchResult,
  VideoResource,
} from './youtube.types';

/**
 * Query pairs in the order they are sent, values already encoded; a pair
 * whose value is undefined is left out. Each request's pairs and their order
 * are fixed: the caching proxy in front of the service (deploy/nginx) keys on
 * the whole query, so that one viewer's request serves the next.
 */
type QueryPairs = readonly (readonly [name: string, value: string | undefined])[];

type Transport = <T>(url: string) => Observable<T>;

const CHANNEL_PARTS = 'snippet,contentDetails,statistics,brandingSettings';

/** A page token is sent only when there is one. */
function pageToken(token: string): string | undefined {
  return token ? encodeStrict(token) : undefined;
}

/** The only place where the app talks to the YouTube Data API. */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly http = inject(HttpClient);
  private readonly nativeHttp = inject(NativeHttpService);
  private readonly startRequest = inject(StartRequestService);
  private readonly platform = inject(Platform);
  private readonly config = inject(YOUTUBE_CONFIG);
  private readonly site = inject(SITE_CONFIG);

  getChannelDetails(): Observable<ListResponse<ChannelResource>> {
    return this.request(this.channelUrl(this.config.channelId));
  }

  getHomeVideos(orderBy: string, nextPageToken: string): Observable<ListResponse<SearchResult>> {
    // No maxResults, unlike the other lists: Home's pages hold the video service's default
    // number of results (five), not the configured page size.
    return this.request(
      this.url('search', [
        ['key', this.config.googleAPI],
        ['channelId', this.config.channelId],
        ['part', 'snippet,id'],
        ['order', encodeStrict(orderBy)],
        ['pageToken', pageToken(nextPageToken)],
        ['type', 'video'],
      ]),
    );
  }

  getVideos(nextPageToken: string): Observable<ListResponse<SearchResult>> {
    return this.request(
      this.url('search', [
        ['key', this.config.googleAPI],
        ['channelId', this.config.channelId],
        ['part', 'snippet,id'],
        ['order', 'date'],
        ['maxResults', String(this.config.maxResults)],
        ['pageToken', pageToken(nextPageToken)],
        ['type', 'video'],
      ]),
    );
  }

  getPlaylist(nextPageToken: string): Observable<ListResponse<PlaylistResource>> {
    // Always ten playlists a page: the configured page size is that of the video lists.
    return this.request(
      this.url('playlists', [
        ['key', this.config.googleAPI],
        ['channelId', this.config.channelId],
        ['maxResults', '10'],
        ['part', 'snippet,contentDetails'],
        ['pageToken', pageToken(nextPageToken)],
      ]),
    );
  }

  getPlaylistItems(playlistId: string, nextPageToken: string): Observable<ListResponse<PlaylistItemResource>> {
    // The playlist id alone names the list; channelId narrows nothing, but it is one of this
    // request's fixed pairs (see QueryPairs) all the same.
    return this.request(
      this.url('playlistItems', [
        ['key', this.config.googleAPI],
        ['channelId', this.config.channelId],
        ['playlistId', encodeStrict(playlistId)],
        ['maxResults', String(this.config.maxResults)],
        ['part', 'snippet,contentDetails'],
        ['pageToken', pageToken(nextPageToken)],
      ]),
    );
  }

  getVideoDetails(id: string): Observable<ListResponse<VideoResource>> {
    return this.request(
      this.url('videos', [
        ['key', this.config.googleAPI],
        ['id', encodeStrict(id)],
        ['part', 'snippet,contentDetails,statistics'],
      ]),
    );
  }

  searchVideos(query: string): Observable<ListResponse<SearchResult>> {
    // An empty text is still sent, as an empty q.
    return this.request(
      this.url('search', [
        ['key', this.config.googleAPI],
        ['channelId', this.config.channelId],
        ['q', encodeStrict(query)],
        ['maxResults', String(this.config.maxResults)],
        ['part', 'snippet'],
      ]),
    );
  }

  /**
   * The channels the configured channel features, in the order their replies
   * arrive. Delivers once: an empty array when there are none, or the first
   * failure of any of its requests.
   */
  getFeaturedChannels(): Observable<ChannelResource[]> {
    return defer(() => {
      const send = this.transport();
      return send<ListResponse<ChannelResource>>(this.channelUrl(this.config.channelId)).pipe(
        switchMap((reply) => {
          const ids = firstItem(reply)?.brandingSettings?.channel?.featuredChannelsUrls;
          if (!Array.isArray(ids) || ids.length === 0) return of([]);
          return merge(
            ...ids.map((id) =>
              send<ListResponse<ChannelResource>>(this.channelUrl(encodeStrict(String(id)))).pipe(
                map((channel) => firstItem(channel)),
              ),
            ),
          ).pipe(
            filter((channel): channel is ChannelResource => channel !== undefined),
            toArray(),
          );
        }),
      );
    });
  }

  private channelUrl(id: string): string {
    return this.url('channels', [
      ['key', this.config.googleAPI],
      ['id', id],
      ['part', CHANNEL_PARTS],
    ]);
  }

  private url(endpoint: string, pairs: QueryPairs): string {
    const query = pairs
      .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    return `${this.site.apiOrigin}/youtube/v3/${endpoint}?${query}`;
  }

  private request<T>(url: string): Observable<T> {
    return defer(() => this.transport()<T>(url));
  }

  /** Chooses the browser or the native HTTP client for the setting the app runs in. */
  private transport(): Transport {
    if (runsInBrowser(this.platform)) {
      // Home's first request may have left with the start page already: its reply is taken instead of asking again.
      return <T>(url: string) =>
        (this.startRequest.take<T>(url) ?? this.http.get<T>(url)).pipe(
          catchError((error: unknown) => {
            console.error('Error occured');
            return throwError(() => error);
          }),
        );
    }
    return <T>(url: string) =>
      from(this.nativeHttp.getText(url, { Accept: 'application/json' })).pipe(
        map((response) => {
          if (response.status < 200 || response.status >= 300) {
            throw new Error(`HTTP ${response.status}`);
          }
          return JSON.parse(response.data) as T;
        }),
      );
  }
}
