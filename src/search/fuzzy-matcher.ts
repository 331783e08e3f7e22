// Approximate matching of a typed query against texts, tolerant of typing errors. Short queries
// go through a bit-parallel (Bitap) search in which both the error count and the distance of the
// match from the start of the text cost score; long ones through a search for any of their
// words. Lower scores are better; a text whose best match scores above the threshold is dropped.
//
// Query and texts are compared folded (composed, case folded: see text-folding), so that what
// looks the same compares the same. Positions, lengths and the pattern limit count UTF-16 code
// units of the folded texts, as JavaScript strings do; spans are reported in the texts as given.

import { BitapSearch, type BitapOutcome } from './bitap-search';
import { foldText, foldWithOrigins, isAscii, type FoldedText } from './text-folding';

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

/** Works out a detail's spans when they are first read: most results' spans never are. */
interface SpanSource {
  spansIn(value: string, scanned: number): readonly MatchSpan[];
}

export class MatchDetail {
  /** Set by scoring: the score times the field's weight. */
  normalisedScore = 0;
  #spans: readonly MatchSpan[] | undefined;
  readonly #source: SpanSource | undefined;
  readonly #scanned: number;

  constructor(
    readonly key: string,
    readonly arrayIndex: number,
    readonly value: string,
    readonly score: number,
    spans: readonly MatchSpan[] | SpanSource,
    /** With a span source: how many of the value's characters the search looked at. */
    scanned = 0,
  ) {
    if (Array.isArray(spans)) this.#spans = spans as readonly MatchSpan[];
    else this.#source = spans as SpanSource;
    this.#scanned = scanned;
  }

