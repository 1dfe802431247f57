import { createHash } from 'node:crypto';

/** An etag made from the content itself, so the same answer always carries the same one. */
export function etagOf(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

export interface ListBody<T> {
  kind: string;
  etag: string;
  nextPageToken?: string;
  prevPageToken?: string;
  regionCode?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: T[];
}

/** The envelope of a list reply, its fields in the order the video service sends them. */
export function listBody<T>(
  kind: string,
  page: { items: T[]; nextPageToken?: string; prevPageToken?: string },
  totalResults: number,
  resultsPerPage: number,
  regionCode?: string,
): ListBody<T> {
  const body: ListBody<T> = {
    kind,
    etag: '',
    nextPageToken: page.nextPageToken,
    prevPageToken: page.prevPageToken,
    regionCode,
    pageInfo: { totalResults, resultsPerPage },
    items: page.items,
  };
  return { ...body, etag: etagOf(body) };
}
