// The fuzzy matcher as it was before it was made fast, kept unchanged for the tests to compare
// the fast one with: straightforward Bitap over every text, no early rejection. Not used by the
// app. Its own header follows.
//
// Approximate matching of a typed query against texts, tolerant of typing errors. Short queries
// go through a bit-parallel (Bitap) search in which both the error count and the distance of the
// match from the start of the text cost score; long ones through a search for any of their
// words. Lower scores are better; a text whose best match scores above the threshold is dropped.
//
// Positions, lengths and the pattern limit count UTF-16 code units, as JavaScript strings do.

/** The matcher's settings. This app always uses these values; the record documents them. */
export interface MatchOptions {
  /** Text position where a match is expected; a match costs more the farther it starts. */
  readonly anchorPosition: number;
  /** Characters of distance from the anchor that cost a whole 1.0 of score. */
  readonly proximitySpan: number;
  /** The worst score that still counts as a match. */
  readonly threshold: number;
  /** The longest query searched with Bitap (it has to fit the 32-bit masks). */
  readonly patternLimit: number;
  readonly caseSensitive: boolean;
  /** Separates query words for the search of long queries: the space character. */
  readonly wordSeparator: RegExp;
  readonly scanAllMatches: boolean;
  /** Shortest run of matched characters reported as a span. */
  readonly minRunLength: number;
  readonly weightedFields: readonly string[];
  readonly sortResults: boolean;
  readonly resultOrder: (a: MatchResult, b: MatchResult) => number;
  readonly perWordSearch: boolean;
  readonly requireAllWords: boolean;
  readonly traceScoring: boolean;
}

export const defaultMatchOptions: MatchOptions = Object.freeze({
  anchorPosition: 0,
  proximitySpan: 100,
  threshold: 0.6,
  patternLimit: 32,
  caseSensitive: false,
  wordSeparator: / +/,
  scanAllMatches: false,
  minRunLength: 1,
  weightedFields: Object.freeze([]) as readonly string[],
  sortResults: true,
  resultOrder: (a: MatchResult, b: MatchResult) => a.score - b.score,
  perWordSearch: false,
  requireAllWords: false,
  traceScoring: false,
});

/** A zero score is reported as this, so that a perfect match still reads as a score. */
const zeroScoreStandIn = 0.001;

function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}

/** Matched characters from `start` to `end`: inclusive for Bitap, exclusive for word search. */
export class MatchSpan {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  toString(): string {
    return `[${this.start}, ${this.end}]`;
  }
}

export class PatternScore {
  constructor(
    readonly score: number,
    readonly isMatch: boolean,
    readonly spans: readonly MatchSpan[],
  ) {}

  toString(): string {
    return `score: ${this.score}, isMatch: ${this.isMatch}, matchedIndices: ${listText(this.spans)}`;
  }
}

export class MatchDetail {
  /** Set by scoring: the score times the field's weight. */
  normalisedScore = 0;

  constructor(
    readonly key: string,
    readonly arrayIndex: number,
    readonly value: string,
    readonly score: number,
    readonly spans: readonly MatchSpan[],
  ) {}

  toString(): string {
    return (
      `arrayIndex: ${this.arrayIndex}, value: ${this.value}, score: ${this.score}, ` +
      `nScore: ${this.normalisedScore}, matchedIndices: ${listText(this.spans)}`
    );
  }
}

export class MatchResult<T = string> {
  score = 0;

  constructor(
    readonly item: T,
    readonly details: MatchDetail[],
  ) {}

  toString(): string {
    return `item: ${String(this.item)}, score: ${this.score}, matches: ${listText(this.details)}`;
  }
}

function optionsText(options: MatchOptions): string {
  const fields = Object.entries(options).map(([name, value]) =>
    typeof value === 'function' ? `${name}: by score, ascending` : `${name}: ${String(value)}`,
  );
  return `{${fields.join(', ')}}`;
}

/** Searches one query (lower-cased) in texts. */
export class PatternSearcher {
  readonly pattern: string;
  /** Per character (UTF-16 code unit) of the pattern, the bits of the positions it stands at. */
  readonly alphabet: ReadonlyMap<number, number> | undefined;

