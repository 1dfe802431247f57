/*
 * Checks the sequence the rankings give a small fixed set of entries. `ordered` makes a key for
 * each entry with `sortKey`, lets `rank` sort by those keys and keeps the ids, so an expected
 * result is a plain list of letters.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, SearchResult } from '../catalog';
import { type Order, type Ranking, rank, rankingFor, sortKey } from '../orders';

function entry(id: string, fields: Partial<Entry>): Entry {
  return {
    kind: 'video',
    id,
    title: id,
    description: '',
    tags: [],
    publishedAt: '2020-01-01T00:00:00Z',
    views: 0,
    likes: 0,
    itemCount: -1,
    viewsPerDay: 0,
    result: () => ({}) as SearchResult,
    ...fields,
  };
}

// Each order puts these in a different sequence, with a tie where an order breaks ties by date.
const ENTRIES = [
  entry('a', { title: 'apple', publishedAt: '2020-01-01T00:00:00Z', views: 9000, likes: 100, viewsPerDay: 20 }),
  entry('b', { title: 'Zebra', publishedAt: '2025-12-01T00:00:00Z', views: 500, likes: 400, viewsPerDay: 50 }),
  entry('c', { title: 'cherry', publishedAt: '2024-01-01T00:00:00Z', views: 3000, likes: 100, viewsPerDay: 8 }),
  entry('d', { title: 'Banana', publishedAt: '2023-01-01T00:00:00Z', views: 3000, likes: 20, viewsPerDay: 6 }),
  entry('p', {
    kind: 'playlist',
    title: 'A playlist',
    publishedAt: '2022-01-01T00:00:00Z',
    views: -1,
    likes: -1,
    itemCount: 12,
    viewsPerDay: -1,
  }),
];
const VIDEOS = ENTRIES.filter((e) => e.kind === 'video');

/**
 * An entry without a score counts as 0, so the orders that use no text can leave the scores out.
 */
const ordered = (ranking: Ranking, entries: readonly Entry[], scores: Record<string, number> = {}): string[] =>
  rank(ranking, entries, (e) => sortKey(ranking, e, scores[e.id] ?? 0)).map(({ item }) => item.id);

describe('the orders, without a text', () => {
  // Ties go to the newer entry: c and d both have 3000 views, and c is from 2024, d from 2023.
  // Titles compare without regard to case, or Banana and Zebra would come before apple.
  it.each<[Order, string[]]>([
    ['date', ['b', 'c', 'd', 'a']],
    ['viewCount', ['a', 'c', 'd', 'b']],
    ['rating', ['b', 'c', 'a', 'd']],
    ['title', ['a', 'd', 'c', 'b']],
    // What is watched now: views a day since publication, not views alone.
    ['relevance', ['b', 'a', 'c', 'd']],
  ])('%s', (order, expected) => {
    expect(ordered(rankingFor(order, false), VIDEOS)).toEqual(expected);
  });

  it('videoCount: what holds videos by how many, then the videos oldest first', () => {
    // Only p holds videos, 12 of them; the videos tie at -1 and follow from 2020 to 2025.
    expect(ordered(rankingFor('videoCount', false), ENTRIES)).toEqual(['p', 'a', 'd', 'c', 'b']);
  });

  it('relevance with a text: by score, ties by views', () => {
    expect(rankingFor('relevance', true)).toBe('score');
    // a and c tie at 1, and a goes first with 9000 views to 3000.
    expect(ordered('score', VIDEOS, { a: 1, b: 3, c: 1, d: 2 })).toEqual(['b', 'd', 'a', 'c']);
  });
});
