export function pictureOrigins(settings: { apiOrigin: string; siteOrigin: string }): string[];
export function contentSecurityPolicy(
  settings: { apiOrigin: string; siteOrigin: string },
  inlineScripts?: string[],
): string;
export function addPolicy(html: string, policy: string): string;
export const FIRST_SCREEN: string[];
export interface BuildStats {
  outputs: Record<string, { inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }>;
}
export function moduleScripts(indexHtml: string): string[];
export function initialChunks(indexHtml: string, stats: BuildStats): Set<string>;
export function firstScreenScripts(indexHtml: string, stats: BuildStats, entries?: string[]): string[];
export function addFirstScreenHints(html: string, hints: { apiOrigin: string; scripts: string[] }): string;
export function hintedApiOrigin(html: string): string | undefined;
export const INITIAL_BUDGET: number;
export function initialScriptBytes(outDir: string, indexHtml: string, stats: BuildStats): number;
export function titled(html: string, settings: { appName?: string; themeColor?: string }): string;
export function namedManifest(
  text: string,
  settings: { appName?: string; appShortName?: string; themeColor?: string; backgroundColor?: string },
): string;
export interface DataGroupConfig {
  name: string;
  urls: string[];
  cacheConfig: {
    strategy: 'freshness' | 'performance';
    timeout?: string;
    maxSize: number;
    maxAge: string;
    cacheOpaqueResponses?: boolean;
  };
}
export function apiDataGroup(settings: { apiOrigin: string; channelId: string }): DataGroupConfig;
export function workerConfig(
  text: string,
  settings: { apiOrigin: string; channelId: string },
): { dataGroups: DataGroupConfig[] } & Record<string, unknown>;