  constructor(
    query: string,
    readonly options: MatchOptions = defaultMatchOptions,
  ) {
    this.pattern = query.toLowerCase();
    if (this.pattern.length <= options.patternLimit) this.alphabet = alphabetOf(this.pattern);
  }

  match(text: string): PatternScore {
    const lower = text.toLowerCase();
    if (lower === this.pattern) {
      return new PatternScore(0, true, [new MatchSpan(0, lower.length - 1)]);
    }
    return this.alphabet
      ? bitapSearch(lower, this.pattern, this.alphabet, this.options)
      : wordSearch(lower, this.pattern, this.options);
  }

  toString(): string {
    const alphabet = this.alphabet
      ? `{${[...this.alphabet].map(([c, mask]) => `${String.fromCharCode(c)}: ${mask}`).join(', ')}}`
      : 'null';
    return `Bitap: ${this.pattern}, ${alphabet}\noptions: ${optionsText(this.options)}`;
  }
}

/** The searchers of one query: per word (never used here) and for the whole query. */
export class SearcherSet {
  constructor(
    readonly tokenSearchers: readonly PatternSearcher[],
    readonly fullSearcher: PatternSearcher,
  ) {}

  toString(): string {
    return `tokenSearchers: ${listText(this.tokenSearchers)}, fullSearcher: ${this.fullSearcher}`;
  }
}

/** Ranks a list of texts against a query, best first. Keeps no state between searches. */
export class FuzzyMatcher {
  constructor(
    readonly items: readonly string[],
    readonly options: MatchOptions = defaultMatchOptions,
  ) {}

  search(query: string): MatchResult[] {
    if (this.items.length === 0) return [];
    if (query === '') return this.items.map((item) => new MatchResult(item, []));
    const searchers = new SearcherSet([], new PatternSearcher(query, this.options));
    const results: MatchResult[] = [];
    this.items.forEach((item) => {
      const value = item.trim();
      const { score, isMatch, spans } = searchers.fullSearcher.match(value);
      if (!isMatch) return;
      // One detail per item: texts are searched whole, never by field.
      results.push(new MatchResult(item, [new MatchDetail('', -1, value, score, spans)]));
    });
    for (const result of results) scoreResult(result);
    // Array.prototype.sort is stable: equal scores keep the order of the item list.
    if (this.options.sortResults) results.sort(this.options.resultOrder);
    return results;
  }
}

/** Without field weights every weight is 1, so the result's score is the product of its details. */
function scoreResult(result: MatchResult): void {
  let total = 1;
  for (const detail of result.details) {
    const weight = 1;
    detail.normalisedScore = detail.score * weight;
    total *= detail.normalisedScore;
  }
  result.score = total;
}

function alphabetOf(pattern: string): Map<number, number> {
  const alphabet = new Map<number, number>();
  const m = pattern.length;
  for (let i = 0; i < m; i++) {
    const c = pattern.charCodeAt(i);
    alphabet.set(c, (alphabet.get(c) ?? 0) | (1 << (m - i - 1)));
  }
  return alphabet;
}

