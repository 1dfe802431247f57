export interface BuildSettings {
  appId: string;
  appName?: string;
  googleAPI: string;
  channelId: string;
  storeListingUrl: string;
  apiOrigin: string;
  siteOrigin: string;
}
export const OUTPUT: string;
export const DEFAULT_APP_ID: string;
export const DEMO_API_ORIGIN: string;
export class SettingsError extends Error {}
export function readSettings(env: Record<string, string | undefined>): BuildSettings;
export function demoEnv(origin?: string): Record<string, string>;
export function renderSettings(settings: BuildSettings): string;
export function loadDotEnv(): void;
export function writtenSettings(): BuildSettings;
