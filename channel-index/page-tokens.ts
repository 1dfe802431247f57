import { createHash } from 'node:crypto';
import { invalidPageToken } from './api-errors';
import type { KeyOrder, Ranked, SortKey } from './orders';

/**
 * A page token marks the entry a page ended (or began) with, by its sort key, rather than a
 * position: when the index is refreshed and entries move, the next page still starts after the
 * one last shown, and the entries just shown are not shown again.
 */
interface Cursor {
  v: 1;
  /** What the listing is: its ranking and filters, hashed. */
  f: string;
  d: 'next' | 'prev';
  k: SortKey;
  /** Short hashes of the ids on the page the token was made from. */
  x: string[];
}

const MAX_TOKEN = 2048;
const MAX_PAGE = 50;

function shortHash(id: string): string {
  return createHash('sha1').update(id).digest('base64url').slice(0, 6);
}

/** The fingerprint of a listing: tokens from one listing are refused by another. */
export function listingPrint(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url').slice(0, 12);
}

function encode(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

function isKeyPart(value: unknown): value is string | number {
  return (typeof value === 'string' && value.length <= 300) || (typeof value === 'number' && Number.isFinite(value));
}

function decode(token: string, print: string, ranking: KeyOrder): Cursor {
  if (token.length > MAX_TOKEN || !/^[A-Za-z0-9_-]+$/.test(token)) throw invalidPageToken();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    throw invalidPageToken();
  }
  const c = value as Partial<Cursor> | null;
  const valid =
    typeof c === 'object' &&
    c !== null &&
    c.v === 1 &&
    c.f === print &&
    (c.d === 'next' || c.d === 'prev') &&
    Array.isArray(c.k) &&
    c.k.every(isKeyPart) &&
    ranking.fits(c.k) &&
    Array.isArray(c.x) &&
    c.x.length <= MAX_PAGE &&
    c.x.every((h) => typeof h === 'string' && h.length === 6);
  if (!valid) throw invalidPageToken();
  return c as Cursor;
}

export interface Page<T> {
  items: T[];
  nextPageToken?: string;
  prevPageToken?: string;
}

/** A ranked listing read by position, so that a listing held compactly need not be turned into objects. */
export interface RankedList<T> {
  readonly length: number;
  item(index: number): T;
  key(index: number): SortKey;
}

function asList<T>(ranked: readonly Ranked<T>[] | RankedList<T>): RankedList<T> {
  if (!Array.isArray(ranked)) return ranked as RankedList<T>;
  const array = ranked as readonly Ranked<T>[];
  return { length: array.length, item: (i) => array[i].item, key: (i) => array[i].key };
}

/** The first index whose key sorts after `key` (or at or after it, with `inclusive`). */
function boundary<T>(ranking: KeyOrder, ranked: RankedList<T>, key: SortKey, inclusive: boolean): number {
  let low = 0;
  let high = ranked.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const c = ranking.compare(ranked.key(mid), key);
    if (c > 0 || (inclusive && c === 0)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** A ranked listing, with what its page tokens are made of and checked against. */
export interface Listing<T> {
  entries: readonly Ranked<T>[] | RankedList<T>;
  ranking: KeyOrder;
  /** What the listing is (its ranking and filters); tokens from one listing are refused by another. */
  scope: readonly unknown[];
  /**
   * Whether no two entries ever share a key (a position in a list), so that the key alone marks
   * where a page ended and the tokens stay short.
   */
  uniqueKeys?: boolean;
}

/**
 * One page of a ranked listing; `idOf` names an item. A token that is not one of this listing's
 * is refused as the video service refuses it (400 invalidPageToken).
 */
export function pageOf<T>(
  listing: Listing<T>,
  size: number,
  token: string | undefined,
  idOf: (item: T) => string,
): Page<T> {
  const { ranking } = listing;
  const ranked = asList(listing.entries);
  const print = listingPrint(listing.scope);
  const cursor = token ? decode(token, print, ranking) : undefined;
  const shown = new Set(cursor?.x ?? []);
  const fresh = (index: number): boolean => !shown.has(shortHash(idOf(ranked.item(index))));
  let first: number;
  let last: number; // exclusive
  const picked: number[] = [];
  if (cursor?.d === 'prev') {
    last = boundary(ranking, ranked, cursor.k, true);
    first = last;
    while (first > 0 && picked.length < size) {
      first -= 1;
      if (fresh(first)) picked.unshift(first);
    }
  } else {
    first = cursor ? boundary(ranking, ranked, cursor.k, false) : 0;
    last = first;
    while (last < ranked.length && picked.length < size) {
      if (fresh(last)) picked.push(last);
      last += 1;
    }
  }
  const items = picked.map((index) => ranked.item(index));
  const x = listing.uniqueKeys ? [] : items.map((item) => shortHash(idOf(item)));
  const page: Page<T> = { items };
  if (picked.length > 0 && last < ranked.length) {
    page.nextPageToken = encode({ v: 1, f: print, d: 'next', k: ranked.key(picked[picked.length - 1]), x });
  }
  if (picked.length > 0 && first > 0) {
    page.prevPageToken = encode({ v: 1, f: print, d: 'prev', k: ranked.key(picked[0]), x });
  }
  return page;
}
