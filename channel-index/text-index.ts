import { setImmediate as nextTurn } from 'node:timers/promises';
import SearchableMap from 'minisearch/SearchableMap';

/**
 * A full-text index over a fixed list of documents, scored as MiniSearch scores (BM25+, prefix and
 * fuzzy words weighed down by their distance), with its postings in typed arrays: a channel of
 * 50,000 videos fits in a few tens of MB, and a search walks arrays instead of building a result
 * object for every document a word is in. The terms are kept in MiniSearch's radix tree, which
 * finds their prefixes and near spellings.
 *
 * Each search's work is bounded, so that no text costs much more than a plain one: at most
 * MAX_TERMS words, no prefix or fuzzy expansion for words of one or two letters, near spellings
 * at most two edits away and none for words over 20 letters, at most MAX_EXPANSIONS spellings per
 * word, and every word after the rarest scored only on the documents that are still candidates.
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

/** How MiniSearch splits a text into words: at spaces, line breaks and punctuation. */
const SPACE_OR_PUNCTUATION = /[\n\r\p{Z}\p{P}]+/u;
// MiniSearch's defaults, so that scores and orders stay those of a MiniSearch index.
const BM25 = { k: 1.2, b: 0.7, d: 0.5 };
const PREFIX_WEIGHT = 0.375;
const FUZZY_WEIGHT = 0.45;
const FUZZY = 0.2;
// A near spelling is looked for at most two edits away, and not for words longer than any real
// one: the walk of the tree grows with both.
const MAX_FUZZY = 2;
const MAX_FUZZY_LENGTH = 20;

export const MAX_TERMS = 12;
/** Words shorter than this match only themselves: "a" would otherwise expand to every word that starts with it. */
export const MIN_EXPANDED_LENGTH = 3;
export const MAX_EXPANSIONS = 64;
// Slices of the work of making an index, each a few milliseconds.
const DOCUMENTS_PER_SLICE = 1000;
const TERMS_PER_SLICE = 20000;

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
  /** The term's number: its postings are in `starts` and `counts` at term * fields + field. */
  term: number;
  weight: number;
}

/** A growable array of 32-bit integers, for building without a JS array per term. */
class IntList {
  values = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = new Int32Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  trimmed(): Int32Array {
    return this.values.slice(0, this.length);
  }
}

export class TextIndex<D> {
  /** Each term and its number. */
  private terms!: SearchableMap<number>;
  /** Per term and field: where its postings start in `docs` and `freqs`, and how many there are. */
  private starts!: Int32Array;
  private counts!: Int32Array;
  /** Postings: the documents that hold a term in a field (ascending), and how often each does. */
  private docs!: Int32Array;
  private freqs!: Uint16Array;
  private lengths!: Uint16Array[];
  private averageLengths!: number[];
  size = 0;
  // Scratch space for one search at a time (searches run to the end without yielding).
  private termScore!: Float64Array;
  private termStamp!: Uint32Array;
  private total!: Float64Array;
  private candidateStamp!: Uint32Array;
  private touched!: Int32Array;
  private matched!: Int32Array;
  private times!: Uint8Array;
  private stamp = 0;

  private constructor(private readonly fields: readonly TextField<D>[]) {}

  /** The index of these documents, made at once. */
  static of<D>(documents: readonly D[], fields: readonly TextField<D>[]): TextIndex<D> {
    const index = new TextIndex(fields);
    const steps = index.fill(documents);
    while (!steps.next().done);
    return index;
  }

  /** The same, made in slices that let other work through between them. */
  static async build<D>(documents: readonly D[], fields: readonly TextField<D>[]): Promise<TextIndex<D>> {
    const index = new TextIndex(fields);
    for (const steps = index.fill(documents); !steps.next().done;) await nextTurn();
    return index;
  }

