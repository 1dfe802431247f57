/**
 * Types the build-time helpers that make the drawing script and rewrite the start page's HTML.
 */
export function homeTitle(settings: { appName?: string }): string;
export function startScreenScript(pictureOrigins: readonly string[], title?: string): string;
export function addStartScreen(html: string, script: string): string;
export const PICTURE_WAIT_MS: number;
export function addAppScripts(html: string): string;
