export interface BuildSettings {
  appId: string;
  appName?: string;
  appShortName?: string;
  themeColor: string;
  backgroundColor: string;
  appUrl?: string;
  googleAPI: string;
  channelId: string;
  storeListingUrl: string;
  apiOrigin: string;
  siteOrigin: string;
}
export const OUTPUT: string;
export const DEFAULT_APP_ID: string;
export const APP_ID: RegExp;
export const SHORT_NAME_LENGTH: number;
export const DEFAULT_THEME_COLOR: string;
export const DEFAULT_BACKGROUND_COLOR: string;
export function readColour(name: string, value: string | undefined, fallback: string): string;
export function shortName(settings: Pick<BuildSettings, 'appName' | 'appShortName'>): string | undefined;
export function settingsWarnings(settings: BuildSettings): string[];
export const DEMO_API_ORIGIN: string;
export class SettingsError extends Error {}
export function readSettings(env: Record<string, string | undefined>): BuildSettings;
export function demoEnv(origin?: string): Record<string, string>;
export function renderSettings(settings: BuildSettings): string;
export function loadDotEnv(): void;
export function writtenSettings(file?: string): BuildSettings;
