/**
 * Reading the video service's replies defensively: a reply may hold anything
 * where a field is expected, and a screen must neither throw nor show junk.
 */

/** A text field of a reply, or nothing when the reply holds something else there. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A resource is a record; anything else could neither be drawn nor opened. */
export function isResource<T extends object>(entry: unknown): entry is T {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}
