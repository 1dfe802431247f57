import { createHash } from 'node:crypto';
import { type Ranked, type Ranking, type SortKey, compareKeys, fitsRanking } from './orders';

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

export class InvalidPageToken extends Error {
  constructor() {
    super('The request specifies an invalid page token.');
    this.name = 'InvalidPageToken';
  }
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

function decode(token: string, print: string, ranking: Ranking): Cursor {
  if (token.length > MAX_TOKEN || !/^[A-Za-z0-9_-]+$/.test(token)) throw new InvalidPageToken();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    throw new InvalidPageToken();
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
    fitsRanking(ranking, c.k) &&
    Array.isArray(c.x) &&
    c.x.length <= MAX_PAGE &&
    c.x.every((h) => typeof h === 'string' && h.length === 6);
  if (!valid) throw new InvalidPageToken();
  return c as Cursor;
}

export interface Page<T> {
  items: T[];
  nextPageToken?: string;
  prevPageToken?: string;
}

/** The first index whose key sorts after `key` (or at or after it, with `inclusive`). */
function boundary<T>(ranking: Ranking, ranked: readonly Ranked<T>[], key: SortKey, inclusive: boolean): number {
  let low = 0;
  let high = ranked.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const c = compareKeys(ranking, ranked[mid].key, key);
    if (c > 0 || (inclusive && c === 0)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * One page of a ranked listing. `print` identifies the listing; `idOf` names an item.
 * Throws InvalidPageToken for a token that is not one of this listing's.
 */
export function pageOf<T>(
  ranking: Ranking,
  ranked: readonly Ranked<T>[],
  size: number,
  token: string | undefined,
  print: string,
  idOf: (item: T) => string,
): Page<T> {
  const cursor = token ? decode(token, print, ranking) : undefined;
  const shown = new Set(cursor?.x ?? []);
  const fresh = (entry: Ranked<T>): boolean => !shown.has(shortHash(idOf(entry.item)));
  let first: number;
  let last: number; // exclusive
  const picked: Ranked<T>[] = [];
  if (cursor?.d === 'prev') {
    last = boundary(ranking, ranked, cursor.k, true);
    first = last;
    while (first > 0 && picked.length < size) {
      first -= 1;
      if (fresh(ranked[first])) picked.unshift(ranked[first]);
    }
  } else {
    first = cursor ? boundary(ranking, ranked, cursor.k, false) : 0;
    last = first;
    while (last < ranked.length && picked.length < size) {
      if (fresh(ranked[last])) picked.push(ranked[last]);
      last += 1;
    }
  }
  const x = picked.map((entry) => shortHash(idOf(entry.item)));
  const page: Page<T> = { items: picked.map((entry) => entry.item) };
  if (picked.length > 0 && last < ranked.length) {
    page.nextPageToken = encode({ v: 1, f: print, d: 'next', k: picked[picked.length - 1].key, x });
  }
  if (picked.length > 0 && first > 0) {
    page.prevPageToken = encode({ v: 1, f: print, d: 'prev', k: picked[0].key, x });
  }
  return page;
}
