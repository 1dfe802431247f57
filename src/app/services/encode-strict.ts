/**
 * Percent-encodes every character but letters, digits and "-._~", so that a
 * value can never start a new query pair or path segment. Every address the
 * app builds from outside values (the video service's requests, the site's
 * pages, the phone's watch address) encodes them with this.
 */
export function encodeStrict(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
