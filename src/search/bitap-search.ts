// The bit-parallel (Bitap) approximate search of one pattern in one text, on the text's
// character masks: for each text position, the bits of the pattern positions holding that
// character (0 for a character the pattern lacks). The caller fills the masks; this module owns
// the scratch rows, allocated once and grown when a longer text needs them, so that searching
// thousands of texts allocates nothing per text.
//
// A match with i errors starting at location p scores i / m + |anchor − p| / proximitySpan.
// Only the first positions of a text can afford a match: with the anchor at 0 (as this app has
// it), the masks past `reachOf` are never read.

export interface BitapSettings {
  readonly anchorPosition: number;
  readonly proximitySpan: number;
  readonly threshold: number;
}

/** What one search found; reused from text to text, read before the next search. */
export interface BitapOutcome {
  /** The last score computed, also when it missed the threshold; 1 when none was. */
  score: number;
  /** Where the best match starts; −1 when nothing scored within the threshold. */
  bestLocation: number;
  /** The masks of positions below this were scanned: their pattern characters are the spans. */
  scanned: number;
}

let rowA = new Int32Array(128);
let rowB = new Int32Array(128);

/** The farthest distance from the anchor that `errors` errors can afford; −1 when none can. */
function farthestAffordable(errors: number, m: number, span: number, threshold: number): number {
  const affordable = (distance: number) => errors / m + distance / span <= threshold;
  if (!affordable(0)) return -1;
  let distance = 0;
  let step = 1;
  while (step > 0) {
    if (distance + step <= 1 << 30 && affordable(distance + step)) {
      distance += step;
      step *= 2;
    } else step = Math.floor(step / 2);
  }
  return distance;
}

/** The Bitap search of one pattern of 1 to 32 characters, set up once for many texts. */
export class BitapSearch {
  readonly #m: number;
  readonly #anchor: number;
  readonly #span: number;
  readonly #threshold: number;
  readonly #matchBit: number;
  /**
   * How many characters of a text the search can look at: exact occurrences that lower the
   * threshold start no farther than the threshold's distance from the anchor, and a scan reaches
   * m characters past that. With another anchor than 0 it looks at the whole text.
   */
  readonly reach: number;
  /** Per error count, the farthest start it can afford while the threshold is the starting one. */
  readonly #farthest: Int32Array;

  constructor(m: number, settings: BitapSettings) {
    this.#m = m;
    this.#anchor = settings.anchorPosition;
    this.#span = settings.proximitySpan;
    this.#threshold = settings.threshold;
    this.#matchBit = 1 << (m - 1);
    this.#farthest = Int32Array.from({ length: m }, (_, errors) =>
      farthestAffordable(errors, m, this.#span, this.#threshold),
    );
    this.reach =
      this.#anchor === 0 ? Math.max(this.#farthest[0] ?? 0, m) + m : Number.POSITIVE_INFINITY;
  }

  /**
   * Searches a text of length n whose masks are in `masks` for every position below
   * min(n, reach), followed by at least m + 1 zeros when the text ends there. With
   * `rejectEarly`, a text that cannot match is told by a cheaper pass and only `bestLocation`
   * (−1) of the outcome is set.
   */
  search(masks: Int32Array, n: number, outcome: BitapOutcome, rejectEarly: boolean): void {
    const m = this.#m;
    const anchor = this.#anchor;
    const span = this.#span;
    const threshold = this.#threshold;
    const matchBit = this.#matchBit;
    let currentThreshold = threshold;

    // An exact occurrence bounds what an approximate match may cost: the first one at or after
    // the anchor, then the last one starting at most m past it.
    const end = Math.min(n, this.reach);
    let first = -1;
    let nearEnd = -1;
    if (anchor === 0) {
      // The last occurrence starting at most m in starts no nearer than the first one: it
      // could not lower the threshold further.
      first = firstOccurrence(masks, end, m);
      if (first < 0 && rejectEarly && !anyAffordable(masks, end, m, span, threshold)) {
        outcome.bestLocation = -1;
        return;
      }
    } else {
      // Shift-and from right to left: `run` has the pattern's first bit where it starts whole.
      let run = 0;
      for (let location = end - 1; location >= 0; location--) {
        run = ((run << 1) | 1) & masks[location]!;
        if ((run & matchBit) !== 0) {
          if (location >= anchor) first = location;
          if (nearEnd < 0 && location <= anchor + m) nearEnd = location;
        }
      }
    }
    if (first !== -1) {
      currentThreshold = Math.min(Math.abs(anchor - first) / span, currentThreshold);
      if (nearEnd !== -1) {
        currentThreshold = Math.min(Math.abs(anchor - nearEnd) / span, currentThreshold);
      }
    }

    let bestLocation = -1;
    let finalScore = 1;
    let binMax = m + n;
    let scanned = 0;
    let last = rowB;
    for (let i = 0; i < m; i++) {
      // The farthest start from the anchor that i errors can still afford: worked out ahead
      // while the threshold is the starting one, else by bisection.
      let binMid = this.#farthest[i]!;
      if (currentThreshold === threshold && binMid >= 0) binMid = Math.min(binMid, binMax);
      else {
        let binMin = 0;
        binMid = binMax;
        while (binMin < binMid) {
          if (i / m + binMid / span <= currentThreshold) binMin = binMid;
          else binMax = binMid;
          binMid = Math.floor((binMax - binMin) / 2 + binMin);
        }
      }
      binMax = binMid;

      let start = Math.max(1, anchor - binMid + 1);
      const finish = Math.min(anchor + binMid, n) + m;
      // The first error count has the widest scan; the others lie within it.
      if (i === 0) {
        scanned = Math.min(finish, n);
        if (rowA.length < finish + 2) {
          rowA = new Int32Array(2 * (finish + 2));
          rowB = new Int32Array(2 * (finish + 2));
        }
      }
      const bits = i % 2 === 0 ? rowA : rowB;
      // With the anchor at 0 every scan runs down to position 1, writing the whole row the next
      // error count reads; a scan around another anchor can stop short and leave old bits.
      if (anchor !== 0) bits.fill(0, 0, finish + 2);
      bits[finish + 1] = (1 << i) - 1;
      let j = finish;
      for (;;) {
        j =
          i === 0
            ? scanExact(bits, masks, j, start, matchBit)
            : scan(bits, last, masks, j, start, matchBit);
        if (j < start) break;
        const location = j - 1;
        finalScore = i / m + Math.abs(anchor - location) / span;
        if (finalScore <= currentThreshold) {
          currentThreshold = finalScore;
          bestLocation = location;
          if (location <= anchor) break;
          start = Math.max(1, 2 * anchor - location);
        }
        j--;
      }
      // One more error alone would already cost more than the best match so far.
      if ((i + 1) / m + 0 / span > currentThreshold) break;
      last = bits;
    }

    outcome.score = finalScore;
    outcome.bestLocation = bestLocation;
    outcome.scanned = scanned;
  }
}

