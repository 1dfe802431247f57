import type { Catalog, Entry, EntryKind, SearchResult } from './catalog';
import { type Order, type Ranked, type Ranking, keyOrder, rankingFor, sortKey } from './orders';
import { type RankedList, pageOf } from './page-tokens';
import { DEFAULT_PAGE_SIZE } from './query-schemas';
import { type ListBody, listBody } from './replies';

const KINDS: readonly EntryKind[] = ['video', 'playlist', 'channel'];
const REGION = 'US';
/**
 * A search with words lists at most this many of its matches, the best in the order asked for
 * (the video service, too, lists no more than a few hundred): choosing them costs a pass over the
 * matches, where ranking every one of 50,000 would cost a sort.
 */
export const MAX_LISTED_MATCHES = 1000;

export interface SearchRequest {
  part: string;
  order?: Order;
  q?: string;
  type?: string;
  maxResults?: number;
  pageToken?: string;
  /** Times in ms: only what was published at or after, at or before them. */
  publishedAfter?: number;
  publishedBefore?: number;
}

/** Whether an entry was published within the request's times (both included, as the video service takes them). */
function publishedWithin(request: SearchRequest): ((entry: Entry) => boolean) | undefined {
  const { publishedAfter: after = -Infinity, publishedBefore: before = Infinity } = request;
  if (after === -Infinity && before === Infinity) return undefined;
  return (entry) => {
    const at = Date.parse(entry.publishedAt);
    return at >= after && at <= before;
  };
}

function kindsOf(type: string | undefined): EntryKind[] {
  if (!type) return [...KINDS];
  const asked = new Set(type.split(','));
  return KINDS.filter((kind) => asked.has(kind));
}

// A search with only `id` among its parts gets results without their snippets.
function shaped(result: SearchResult, withSnippet: boolean): SearchResult | gapi.client.youtube.SearchResult {
  if (withSnippet) return result;
  const { kind, etag, id } = result;
  return { kind, etag, id };
}

/** The `cap` best of `count` items, best first; `before(a, b)` when a ranks before b. */
export function best(count: number, cap: number, before: (a: number, b: number) => boolean): number[] {
  // A heap with the worst item kept at its root, so that most items are turned away with one comparison.
  const heap: number[] = [];
  const swap = (i: number, j: number): void => {
    [heap[i], heap[j]] = [heap[j], heap[i]];
  };
  for (let item = 0; item < count; item++) {
    if (heap.length < cap) {
      heap.push(item);
      for (let i = heap.length - 1; i > 0;) {
        const parent = (i - 1) >> 1;
        if (!before(heap[parent], heap[i])) break;
        swap(parent, i);
        i = parent;
      }
    } else if (cap > 0 && before(item, heap[0])) {
      heap[0] = item;
      for (let i = 0; ;) {
        const left = 2 * i + 1;
        let worst = i;
        if (left < heap.length && before(heap[worst], heap[left])) worst = left;
        if (left + 1 < heap.length && before(heap[worst], heap[left + 1])) worst = left + 1;
        if (worst === i) break;
        swap(worst, i);
        i = worst;
      }
    }
  }
  return heap.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
}

/** Answers the search endpoint from one catalog, from the orders it ranked when it was made. */
export class Searcher {
  constructor(readonly catalog: Catalog) {}

  private listing(order: Order, kinds: readonly EntryKind[], within?: (entry: Entry) => boolean): RankedList<Entry> {
    const { entries } = this.catalog;
    let positions = this.catalog.listing(order, kinds);
    if (within) positions = positions.filter((position) => within(entries[position]));
    return {
      length: positions.length,
      item: (i) => entries[positions[i]],
      key: (i) => sortKey(order, entries[positions[i]]),
    };
  }

  /** The matches of a text, the best MAX_LISTED_MATCHES of them ranked; and how many there were. */
  private matches(
    q: string,
    ranking: Ranking,
    kinds: readonly EntryKind[],
    within?: (entry: Entry) => boolean,
  ): { ranked: Ranked<Entry>[]; total: number } {
    const { entries } = this.catalog;
    const found = this.catalog.search(q);
    let { docs, scores } = found;
    if (kinds.length < KINDS.length || within) {
      let count = 0;
      for (let i = 0; i < found.docs.length; i++) {
        const entry = entries[found.docs[i]];
        if (!kinds.includes(entry.kind) || (within && !within(entry))) continue;
        docs[count] = found.docs[i];
        scores[count] = found.scores[i];
        count++;
      }
      docs = docs.subarray(0, count);
      scores = scores.subarray(0, count);
    }
    let before: (a: number, b: number) => boolean;
    if (ranking === 'score') {
      // As the score ranking's keys compare: score, then views, both highest first, then id.
      before = (a, b) => {
        if (scores[a] !== scores[b]) return scores[a] > scores[b];
        const x = entries[docs[a]];
        const y = entries[docs[b]];
        return x.views !== y.views ? x.views > y.views : x.id < y.id;
      };
    } else {
      const places = this.catalog.placesIn(ranking);
      before = (a, b) => places[docs[a]] < places[docs[b]];
    }
    const ranked = best(docs.length, MAX_LISTED_MATCHES, before).map((i) => ({
      item: entries[docs[i]],
      key: sortKey(ranking, entries[docs[i]], scores[i]),
    }));
    return { ranked, total: docs.length };
  }

  search(request: SearchRequest): ListBody<SearchResult | gapi.client.youtube.SearchResult> {
    const q = (request.q ?? '').trim().replace(/\s+/g, ' ');
    const order = request.order ?? 'relevance';
    const ranking = rankingFor(order, q !== '');
    const kinds = kindsOf(request.type);
    const size = request.maxResults ?? DEFAULT_PAGE_SIZE;
    const within = publishedWithin(request);
    let ranked: Ranked<Entry>[] | RankedList<Entry>;
    let total: number;
    if (q) {
      ({ ranked, total } = this.matches(q, ranking, kinds, within));
    } else {
      ranked = this.listing(ranking as Order, kinds, within);
      total = ranked.length;
    }
    // A listing between times is another listing: its tokens are its own.
    const times = within ? [[request.publishedAfter ?? null, request.publishedBefore ?? null]] : [];
    const page = pageOf(
      {
        entries: ranked,
        ranking: keyOrder(ranking),
        scope: ['search', ranking, kinds, q.toLowerCase(), ...times],
      },
      size,
      request.pageToken,
      (entry) => entry.id,
    );
    const withSnippet = request.part.split(',').includes('snippet');
    return listBody(
      'youtube#searchListResponse',
      { ...page, items: page.items.map((entry) => shaped(entry.result(), withSnippet)) },
      total,
      size,
      REGION,
    );
  }
}
