import SearchableMap from 'minisearch/SearchableMap';

/**
 * A full-text index over a fixed list of documents, scored as MiniSearch scores (BM25+, prefix and
 * fuzzy words weighed down by their distance), with its postings in typed arrays: a channel of
 * 50,000 videos fits in a few tens of MB, and a search walks arrays instead of building a result
 * object for every document a word is in. The terms are kept in MiniSearch's radix tree, which
 * finds their prefixes and near spellings.
 *
 * Each search's work is bounded, so that no text costs much more than a plain one: at most
 * MAX_TERMS words, no prefix or fuzzy expansion for words of one or two letters, at most
 * MAX_EXPANSIONS spellings per word, and every word after the rarest scored only on the documents
 * that are still candidates.
 */

export interface TextField<D> {
  boost: number;
  text(document: D): string;
}

export interface TextMatches {
  /** Positions of the matching documents in the list indexed, and their scores. */
  docs: Int32Array;
  scores: Float64Array;
}

interface Postings {
  /** Per field: the documents that hold the term (ascending), and how often each does. */
  docs: (Int32Array | undefined)[];
  freqs: (Uint16Array | undefined)[];
}

/** How MiniSearch splits a text into words: at spaces, line breaks and punctuation. */
const SPACE_OR_PUNCTUATION = /[\n\r\p{Z}\p{P}]+/u;
// MiniSearch's defaults, so that scores and orders stay those of a MiniSearch index.
const BM25 = { k: 1.2, b: 0.7, d: 0.5 };
const PREFIX_WEIGHT = 0.375;
const FUZZY_WEIGHT = 0.45;
const FUZZY = 0.2;
const MAX_FUZZY = 6;

export const MAX_TERMS = 12;
/** Words shorter than this match only themselves: "a" would otherwise expand to every word that starts with it. */
export const MIN_EXPANDED_LENGTH = 3;
export const MAX_EXPANSIONS = 64;

// Accents are folded, so that "cafe" finds "Café".
export function foldTerm(term: string): string {
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(term)) return term.toLowerCase();
  return term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The distinct folded words of a text, in order, at most MAX_TERMS of them. */
export function queryTerms(text: string): string[] {
  const terms = new Set<string>();
  for (const word of text.split(SPACE_OR_PUNCTUATION)) {
    const term = foldTerm(word);
    if (term) terms.add(term);
    if (terms.size === MAX_TERMS) break;
  }
  return [...terms];
}

interface Expansion {
  postings: Postings;
  weight: number;
}

export class TextIndex<D> {
  private readonly terms: SearchableMap<Postings>;
  private readonly lengths: Uint16Array[];
  private readonly averageLengths: number[];
  readonly size: number;
  // Scratch space for one search at a time (searches run to the end without yielding).
  private readonly termScore: Float64Array;
  private readonly termStamp: Uint32Array;
  private readonly total: Float64Array;
  private readonly candidateStamp: Uint32Array;
  private readonly touched: Int32Array;
  private stamp = 0;

  constructor(
    documents: readonly D[],
    private readonly fields: readonly TextField<D>[],
  ) {
    const n = documents.length;
    this.size = n;
    this.lengths = fields.map(() => new Uint16Array(n));
    const building = new Map<string, { docs: number[][]; freqs: number[][] }>();
    // Most words recur: each is folded once.
    const folded = new Map<string, string>();
    for (let doc = 0; doc < n; doc++) {
      fields.forEach((field, f) => {
        const tokens = field.text(documents[doc]).split(SPACE_OR_PUNCTUATION);
        // MiniSearch counts a field's length in distinct words as split, the empty one included.
        this.lengths[f][doc] = Math.min(0xffff, new Set(tokens).size);
        for (const token of tokens) {
          let term = folded.get(token);
          if (term === undefined) {
            term = foldTerm(token);
            folded.set(token, term);
          }
          if (!term) continue;
          let entry = building.get(term);
          if (!entry) {
            entry = { docs: fields.map(() => []), freqs: fields.map(() => []) };
            building.set(term, entry);
          }
          const docs = entry.docs[f];
          const freqs = entry.freqs[f];
          if (docs[docs.length - 1] === doc) freqs[freqs.length - 1] = Math.min(0xffff, freqs[freqs.length - 1] + 1);
          else {
            docs.push(doc);
            freqs.push(1);
          }
        }
      });
    }
    this.averageLengths = this.lengths.map((lengths) => (n ? lengths.reduce((a, b) => a + b, 0) / n : 0));
    this.terms = new SearchableMap<Postings>();
    for (const [term, entry] of building) {
      this.terms.set(term, {
        docs: entry.docs.map((docs) => (docs.length ? Int32Array.from(docs) : undefined)),
        freqs: entry.freqs.map((freqs) => (freqs.length ? Uint16Array.from(freqs) : undefined)),
      });
    }
    this.termScore = new Float64Array(n);
    this.termStamp = new Uint32Array(n);
    this.total = new Float64Array(n);
    this.candidateStamp = new Uint32Array(n);
    this.touched = new Int32Array(n);
  }

  get termCount(): number {
    return this.terms.size;
  }

