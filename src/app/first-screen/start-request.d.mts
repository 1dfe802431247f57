export const START_REQUEST_GLOBAL: string;
export const HOME_FIRST_ORDER: string;
export function homeRequestAddress(settings: { apiOrigin: string; googleAPI: string; channelId: string }): string;
export function startRequestScript(settings: { apiOrigin: string; googleAPI: string; channelId: string }): string;
export function addStartRequest(html: string, script: string): string;
