/**
 * Types render.mjs for TypeScript callers: renderArgs turns a command line into a folder and
 * settings, readProxySettings checks these into template values, and renderProxy writes the filled
 * templates.
 */
export class ProxySettingsError extends Error {}
export const REAL_NAMES: RegExp;
export const HSTS: string;
/**
 * Undefined means wrong usage; an unreadable settings file throws ProxySettingsError instead.
 */
export function renderArgs(
  args: string[],
  env?: Record<string, string | undefined>,
): { dir: string; standalone: boolean; env: Record<string, string | undefined> } | undefined;
export function httpRedirect(env: Record<string, string | undefined>, serverName: string, listen: string): string;
export function readProxySettings(
  env: Record<string, string | undefined>,
  options?: { standalone?: boolean },
): Record<string, string>;
/**
 * Throws when the template names a value that is not given.
 */
export function fill(template: string, values: Record<string, string>): string;
export function renderProxy(
  dir: string,
  env: Record<string, string | undefined>,
  options?: { standalone?: boolean },
): string[];
export function shapeMapLines(
  channelId: string,
  options: { withKey: boolean },
  requests?: import('../../requests/app-requests.mjs').RequestTable,
): string;
