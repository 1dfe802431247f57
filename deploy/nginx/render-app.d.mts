/**
 * Types the settings reader, the renderer and the App Links statement of render-app.mjs for
 * TypeScript callers.
 */
export function readAppSettings(
  env: Record<string, string | undefined>,
  options?: { standalone?: boolean },
): Record<string, string>;
export function renderApp(
  dir: string,
  env: Record<string, string | undefined>,
  options?: { standalone?: boolean },
): string[];
export function assetLinks(env: Record<string, string | undefined>): string;