/** Where the pattern first occurs whole within the first `end` characters, or −1. */
function firstOccurrence(masks: Int32Array, end: number, m: number): number {
  // Shift-and from left to right: bit m − 1 − k of `run` is set where the pattern's first k + 1
  // characters end; bit 0 where all of them do.
  const firstBit = 1 << (m - 1);
  let run = 0;
  for (let location = 0; location < end; location++) {
    run = ((run >>> 1) | firstBit) & masks[location]!;
    if ((run & 1) !== 0) return location - m + 1;
  }
  return -1;
}

/**
 * Whether any position below `end` could start a match within the threshold: one whose fewest
 * errors (insertions, deletions, substitutions) of any match that starts there and ends before
 * `end` cost no more than the threshold with the position's distance. A Bitap match with i
 * errors at a position has at least that many errors, so a text without such a position has no
 * match. The fewest errors come from one right-to-left pass of Myers' bit-vector edit distance
 * over the reversed pattern, whose character masks the Bitap masks are.
 */
function anyAffordable(
  masks: Int32Array,
  end: number,
  m: number,
  span: number,
  threshold: number,
): boolean {
  const highBit = 1 << (m - 1);
  let positive = -1;
  let negative = 0;
  let errors = m;
  for (let location = end - 1; location >= 0; location--) {
    const equal = masks[location]!;
    const xv = equal | negative;
    const xh = (((equal & positive) + positive) ^ positive) | equal;
    let ph = negative | ~(xh | positive);
    let mh = positive & xh;
    if ((ph & highBit) !== 0) errors++;
    else if ((mh & highBit) !== 0) errors--;
    ph <<= 1;
    mh <<= 1;
    positive = mh | ~(xv | ph);
    negative = ph & xv;
    if (errors / m + location / span <= threshold) return true;
  }
  return false;
}

/**
 * The row of no error from position j down to `start`: each position extends the run of
 * matched characters to its right by its own character. Returns the first position where the
 * whole pattern matched, or start − 1 when none did.
 */
function scanExact(
  bits: Int32Array,
  masks: Int32Array,
  j: number,
  start: number,
  matchBit: number,
): number {
  let previous = bits[j + 1]!;
  for (; j >= start; j--) {
    const b = ((previous << 1) | 1) & masks[j - 1]!;
    bits[j] = b;
    previous = b;
    if ((b & matchBit) !== 0) return j;
  }
  return j;
}

/**
 * A row of i > 0 errors, as `scanExact`, with the steps that add one error to the last row:
 * a substitution, an insertion or a deletion. The bits of position j + 1 are carried from step
 * to step rather than read back.
 */
function scan(
  bits: Int32Array,
  last: Int32Array,
  masks: Int32Array,
  j: number,
  start: number,
  matchBit: number,
): number {
  let previous = bits[j + 1]!;
  let right = last[j + 1]!;
  for (; j >= start; j--) {
    const here = last[j]!;
    const b = (((previous << 1) | 1) & masks[j - 1]!) | (((right | here) << 1) | 1 | right);
    bits[j] = b;
    previous = b;
    right = here;
    if ((b & matchBit) !== 0) return j;
  }
  return j;
}
