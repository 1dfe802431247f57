import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, catchError, defer, filter, from, map, merge, of, switchMap, throwError, toArray } from 'rxjs';
import { type RequestName, type RequestValues, requestPath } from '../../../requests/app-requests.mjs';
import { SITE_CONFIG, YOUTUBE_CONFIG } from '../config/youtube.config';
import { NativeHttpService } from './native-http.service';
import { NativeReplyCacheService } from './native-reply-cache.service';
import { runsInBrowser } from './platform-setting';
import { firstItem } from './reply-values';
import { StartRequestService } from '../first-screen/start-request.service';
import {
  ChannelResource,
  ListResponse,
  PlaylistItemResource,
  PlaylistResource,
  SearchResult,
  VideoResource,
} from './youtube.types';

type Transport = <T>(url: string) => Observable<T>;

/** The only place where the app talks to the YouTube Data API. */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly http = inject(HttpClient);
  private readonly nativeHttp = inject(NativeHttpService);
  private readonly nativeReplies = inject(NativeReplyCacheService);
  private readonly startRequest = inject(StartRequestService);
  private readonly platform = inject(Platform);
  private readonly config = inject(YOUTUBE_CONFIG);
  private readonly site = inject(SITE_CONFIG);

  getChannelDetails(): Observable<ListResponse<ChannelResource>> {
    return this.request(this.channelUrl(this.config.channelId));
  }

  getHomeVideos(orderBy: string, nextPageToken: string): Observable<ListResponse<SearchResult>> {
    return this.request(this.url('home', { order: orderBy, pageToken: nextPageToken }));
  }

  getVideos(nextPageToken: string): Observable<ListResponse<SearchResult>> {
    return this.request(this.url('videos', { pageToken: nextPageToken }));
  }

  getPlaylist(nextPageToken: string): Observable<ListResponse<PlaylistResource>> {
    return this.request(this.url('playlists', { pageToken: nextPageToken }));
  }

  getPlaylistItems(playlistId: string, nextPageToken: string): Observable<ListResponse<PlaylistItemResource>> {
    return this.request(this.url('playlistItems', { playlistId, pageToken: nextPageToken }));
  }

  getVideoDetails(id: string): Observable<ListResponse<VideoResource>> {
    return this.request(this.url('video', { id }));
  }

  /** Whose video an id from outside the app is (a shared link names any video): its snippet alone, never kept offline. */
  getVideoChannel(id: string): Observable<ListResponse<VideoResource>> {
    return this.request(this.url('videoChannel', { id }));
  }

  searchVideos(query: string): Observable<ListResponse<SearchResult>> {
    // An empty text is still sent, as an empty q.
    return this.request(this.url('search', { q: query }));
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
              send<ListResponse<ChannelResource>>(this.channelUrl(String(id))).pipe(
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
    return this.url('channel', { id });
  }

  /** A request of the app's request table, with the settings and the given values. */
  private url<N extends RequestName>(request: N, values: RequestValues<N>): string {
    const settings = { key: this.config.googleAPI, channelId: this.config.channelId };
    return `${this.site.apiOrigin}${requestPath(request, { ...settings, ...values })}`;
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
      from(this.nativeReplies.get(url, () => this.nativeHttp.getText(url, { Accept: 'application/json' }))).pipe(
        map((response) => {
          if (response.status < 200 || response.status >= 300) {
            throw new Error(`HTTP ${response.status}`);
          }
          return JSON.parse(response.data) as T;
        }),
      );
  }
}
