import { type Catalog, type Entry, type EntryKind, type SearchResult, etagOf } from './catalog';
import { type Order, type Ranked, type Ranking, rank, rankingFor, sortKey } from './orders';
import { listingPrint, pageOf } from './page-tokens';

export const DEFAULT_PAGE_SIZE = 5;
export const MAX_PAGE_SIZE = 50;
const KINDS: readonly EntryKind[] = ['video', 'playlist', 'channel'];
const REGION = 'US';

export interface SearchRequest {
  part: string;
  order?: Order;
  q?: string;
  type?: string;
  maxResults?: number;
  pageToken?: string;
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

/** Answers the search endpoint from one catalog; listings without words are ranked once and kept. */
export class Searcher {
  private readonly ranked = new Map<string, Ranked<Entry>[]>();

  constructor(readonly catalog: Catalog) {}

  private allRanked(ranking: Ranking, kinds: readonly EntryKind[]): Ranked<Entry>[] {
    const memo = `${ranking}/${kinds.join(',')}`;
    let ranked = this.ranked.get(memo);
    if (!ranked) {
      const wanted = this.catalog.entries.filter((entry) => kinds.includes(entry.kind));
      ranked = rank(ranking, wanted, (entry) => sortKey(ranking, entry));
      this.ranked.set(memo, ranked);
    }
    return ranked;
  }

  search(request: SearchRequest): ListBody<SearchResult | gapi.client.youtube.SearchResult> {
    const q = (request.q ?? '').trim().replace(/\s+/g, ' ');
    const order = request.order ?? 'relevance';
    const ranking = rankingFor(order, q !== '');
    const kinds = kindsOf(request.type);
    const size = request.maxResults ?? DEFAULT_PAGE_SIZE;
    let ranked: Ranked<Entry>[];
    if (q) {
      const matches = this.catalog.search(q).filter((match) => kinds.includes(match.entry.kind));
      ranked = rank(ranking, matches, (match) => sortKey(ranking, match.entry, match.score)).map(({ item, key }) => ({
        item: item.entry,
        key,
      }));
    } else {
      ranked = this.allRanked(ranking, kinds);
    }
    const print = listingPrint(['search', ranking, kinds, q.toLowerCase()]);
    const page = pageOf(ranking, ranked, size, request.pageToken, print, (entry) => entry.id);
    const withSnippet = request.part.split(',').includes('snippet');
    return listBody(
      'youtube#searchListResponse',
      { ...page, items: page.items.map((entry) => shaped(entry.result, withSnippet)) },
      ranked.length,
      size,
      REGION,
    );
  }
}
