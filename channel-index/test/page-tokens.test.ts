/*
 * Checks that page tokens lead through a ranked listing without gaps or repeats, and that a token
 * which does not fit the listing is refused. `items` and `ranked` build a listing by date, `page`
 * asks `pageOf` for one page of it, and `walk` feeds each nextPageToken into the next request. The
 * refusal cases take a valid token apart and encode it again with one part changed.
 */
import { describe, expect, it } from 'vitest';
import { type Ranked, keyOrder, rank } from '../orders';
import { type RankedList, listingPrint, pageOf } from '../page-tokens';

interface Item {
  id: string;
  at: string;
}

const SCOPE = ['test', 'date'];
const day = (n: number): string => `2026-01-${String(n).padStart(2, '0')}T00:00:00Z`;
/**
 * The dates repeat after 28 items, so in longer lists some tie and the id in the key has to settle
 * the order: of 57 items, v0, v28 and v56 share 1 January.
 */
const items = (count: number): Item[] =>
  Array.from({ length: count }, (_, n) => ({ id: `v${n}`, at: day(1 + (n % 28)) }));
const ranked = (list: readonly Item[]): Ranked<Item>[] => rank('date', list, (item) => [item.at, item.id]);
const page = (list: readonly Ranked<Item>[] | RankedList<Item>, size: number, token?: string, scope = SCOPE) =>
  pageOf({ entries: list, ranking: keyOrder('date'), scope }, size, token, (item) => item.id);
const INVALID = 'The request specifies an invalid page token.';

/** Every page from the first, following nextPageToken. */
function walk(list: readonly Ranked<Item>[], size: number): string[][] {
  const pages: string[][] = [];
  let token: string | undefined;
  // The cap of 1000 pages ends a walk whose tokens lead in a circle. The longest case, 57 items
  // one at a time, needs 57.
  do {
    const next = page(list, size, token);
    pages.push(next.items.map((item) => item.id));
    token = next.nextPageToken;
  } while (token && pages.length < 1000);
  return pages;
}

const encode = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('page tokens', () => {
  it.each([
    { count: 0, size: 5 },
    { count: 1, size: 5 },
    { count: 5, size: 5 },
    { count: 57, size: 5 },
    { count: 57, size: 1 },
    { count: 100, size: 50 },
    { count: 101, size: 50 },
  ])('$count items in pages of $size: each shown once, in order, and no token past the end', ({ count, size }) => {
    const list = ranked(items(count));
    const pages = walk(list, size);
    expect(pages.flat()).toEqual(list.map((entry) => entry.item.id));
    expect(pages.slice(0, -1).every((shown) => shown.length === size)).toBe(true);
    // An empty listing still has one page, with nothing on it. 100 items by 50 make 2 pages, with
    // no empty third, and 101 make 3.
    expect(pages.length).toBe(Math.max(1, Math.ceil(count / size)));
  });

  it('leads back with prevPageToken to the page before, and has none on the first', () => {
    const list = ranked(items(23));
    const first = page(list, 5);
    const second = page(list, 5, first.nextPageToken);
    const third = page(list, 5, second.nextPageToken);
    expect(first.prevPageToken).toBeUndefined();
    expect(page(list, 5, third.prevPageToken).items).toEqual(second.items);
    expect(page(list, 5, second.prevPageToken).items).toEqual(first.items);
  });

  it('reads a listing held by position the same as one held as objects', () => {
    const list = ranked(items(40));
    const byPosition: RankedList<Item> = { length: list.length, item: (i) => list[i].item, key: (i) => list[i].key };
    const first = page(byPosition, 7);
    expect(first).toEqual(page(list, 7));
    expect(page(byPosition, 7, first.nextPageToken)).toEqual(page(list, 7, first.nextPageToken));
  });

  it('goes on after the entry last shown when the listing changes, repeating nothing', () => {
    // Newest first: v0 on the 28th down to v19 on the 9th.
    const before = Array.from({ length: 20 }, (_, n) => ({ id: `v${n}`, at: day(28 - n) }));
    const first = page(ranked(before), 5);
    expect(first.items.map((item) => item.id)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
    // A new upload in front, and v1 (shown) moved to just after v4, the last shown.
    const moved = before.map((item) => (item.id === 'v1' ? { ...item, at: day(23) } : item));
    // After v4, on the 24th, now come v1 and v5, both on the 23rd. v1 was shown on the first page,
    // so it is passed over and the page fills up to v9. The new upload sorts before the place
    // reached and does not appear.
    const after = ranked([{ id: 'new', at: day(29) }, ...moved]);
    expect(page(after, 5, first.nextPageToken).items.map((item) => item.id)).toEqual(['v5', 'v6', 'v7', 'v8', 'v9']);
  });

  // Made outside the tests, because the table below needs the decoded cursor while the cases are
  // being collected.
  const valid = page(ranked(items(20)), 5).nextPageToken!;
  const cursor = JSON.parse(Buffer.from(valid, 'base64url').toString()) as Record<string, unknown>;
  // The rows built from `cursor` change one field and keep the rest valid, so the refusal can only
  // come from that field.
  it.each([
    ['not base64url', `${valid}=`],
    ['too long', 'A'.repeat(2049)],
    ['not JSON', Buffer.from('{"v":1,').toString('base64url')],
    ['JSON null', encode(null)],
    ['another version', encode({ ...cursor, v: 2 })],
    ['another listing', encode({ ...cursor, f: listingPrint(['test', 'title']) })],
    ['another direction', encode({ ...cursor, d: 'up' })],
    ['a key of another shape', encode({ ...cursor, k: ['2026-01-01T00:00:00Z'] })],
    ['a key part that is an object', encode({ ...cursor, k: [{}, 'v1'] })],
    ['a key part too long', encode({ ...cursor, k: ['x'.repeat(301), 'v1'] })],
    ['shown ids of the wrong length', encode({ ...cursor, x: ['abc'] })],
    ['more shown ids than a page holds', encode({ ...cursor, x: Array(51).fill('abcdef') })],
  ])('refuses a token that is %s', (_, token) => {
    expect(() => page(ranked(items(20)), 5, token)).toThrow(INVALID);
  });

  it("refuses another listing's token, made by the service itself", () => {
    // The entries and the page size are the same and the token is genuine; the scope alone
    // differs, and that must be enough to refuse it.
    const token = page(ranked(items(20)), 5, undefined, ['test', 'title']).nextPageToken;
    expect(() => page(ranked(items(20)), 5, token)).toThrow(INVALID);
  });
});
