import { ORDERS } from '../requests/app-requests.mjs';
import type { Entry } from './entry';

export { ORDERS };
export type Order = (typeof ORDERS)[number];

/** What an entry sorts by, most significant first; the id last, so no two entries tie. */
export type SortKey = readonly (string | number)[];

type Direction = 'asc' | 'desc' | 'collate';

interface OrderSpec {
  directions: readonly Direction[];
  key(entry: Entry, score: number): SortKey;
}

const TITLES = new Intl.Collator('en-US');

// Each order as the search endpoint applies it to one channel, or as near as public data allows;
// the README's table says how near.
const SPECS: Record<Order | 'score', OrderSpec> = {
  date: { directions: ['desc', 'asc'], key: (e) => [e.publishedAt, e.id] },
  rating: { directions: ['desc', 'desc', 'asc'], key: (e) => [e.likes, e.publishedAt, e.id] },
  viewCount: { directions: ['desc', 'desc', 'asc'], key: (e) => [e.views, e.publishedAt, e.id] },
  title: { directions: ['collate', 'asc'], key: (e) => [e.title, e.id] },
  videoCount: { directions: ['desc', 'asc', 'asc'], key: (e) => [e.itemCount, e.publishedAt, e.id] },
  relevance: { directions: ['desc', 'desc', 'asc'], key: (e) => [e.viewsPerDay, e.publishedAt, e.id] },
  score: { directions: ['desc', 'desc', 'asc'], key: (e, score) => [score, e.views, e.id] },
};

/** `relevance` with words to match ranks by how well they match; without, by how much a video is watched now. */
export type Ranking = Order | 'score';

export function rankingFor(order: Order, hasWords: boolean): Ranking {
  return order === 'relevance' && hasWords ? 'score' : order;
}

export function sortKey(ranking: Ranking, entry: Entry, score = 0): SortKey {
  return SPECS[ranking].key(entry, score);
}

function compareOne(a: string | number, b: string | number, direction: Direction): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  if (direction === 'collate') return TITLES.compare(String(a), String(b));
  const sign = direction === 'asc' ? 1 : -1;
  return a < b ? -sign : a > b ? sign : 0;
}

export function compareKeys(ranking: Ranking, a: SortKey, b: SortKey): number {
  const { directions } = SPECS[ranking];
  for (let i = 0; i < directions.length; i++) {
    const c = compareOne(a[i] ?? '', b[i] ?? '', directions[i]);
    if (c !== 0) return c;
  }
  return 0;
}

/** What paging needs of a ranking: how its keys compare, and the shape they have. */
export interface KeyOrder {
  compare(a: SortKey, b: SortKey): number;
  /** Whether a key has the shape this ranking gives its keys. */
  fits(key: SortKey): boolean;
}

const KEY_ORDERS = Object.fromEntries(
  (Object.keys(SPECS) as Ranking[]).map((ranking): [Ranking, KeyOrder] => [
    ranking,
    {
      compare: (a, b) => compareKeys(ranking, a, b),
      fits: (key) => key.length === SPECS[ranking].directions.length,
    },
  ]),
) as Record<Ranking, KeyOrder>;

export function keyOrder(ranking: Ranking): KeyOrder {
  return KEY_ORDERS[ranking];
}

export interface Ranked<T> {
  item: T;
  key: SortKey;
}

export function rank<T>(ranking: Ranking, items: readonly T[], keyOf: (item: T) => SortKey): Ranked<T>[] {
  return items.map((item) => ({ item, key: keyOf(item) })).sort((a, b) => compareKeys(ranking, a.key, b.key));
}
