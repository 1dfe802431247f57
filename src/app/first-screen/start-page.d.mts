/**
 * Types the build step returning the page and its scripts' texts.
 */
export function addStartScripts(
  html: string,
  settings: { apiOrigin: string; googleAPI: string; channelId: string; appName?: string },
  pictureOrigins: readonly string[],
): { html: string; inlineScripts: string[] };
