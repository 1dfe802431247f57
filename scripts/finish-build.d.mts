export function contentSecurityPolicy(settings: { apiOrigin: string; siteOrigin: string }): string;
export function addPolicy(html: string, policy: string): string;
