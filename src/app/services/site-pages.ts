import { encodeStrict } from './encode-strict';

/** The video site's pages that the app opens by an id: the embedded player and a channel's page. */
export type SitePath = '/embed/' | '/channel/';

/**
 * Whether an id taken from a reply can name a page: not empty, and not "." or
 * "..", which stay as they are when encoded and which a browser resolves to a
 * page above the path.
 */
export function isPageId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/** The address of the site's page for the id, as one path segment under the path; nothing when there is none. */
export function sitePageUrl(siteOrigin: string, path: SitePath, id: string): string | undefined {
  return isPageId(id) ? `${siteOrigin}${path}${encodeStrict(id)}` : undefined;
}

/**
 * Whether the address, as a browser resolves it, is a page of the site
 * directly under the path: the site's origin, then the path and one segment.
 */
export function isSitePage(url: string, siteOrigin: string, path: SitePath): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  const segment = address.pathname.slice(path.length);
  return address.origin === siteOrigin && address.pathname.startsWith(path) && segment !== '' && !segment.includes('/');
}