  get spans(): readonly MatchSpan[] {
    return (this.#spans ??= this.#source?.spansIn(this.value, this.#scanned) ?? []);
  }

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

/** Masks of the text being searched, shared by every searcher and grown as texts need. */
let textMasks = new Int32Array(256);

function masksFor(length: number): Int32Array {
  if (textMasks.length < length) textMasks = new Int32Array(2 * length);
  return textMasks;
}

/** ASCII's lower case by character code: texts of ASCII alone are compared without a copy. */
const asciiLower = Uint8Array.from({ length: 128 }, (_, c) => (c >= 65 && c <= 90 ? c + 32 : c));

/** Searches one query (folded) in texts. */
export class PatternSearcher implements SpanSource {
  readonly pattern: string;
  /** Per character (UTF-16 code unit) of the pattern, the bits of the positions it stands at. */
  readonly alphabet: ReadonlyMap<number, number> | undefined;
  /** The alphabet by ASCII code, upper-case letters given their lower case's bits. */
  readonly #asciiMasks: Int32Array | undefined;
  readonly #bitap: BitapSearch | undefined;
  /** Long patterns: any of their words, when they have one. */
  readonly #words: RegExp | undefined;
  readonly #outcome: BitapOutcome = { score: 1, bestLocation: -1, scanned: 0 };
  // What the last examined text gave.
  #score = 1;
  #isMatch = false;
  /** Spans worked out already, or undefined for those of the ASCII text's scanned characters. */
  #spans: readonly MatchSpan[] | undefined;
  #scanned = 0;

  /** `fold` gives a text beyond ASCII folded; a matcher hands in the forms it keeps. */
  constructor(
    query: string,
    readonly options: MatchOptions = defaultMatchOptions,
    readonly fold: (text: string) => FoldedText = foldWithOrigins,
  ) {
    this.pattern = foldText(query);
    if (this.pattern.length <= options.patternLimit) {
      const alphabet = alphabetOf(this.pattern);
      this.alphabet = alphabet;
      const asciiMasks = new Int32Array(128);
      for (let c = 0; c < 128; c++) asciiMasks[c] = alphabet.get(asciiLower[c]!) ?? 0;
      this.#asciiMasks = asciiMasks;
      this.#bitap = new BitapSearch(this.pattern.length, options);
    } else {
      this.#words = wordsExpression(this.pattern, options);
    }
  }

  match(text: string): PatternScore {
    this.#examine(text, false);
    return new PatternScore(
      this.#score,
      this.#isMatch,
      this.#spans ?? this.spansIn(text, this.#scanned),
    );
  }

  /** The detail of a text that matches, or undefined; its spans are worked out when read. */
  detailOf(value: string): MatchDetail | undefined {
    this.#examine(value, true);
    if (!this.#isMatch) return undefined;
    return this.#spans
      ? new MatchDetail('', -1, value, this.#score, this.#spans)
      : new MatchDetail('', -1, value, this.#score, this, this.#scanned);
  }

  /** The spans of an ASCII text: its scanned characters that occur in the pattern. */
  spansIn(value: string, scanned: number): readonly MatchSpan[] {
    const masks = masksFor(scanned);
    for (let location = 0; location < scanned; location++) {
      masks[location] = this.#asciiMasks![value.charCodeAt(location)]!;
    }
    return spansOf(masks, scanned, this.options.minRunLength);
  }

  /** With `rejectEarly`, what the last text gave is only known in full when it matched. */
  #examine(text: string, rejectEarly: boolean): void {
    const pattern = this.pattern;
    const m = pattern.length;
    const asciiMasks = this.#asciiMasks;
    if (!asciiMasks) {
      const folded = isAscii(text) ? undefined : this.fold(text);
      const lower = folded ? folded.text : text.toLowerCase();
      if (lower === pattern) return this.#found(0, [new MatchSpan(0, text.length - 1)]);
      return this.#wordSearch(lower, folded);
    }
    const bitap = this.#bitap!;
    let n = text.length;
    // Only the first characters can take part in a match: their masks are all Bitap reads.
    let reach = Math.min(n, bitap.reach);
    let masks = masksFor(reach + m + 2);
    let ascii = true;
    for (let location = 0; location < reach; location++) {
      const c = text.charCodeAt(location);
      if (c >= 128) {
        ascii = false;
        break;
      }
      masks[location] = asciiMasks[c]!;
    }
    for (let location = reach; ascii && location < n; location++) {
      if (text.charCodeAt(location) >= 128) ascii = false;
    }
    let folded: FoldedText | undefined;
    if (ascii) {
      if (n === m && equalsIgnoringAsciiCase(text, pattern)) {
        return this.#found(0, [new MatchSpan(0, n - 1)]);
      }
    } else {
      folded = this.fold(text);
      const lower = folded.text;
      if (lower === pattern) return this.#found(0, [new MatchSpan(0, text.length - 1)]);
      n = lower.length;
      reach = Math.min(n, bitap.reach);
      masks = masksFor(reach + m + 2);
      const alphabet = this.alphabet!;
      for (let location = 0; location < reach; location++) {
        masks[location] = alphabet.get(lower.charCodeAt(location)) ?? 0;
      }
    }
    // The scans read up to m characters past the text's end: none of them is in the pattern.
    masks.fill(0, reach, reach + m + 2);
    const outcome = this.#outcome;
    bitap.search(masks, n, outcome, rejectEarly);
    this.#isMatch = outcome.bestLocation >= 0;
    if (!this.#isMatch && rejectEarly) return;
    this.#score = outcome.score === 0 ? zeroScoreStandIn : outcome.score;
    this.#scanned = outcome.scanned;
    this.#spans = folded
      ? spansOf(
          originalMarks(masks, outcome.scanned, folded, text.length),
          text.length,
          this.options.minRunLength,
        )
      : undefined;
  }

  #found(score: number, spans: readonly MatchSpan[]): void {
    this.#score = score;
    this.#isMatch = true;
    this.#spans = spans;
  }

  /**
   * Patterns too long for Bitap: any of their space-separated words, literally. Every word is
   * escaped, so the expression is a plain alternation of literals: it cannot fail to compile
   * and cannot backtrack catastrophically.
   */
  #wordSearch(lower: string, folded: FoldedText | undefined): void {
    const spans: MatchSpan[] = [];
    for (const found of this.#words ? lower.matchAll(this.#words) : []) {
      let start = found.index;
      let end = start + found[0].length;
      if (folded) {
        start = folded.starts[start]!;
        end = folded.ends[end - 1]!;
        // Two words found in what folded from one character are one span of it.
        const previous = spans.at(-1);
        if (previous && start < previous.end) {
          spans[spans.length - 1] = new MatchSpan(previous.start, Math.max(end, previous.end));
          continue;
        }
      }
      spans.push(new MatchSpan(start, end));
    }
    this.#isMatch = spans.length > 0;
    this.#score = this.#isMatch ? 0.5 : 1;
    this.#spans = spans;
  }

  toString(): string {
    const alphabet = this.alphabet
      ? `{${[...this.alphabet].map(([c, mask]) => `${String.fromCharCode(c)}: ${mask}`).join(', ')}}`
      : 'null';
    return `Bitap: ${this.pattern}, ${alphabet}\noptions: ${optionsText(this.options)}`;
  }
}

function equalsIgnoringAsciiCase(text: string, lowerPattern: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (asciiLower[text.charCodeAt(i)] !== lowerPattern.charCodeAt(i)) return false;
  }
  return true;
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

/**
 * Ranks a list of texts against a query, best first. What it keeps between searches is only
 * what the texts give alike to every query: their trimmed forms, and the folded forms of those
 * beyond ASCII (folding is many times the cost of a search), made when first searched.
 */
export class FuzzyMatcher {
  #trimmed: readonly string[] | undefined;
  readonly #folded = new Map<string, FoldedText>();
  readonly #fold = (text: string): FoldedText => {
    let folded = this.#folded.get(text);
    if (!folded) {
      folded = foldWithOrigins(text);
      this.#folded.set(text, folded);
    }
    return folded;
  };

  constructor(
    readonly items: readonly string[],
    readonly options: MatchOptions = defaultMatchOptions,
  ) {}

  search(query: string): MatchResult[] {
    const items = this.items;
    if (items.length === 0) return [];
    if (query === '') return items.map((item) => new MatchResult(item, []));
    const searchers = new SearcherSet([], new PatternSearcher(query, this.options, this.#fold));
    const searcher = searchers.fullSearcher;
    const trimmed = (this.#trimmed ??= items.map((item) => item.trim()));
    const results: MatchResult[] = [];
    for (let i = 0; i < items.length; i++) {
      // One detail per item: texts are searched whole, never by field.
      const detail = searcher.detailOf(trimmed[i]!);
      if (detail) results.push(new MatchResult(items[i]!, [detail]));
    }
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

/**
 * Which characters of the original text the masks of the folded one mark: each folded
 * character marks all of the original ones it came from.
 */
function originalMarks(
  masks: Int32Array,
  scanned: number,
  folded: FoldedText,
  length: number,
): Uint8Array {
  const marks = new Uint8Array(length);
  for (let i = 0; i < scanned; i++) {
    if (masks[i] !== 0) marks.fill(1, folded.starts[i], folded.ends[i]);
  }
  return marks;
}

/** Runs of the first `length` characters with a mask other than 0, inclusive at both ends. */
function spansOf(mask: ArrayLike<number>, length: number, minRunLength: number): MatchSpan[] {
  const spans: MatchSpan[] = [];
  let runStart = -1;
  for (let i = 0; i <= length; i++) {
    const marked = i < length && mask[i] !== 0;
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

/** The alternation of a long pattern's non-empty words (an empty one would match every text). */
function wordsExpression(pattern: string, options: MatchOptions): RegExp | undefined {
  const words = pattern.split(options.wordSeparator).filter((word) => word !== '');
  if (words.length === 0) return undefined;
  return new RegExp(words.map((word) => word.replace(regExpSyntax, '\\$&')).join('|'), 'g');
}
