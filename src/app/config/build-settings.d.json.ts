// The shape of build-settings.json, which build/build-settings.mjs writes before every
// build and which is never committed. With this declaration the app type-checks before the
// settings have been written; the build itself still bundles the written file, and fails
// without it.
declare const settings: {
  /** The phone app's package id. */
  readonly appId: string;
  /** The app's name, when the owner gave one. */
  readonly appName?: string;
  /** The name under the icon, when the owner gave one apart. */
  readonly appShortName?: string;
  /** The manifest's theme colour, #rrggbb. */
  readonly themeColor: string;
  /** The manifest's background colour and the splash's, #rrggbb. */
  readonly backgroundColor: string;
  /** The https origin the web app is served at, when the owner gave it: the phone app's shared links. */
  readonly appUrl?: string;
  /** The API key, 39 characters. */
  readonly googleAPI: string;
  /** The channel the app presents, 24 characters. */
  readonly channelId: string;
  /** The app's store listing page. */
  readonly storeListingUrl: string;
  /** Origin of the YouTube Data API. */
  readonly apiOrigin: string;
  /** Origin of the video site. */
  readonly siteOrigin: string;
};
export default settings;
