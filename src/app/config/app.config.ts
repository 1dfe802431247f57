import { InjectionToken } from '@angular/core';
// Written by build/build-settings.mjs before every build; never committed.
import buildSettings from './build-settings.json';

/** The app as its owner publishes it, fixed when it is built. */
export interface AppConfig {
  /** Home's title: the owner's name for the app, else the app's own. */
  title: string;
  /** The https origin the web app is served at, when the owner gave it: the address the phone app shares. */
  url?: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  // The same title as the start page's drawn Home (src/app/first-screen/start-screen.mjs, homeTitle).
  factory: () => ({ title: buildSettings.appName ?? 'Clipwell', url: buildSettings.appUrl }),
});