  /** The spellings a query word stands for, closest first, with their weights. */
  private expansions(term: string): Expansion[] {
    const found: (Expansion & { term: string })[] = [];
    const exact = this.terms.get(term);
    if (exact) found.push({ term, postings: exact, weight: 1 });
    if (term.length < MIN_EXPANDED_LENGTH) return found;
    const prefixed = new Set<string>();
    for (const [longer, postings] of this.terms.atPrefix(term)) {
      const distance = longer.length - term.length;
      if (!distance) continue;
      prefixed.add(longer);
      found.push({
        term: longer,
        postings,
        weight: (PREFIX_WEIGHT * longer.length) / (longer.length + 0.3 * distance),
      });
    }
    const maxDistance = Math.min(MAX_FUZZY, Math.round(term.length * FUZZY));
    if (maxDistance) {
      for (const [near, [postings, distance]] of this.terms.fuzzyGet(term, maxDistance)) {
        if (!distance || prefixed.has(near)) continue;
        found.push({ term: near, postings, weight: (FUZZY_WEIGHT * near.length) / (near.length + distance) });
      }
    }
    if (found.length <= MAX_EXPANSIONS) return found;
    // The closest spellings weigh most; past the cap, the others would add little to any score.
    return found.sort((a, b) => b.weight - a.weight || a.term.localeCompare(b.term)).slice(0, MAX_EXPANSIONS);
  }

  private static cost(expansions: readonly Expansion[]): number {
    let cost = 0;
    for (const { postings } of expansions) for (const docs of postings.docs) cost += docs?.length ?? 0;
    return cost;
  }

  /**
   * Scores one word into termScore for the documents it is in (only the candidates, when
   * `restrict`); answers how many documents it touched, listed in `touched`.
   */
  private scoreTerm(expansions: readonly Expansion[], restrict: boolean): number {
    const { termScore, termStamp, candidateStamp, touched } = this;
    const stamp = ++this.stamp;
    const candidates = stamp - 1;
    let count = 0;
    for (const { postings, weight } of expansions) {
      this.fields.forEach((field, f) => {
        const docs = postings.docs[f];
        if (!docs) return;
        const freqs = postings.freqs[f]!;
        const lengths = this.lengths[f];
        const average = this.averageLengths[f] || 1;
        const matching = docs.length;
        const idf = Math.log(1 + (this.size - matching + 0.5) / (matching + 0.5));
        const factor = weight * field.boost * idf;
        for (let i = 0; i < docs.length; i++) {
          const doc = docs[i];
          if (restrict && candidateStamp[doc] !== candidates) continue;
          const tf = freqs[i];
          const score =
            factor * (BM25.d + (tf * (BM25.k + 1)) / (tf + BM25.k * (1 - BM25.b + (BM25.b * lengths[doc]) / average)));
          if (termStamp[doc] === stamp) termScore[doc] += score;
          else {
            termStamp[doc] = stamp;
            termScore[doc] = score;
            touched[count++] = doc;
          }
        }
      });
    }
    return count;
  }

  /**
   * Documents that hold every word (`all`) or any of them, scored as MiniSearch scores them:
   * the sum over words, spellings and fields, times the number of words matched.
   */
  search(terms: readonly string[], all: boolean): TextMatches {
    const words = terms.slice(0, MAX_TERMS).map((term) => this.expansions(term));
    if (words.length === 0 || this.size === 0) return { docs: new Int32Array(0), scores: new Float64Array(0) };
    return all ? this.every(words) : this.some(words);
  }

  private every(words: Expansion[][]): TextMatches {
    const { total, termScore, candidateStamp, touched } = this;
    // The rarest word first: each later one is scored on what is left.
    const ordered = [...words].sort((a, b) => TextIndex.cost(a) - TextIndex.cost(b));
    let count = 0;
    for (let w = 0; w < ordered.length; w++) {
      count = this.scoreTerm(ordered[w], w > 0);
      if (count === 0) return { docs: new Int32Array(0), scores: new Float64Array(0) };
      // The documents this word touched are the candidates for the next one.
      const mark = this.stamp;
      for (let i = 0; i < count; i++) {
        const doc = touched[i];
        total[doc] = w === 0 ? termScore[doc] : total[doc] + termScore[doc];
        candidateStamp[doc] = mark;
      }
    }
    const docs = touched.slice(0, count);
    const scores = new Float64Array(count);
    for (let i = 0; i < count; i++) scores[i] = total[docs[i]] * ordered.length;
    return { docs, scores };
  }

  private some(words: Expansion[][]): TextMatches {
    const { total, termScore, candidateStamp, touched } = this;
    const times = new Uint8Array(this.size);
    const matched: number[] = [];
    const mark = ++this.stamp;
    for (const word of words) {
      const count = this.scoreTerm(word, false);
      for (let i = 0; i < count; i++) {
        const doc = touched[i];
        if (candidateStamp[doc] !== mark) {
          candidateStamp[doc] = mark;
          matched.push(doc);
          total[doc] = termScore[doc];
        } else total[doc] += termScore[doc];
        times[doc] += 1;
      }
    }
    const docs = Int32Array.from(matched);
    const scores = new Float64Array(docs.length);
    for (let i = 0; i < docs.length; i++) scores[i] = total[docs[i]] * times[docs[i]];
    return { docs, scores };
  }
}
