export function withSplashTheme(styles: string): string;
export function withAppLinks(manifest: string, appUrl?: string): string;
