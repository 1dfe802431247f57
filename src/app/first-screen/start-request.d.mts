/**
 * Types the path from settings to address, to script text, to the page holding it.
 */
export function homeRequestAddress(settings: { apiOrigin: string; googleAPI: string; channelId: string }): string;
export function startRequestScript(settings: { apiOrigin: string; googleAPI: string; channelId: string }): string;
export function addStartRequest(html: string, script: string): string;
