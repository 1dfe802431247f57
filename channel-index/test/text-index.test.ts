import MiniSearch from 'minisearch';
import { describe, expect, it } from 'vitest';
import { BASE_VIDEOS, type VideoRecord } from '../../demo/channel';
import { MAX_EXPANSIONS, MAX_TERMS, TextIndex, foldTerm, queryTerms } from '../text-index';

const FIELDS = [
  { boost: 3, text: (video: VideoRecord) => video.title },
  { boost: 2, text: (video: VideoRecord) => video.tags.join(' ') },
  { boost: 1, text: (video: VideoRecord) => video.description },
];

/** The index the service used before, as MiniSearch itself builds and scores it. */
function miniSearchOf(videos: readonly VideoRecord[]): MiniSearch<VideoRecord> {
  const index = new MiniSearch<VideoRecord>({
    fields: ['title', 'tags', 'description'],
    extractField: (video, field) =>
      field === 'tags' ? video.tags.join(' ') : String(video[field as keyof VideoRecord] ?? ''),
    processTerm: (term) => term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(),
    searchOptions: { boost: { title: 3, tags: 2, description: 1 }, prefix: true, fuzzy: 0.2 },
  });
  index.addAll(videos);
  return index;
}

function ours(index: TextIndex<VideoRecord>, q: string, all: boolean): Map<string, number> {
  const { docs, scores } = index.search(queryTerms(q), all ? 'all' : 'any');
  return new Map([...docs].map((doc, i) => [BASE_VIDEOS[doc].id, scores[i]]));
}

describe('the text index', () => {
  const index = TextIndex.of(BASE_VIDEOS, FIELDS);
  const before = miniSearchOf(BASE_VIDEOS);

  it.each([
    ['microphone', 'AND'],
    ['microph', 'AND'],
    ['microphnoe', 'AND'],
    ['cafe creme', 'AND'],
    ['lighting small room', 'AND'],
    ['complete guide audio', 'AND'],
    ['live questions editing', 'OR'],
    ['affiliate links', 'AND'],
    ['Über-cuts', 'AND'],
  ] as const)('finds and scores "%s" (%s) as MiniSearch does', (q, combineWith) => {
    const theirs = new Map(before.search(q, { combineWith }).map((hit) => [String(hit.id), hit.score]));
    const found = ours(index, q, combineWith === 'AND');
    expect(theirs.size).toBeGreaterThan(0);
    expect([...found.keys()].sort()).toEqual([...theirs.keys()].sort());
    for (const [id, score] of theirs) expect(found.get(id), id).toBeCloseTo(score, 9);
  });

  it.each([
    ['a word of one or two letters matches only itself', ['Do it', 'Doing it', 'do'], ['do'], [0, 2]],
    ['a word of three matches its longer forms', ['Cam work', 'Camera work', 'A cam'], ['cam'], [0, 1, 2]],
    ['a near spelling is found', ['Camera work'], ['camere'], [0]],
    // 13 to 20 letters would allow three edits by length alone (a fifth, rounded).
    ['a long word is spelt near two edits away', ['Cinematography'], ['cinematografy'], [0]],
    ['a long word is not spelt near three edits away', ['Cinematography'], ['kinematografy'], []],
    [
      'a long word is matched as written or as a prefix, not spelt near',
      ['Extraordinarilyyyyyyyy'],
      ['extraordinarilyyyyyyyx'],
      [],
    ],
    ['every word must match', ['Camera work', 'Camera'], ['camera', 'work'], [0]],
  ])('%s', (_, titles, terms, expected) => {
    const docs = titles.map((title) => ({ ...BASE_VIDEOS[0], title, tags: [], description: '' }));
    const small = TextIndex.of(docs, FIELDS);
    expect([...small.search(terms, 'all').docs].sort()).toEqual(expected);
  });

  it(`takes at most ${MAX_TERMS} distinct words of a text, folded`, () => {
    const words = Array.from({ length: 20 }, (_, n) => `w${n}`);
    expect(queryTerms(`Café CAFÉ ${words.join(' ')}`)).toEqual(['cafe', ...words.slice(0, MAX_TERMS - 1)]);
    expect(foldTerm('Über')).toBe('uber');
  });

  it(`lets a word stand for at most ${MAX_EXPANSIONS} spellings, the closest`, () => {
    const titles = ['Part', ...Array.from({ length: 200 }, (_, n) => `Part${'x'.repeat(1 + (n % 50))}${n}`)];
    const docs = titles.map((title) => ({ ...BASE_VIDEOS[0], title, tags: [], description: '' }));
    const found = TextIndex.of(docs, FIELDS).search(['part'], 'all');
    expect(found.docs.length).toBe(MAX_EXPANSIONS);
    // The exact word and the shortest longer forms are among them.
    expect([...found.docs]).toContain(0);
    expect([...found.docs]).toContain(1);
  });
});