  /** Fills the index, pausing (yielding) after each slice of work. */
  private *fill(documents: readonly D[]): Generator<void, void> {
    const fields = this.fields;
    const n = documents.length;
    const width = fields.length;
    this.size = n;
    this.lengths = fields.map(() => new Uint16Array(n));
    // First pass: every word of every field as a term number, in order; most words recur, so each
    // spelling is folded and looked up once.
    const numbers = new Map<string, number>();
    const byToken = new Map<string, number>();
    const occurrences = new IntList();
    const ends = new Int32Array(n * width);
    for (let doc = 0; doc < n; doc++) {
      for (let f = 0; f < width; f++) {
        const tokens = fields[f].text(documents[doc]).split(SPACE_OR_PUNCTUATION);
        // MiniSearch counts a field's length in distinct words as split, the empty one included.
        this.lengths[f][doc] = Math.min(0xffff, new Set(tokens).size);
        for (const token of tokens) {
          let term = byToken.get(token);
          if (term === undefined) {
            const folded = foldTerm(token);
            term = folded ? (numbers.get(folded) ?? numbers.size) : -1;
            if (folded && term === numbers.size) numbers.set(folded, term);
            byToken.set(token, term);
          }
          if (term >= 0) occurrences.push(term);
        }
        ends[doc * width + f] = occurrences.length;
      }
      if (doc % DOCUMENTS_PER_SLICE === DOCUMENTS_PER_SLICE - 1) yield;
    }
    yield;
    // Second pass: postings counted, laid out term by term, then filled in document order.
    const slots = numbers.size * width;
    const last = new Int32Array(slots).fill(-1);
    this.counts = new Int32Array(slots);
    const seen = occurrences.values;
    let from = 0;
    for (let doc = 0; doc < n; doc++) {
      for (let f = 0; f < width; f++) {
        const to = ends[doc * width + f];
        for (let i = from; i < to; i++) {
          const slot = seen[i] * width + f;
          if (last[slot] !== doc) {
            last[slot] = doc;
            this.counts[slot]++;
          }
        }
        from = to;
      }
    }
    this.starts = new Int32Array(slots);
    let total = 0;
    for (let slot = 0; slot < slots; slot++) {
      this.starts[slot] = total;
      total += this.counts[slot];
    }
    yield;
    this.docs = new Int32Array(total);
    this.freqs = new Uint16Array(total);
    const filled = new Int32Array(slots);
    last.fill(-1);
    from = 0;
    for (let doc = 0; doc < n; doc++) {
      for (let f = 0; f < width; f++) {
        const to = ends[doc * width + f];
        for (let i = from; i < to; i++) {
          const slot = seen[i] * width + f;
          const at = this.starts[slot] + filled[slot];
          if (last[slot] === doc) {
            if (this.freqs[at - 1] < 0xffff) this.freqs[at - 1]++;
          } else {
            last[slot] = doc;
            this.docs[at] = doc;
            this.freqs[at] = 1;
            filled[slot]++;
          }
        }
        from = to;
      }
    }
    this.averageLengths = this.lengths.map((lengths) => (n ? lengths.reduce((a, b) => a + b, 0) / n : 0));
    yield;
    this.terms = new SearchableMap<number>();
    let added = 0;
    for (const [term, number] of numbers) {
      this.terms.set(term, number);
      if (++added % TERMS_PER_SLICE === 0) yield;
    }
    this.termScore = new Float64Array(n);
    this.termStamp = new Uint32Array(n);
    this.total = new Float64Array(n);
    this.candidateStamp = new Uint32Array(n);
    this.touched = new Int32Array(n);
    this.matched = new Int32Array(n);
    this.times = new Uint8Array(n);
  }

  get termCount(): number {
    return this.terms.size;
  }

