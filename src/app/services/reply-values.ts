import { ListResponse } from './youtube.types';

/**
 * Reading the video service's replies defensively: a reply may hold anything
 * where a field is expected, and a screen must neither throw nor show junk.
 * Every reading of a reply goes through these.
 */

/** A text field of a reply, or the empty text when the reply holds something else there. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number field of a reply when it holds a finite number, or nothing. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A resource is a record; anything else could neither be drawn nor opened. */
export function isResource<T extends object>(entry: unknown): entry is T {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** The reply's entries that are resources, in their order; none when it holds no list. */
export function listItems<T>(reply: ListResponse<T> | null | undefined): T[] {
  const items: unknown = reply?.items;
  return Array.isArray(items) ? items.filter((item) => isResource<T & object>(item)) : [];
}

/** The reply's first entry, when it is a resource. */
export function firstItem<T>(reply: ListResponse<T> | null | undefined): T | undefined {
  const items: unknown = reply?.items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  return isResource<T & object>(first) ? first : undefined;
}

/** The reply's next page token, or the empty text when there is no further page. */
export function nextPageTokenOf(reply: ListResponse<unknown> | null | undefined): string {
  return textOrEmpty(reply?.nextPageToken);
}
