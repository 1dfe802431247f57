import { InjectionToken } from '@angular/core';
import { PAGE_SIZE } from '../../../requests/app-requests.mjs';
// Written by build/build-settings.mjs before every build; never committed.
import buildSettings from './build-settings.json';

/** The channel settings, fixed when the app is built. */
export interface YoutubeConfig {
  /** The API key, 39 characters. */
  googleAPI: string;
  /** The one channel the app presents, 24 characters. */
  channelId: string;
  /** Page size of the Videos, Playlist items and Search requests, as the app's request table sends it. */
  maxResults: number;
}

/** Where the app finds the video service and the video site. */
export interface SiteConfig {
  /** Origin of the YouTube Data API, such as https://www.googleapis.com. */
  apiOrigin: string;
  /** Origin of the video site, for channel pages, the embedded player and watch pages. */
  siteOrigin: string;
  /** The app's store listing page. */
  storeListingUrl: string;
}

export const YOUTUBE_CONFIG = new InjectionToken<YoutubeConfig>('YoutubeConfig', {
  providedIn: 'root',
  factory: () => ({
    googleAPI: buildSettings.googleAPI,
    channelId: buildSettings.channelId,
    maxResults: PAGE_SIZE,
  }),
});

export const SITE_CONFIG = new InjectionToken<SiteConfig>('SiteConfig', {
  providedIn: 'root',
  factory: () => ({
    apiOrigin: buildSettings.apiOrigin,
    siteOrigin: buildSettings.siteOrigin,
    storeListingUrl: buildSettings.storeListingUrl,
  }),
});