  /** The spellings a query word stands for, closest first, with their weights. */
  private expansions(term: string): Expansion[] {
    const found: (Expansion & { spelling: string })[] = [];
    const exact = this.terms.get(term);
    if (exact !== undefined) found.push({ spelling: term, term: exact, weight: 1 });
    if (term.length < MIN_EXPANDED_LENGTH) return found;
    const prefixed = new Set<string>();
    for (const [longer, number] of this.terms.atPrefix(term)) {
      const distance = longer.length - term.length;
      if (!distance) continue;
      prefixed.add(longer);
      found.push({
        spelling: longer,
        term: number,
        weight: (PREFIX_WEIGHT * longer.length) / (longer.length + 0.3 * distance),
      });
    }
    const maxDistance = term.length > MAX_FUZZY_LENGTH ? 0 : Math.min(MAX_FUZZY, Math.round(term.length * FUZZY));
    if (maxDistance) {
      for (const [near, [number, distance]] of this.terms.fuzzyGet(term, maxDistance)) {
        if (!distance || prefixed.has(near)) continue;
        found.push({ spelling: near, term: number, weight: (FUZZY_WEIGHT * near.length) / (near.length + distance) });
      }
    }
    if (found.length <= MAX_EXPANSIONS) return found;
    // The closest spellings weigh most; past the cap, the others would add little to any score.
    return found.sort((a, b) => b.weight - a.weight || a.spelling.localeCompare(b.spelling)).slice(0, MAX_EXPANSIONS);
  }

  private cost(expansions: readonly Expansion[]): number {
    let cost = 0;
    const width = this.fields.length;
    for (const { term } of expansions) for (let f = 0; f < width; f++) cost += this.counts[term * width + f];
    return cost;
  }

  /**
   * Scores one word into termScore for the documents it is in (only the candidates, when
   * `restrict`); answers how many documents it touched, listed in `touched`.
   */
  private scoreTerm(expansions: readonly Expansion[], restrict: boolean): number {
    const { termScore, termStamp, candidateStamp, touched, docs, freqs } = this;
    const stamp = ++this.stamp;
    const candidates = stamp - 1;
    const width = this.fields.length;
    let count = 0;
    for (const { term, weight } of expansions) {
      this.fields.forEach((field, f) => {
        const matching = this.counts[term * width + f];
        if (!matching) return;
        const start = this.starts[term * width + f];
        const lengths = this.lengths[f];
        const average = this.averageLengths[f] || 1;
        const idf = Math.log(1 + (this.size - matching + 0.5) / (matching + 0.5));
        const factor = weight * field.boost * idf;
        for (let i = start; i < start + matching; i++) {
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
   * Documents that hold every word, or any of them, or every word and when none does any of
   * them, scored as MiniSearch scores them: the sum over words, spellings and fields, times the
   * number of words matched.
   */
  search(terms: readonly string[], combine: 'all' | 'any' | 'all, else any'): TextMatches {
    const words = terms.slice(0, MAX_TERMS).map((term) => this.expansions(term));
    if (words.length === 0 || this.size === 0) return { docs: new Int32Array(0), scores: new Float64Array(0) };
    if (combine === 'any') return this.some(words);
    const every = this.every(words);
    return every.docs.length > 0 || combine === 'all' ? every : this.some(words);
  }

  private every(words: Expansion[][]): TextMatches {
    const { total, termScore, candidateStamp, touched } = this;
    // The rarest word first: each later one is scored on what is left.
    const ordered = [...words].sort((a, b) => this.cost(a) - this.cost(b));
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
    const { total, termScore, candidateStamp, touched, times, matched } = this;
    let count = 0;
    const mark = ++this.stamp;
    for (const word of words) {
      const touchedCount = this.scoreTerm(word, false);
      for (let i = 0; i < touchedCount; i++) {
        const doc = touched[i];
        if (candidateStamp[doc] !== mark) {
          candidateStamp[doc] = mark;
          matched[count++] = doc;
          total[doc] = termScore[doc];
          times[doc] = 1;
        } else {
          total[doc] += termScore[doc];
          times[doc] += 1;
        }
      }
    }
    const docs = matched.slice(0, count);
    const scores = new Float64Array(count);
    for (let i = 0; i < count; i++) scores[i] = total[docs[i]] * times[docs[i]];
    return { docs, scores };
  }
}