function bitapSearch(
  text: string,
  pattern: string,
  alphabet: ReadonlyMap<number, number>,
  options: MatchOptions,
): PatternScore {
  const n = text.length;
  const m = pattern.length;
  const anchor = options.anchorPosition;
  const score = (errors: number, location: number) =>
    errors / m + Math.abs(anchor - location) / options.proximitySpan;

  let currentThreshold = options.threshold;
  // An exact occurrence bounds what an approximate match may cost.
  const exact = text.indexOf(pattern, anchor);
  if (exact !== -1) {
    currentThreshold = Math.min(score(0, exact), currentThreshold);
    const nearEnd = text.lastIndexOf(pattern, anchor + m);
    if (nearEnd !== -1) currentThreshold = Math.min(score(0, nearEnd), currentThreshold);
  }

  // Each character's mask, looked up once: the first error count scans the widest range, and
  // the scans of higher counts lie within it. The characters it scans that occur in the pattern
  // (a mask other than 0) are the match mask that the spans come from.
  let charMasks: Int32Array | undefined;
  // Two bit rows, the current error count's and the last one's, allocated once: a typed array
  // per error count costs more than the scan itself.
  let rows: [Int32Array, Int32Array] | undefined;
  let bestLocation = -1;
  let lastBits: Int32Array = new Int32Array(0);
  let finalScore = 1;
  let binMax = m + n;
  // The bit of the pattern's first character: all m characters matched. A 32-character pattern
  // needs the sign bit, which `1 << 31` gives in 32-bit arithmetic.
  const matchBit = 1 << (m - 1);

  for (let i = 0; i < m; i++) {
    // The farthest start from the anchor that i errors can still afford.
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(i, anchor + binMid) <= currentThreshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;

    let start = Math.max(1, anchor - binMid + 1);
    const finish = Math.min(anchor + binMid, n) + m;
    if (!charMasks) {
      charMasks = new Int32Array(Math.min(finish, n));
      for (let location = 0; location < charMasks.length; location++) {
        charMasks[location] = alphabet.get(text.charCodeAt(location)) ?? 0;
      }
    }
    // The first error count has the widest scan; the others fit in its rows.
    rows ??= [new Int32Array(finish + 2), new Int32Array(finish + 2)];
    const bits = rows[i % 2]!;
    bits.fill(0, 0, finish + 2);
    bits[finish + 1] = (1 << i) - 1;
    for (let j = finish; j >= start; j--) {
      const location = j - 1;
      const charMask = location < charMasks.length ? charMasks[location]! : 0;
      // Exact step: extend the run of matched characters by this one.
      bits[j] = ((bits[j + 1]! << 1) | 1) & charMask;
      // Approximate step: a substitution, insertion or deletion on top of i − 1 errors.
      if (i > 0) {
        const right = lastBits[j + 1] ?? 0;
        bits[j] = bits[j]! | (((right | (lastBits[j] ?? 0)) << 1) | 1 | right);
      }
      if ((bits[j]! & matchBit) !== 0) {
        finalScore = score(i, location);
        if (finalScore <= currentThreshold) {
          currentThreshold = finalScore;
          bestLocation = location;
          if (location <= anchor) break;
          start = Math.max(1, 2 * anchor - location);
        }
      }
    }
    // One more error alone would already cost more than the best match so far.
    if (score(i + 1, anchor) > currentThreshold) break;
    lastBits = bits;
  }

  return new PatternScore(
    finalScore === 0 ? zeroScoreStandIn : finalScore,
    bestLocation >= 0,
    charMasks ? spansOf(charMasks, options.minRunLength) : [],
  );
}

/** Runs of characters with a mask other than 0, inclusive at both ends. */
function spansOf(mask: Int32Array, minRunLength: number): MatchSpan[] {
  const spans: MatchSpan[] = [];
  let runStart = -1;
  for (let i = 0; i <= mask.length; i++) {
    const marked = i < mask.length && mask[i] !== 0;
    if (marked && runStart < 0) runStart = i;
    else if (!marked && runStart >= 0) {
      if (i - runStart >= minRunLength) spans.push(new MatchSpan(runStart, i - 1));
      runStart = -1;
    }
  }
  return spans;
}

/** Characters that mean something in a regular expression, each escaped with a backslash. */
const regExpSyntax = /[-[\]/{}()*+?.\\^$|]/g;

/**
 * Queries too long for Bitap: any of their space-separated words, literally. Every word is
 * escaped, so the expression is a plain alternation of literals: it cannot fail to compile and
 * cannot backtrack catastrophically. Only non-empty words are alternatives: an empty one would
 * match every text.
 */
function wordSearch(text: string, pattern: string, options: MatchOptions): PatternScore {
  const words = pattern.split(options.wordSeparator).filter((word) => word !== '');
  if (words.length === 0) return new PatternScore(1, false, []);
  const expression = new RegExp(
    words.map((word) => word.replace(regExpSyntax, '\\$&')).join('|'),
    'g',
  );
  const spans = [...text.matchAll(expression)].map(
    (found) => new MatchSpan(found.index, found.index + found[0].length),
  );
  const isMatch = spans.length > 0;
  return new PatternScore(isMatch ? 0.5 : 1, isMatch, spans);
}
