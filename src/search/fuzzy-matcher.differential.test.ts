// The fast matcher against the straightforward one it replaced: on texts whose characters compare
// the same either way (their lower case is already their folded, composed form), every result,
// score, span and order must be identical, also for texts that the fast one rejects early.
import fc from 'fast-check';
import type { MatchResult, PatternScore } from './fuzzy-matcher';
import { FuzzyMatcher, PatternSearcher } from './fuzzy-matcher';
import * as reference from './testing/reference-fuzzy-matcher';

// Few distinct characters, so that queries often occur in texts, exactly or with a few errors.
const commonUnits = [...'abcdeAB  '];
const rareUnits = [...'xyzXYZ019-.()*+?|\\^$[]{}/\t\n'];
// Characters outside ASCII whose lower case needs no folding nor composing.
const wideUnits = [...'éÉüÜñøЖжя'];

const unit = (wide: boolean) =>
  fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...commonUnits) },
    { weight: 2, arbitrary: fc.constantFrom(...rareUnits) },
    { weight: wide ? 2 : 0, arbitrary: fc.constantFrom(...wideUnits) },
  );

/** A string of any length from `minLength` to `maxLength`, each about as likely. */
const piece = (wide: boolean, maxLength: number, minLength = 0) =>
  fc
    .integer({ min: minLength, max: maxLength })
    .chain((length) => fc.string({ unit: unit(wide), minLength: length, maxLength: length }));

/** A query: short for Bitap, or over 32 characters for the word search. */
const query = (wide: boolean) =>
  fc.oneof(
    { weight: 6, arbitrary: piece(wide, 12) },
    { weight: 2, arbitrary: piece(wide, 32, 13) },
    { weight: 1, arbitrary: piece(wide, 45, 33) },
  );

/** A text built around the query: its exact form, a mistyped copy or none, at any distance. */
function textAround(q: string, wide: boolean): fc.Arbitrary<string> {
  const middle = fc.oneof(
    fc.constant(q),
    fc.constant(q.toUpperCase()),
    piece(wide, 40),
    fc
      .tuple(fc.nat(Math.max(0, q.length - 1)), piece(wide, 2), fc.nat(2))
      .map(([at, typed, dropped]) => q.slice(0, at) + typed + q.slice(at + dropped)),
  );
  return fc
    .tuple(fc.oneof(piece(wide, 8), piece(wide, 70)), middle, piece(wide, 40))
    .map(([before, found, after]) => before + found + after);
}

const cases = (wide: boolean) =>
  query(wide).chain((q) =>
    fc.tuple(fc.constant(q), fc.array(textAround(q, wide), { minLength: 1, maxLength: 6 })),
  );

const scoreData = (score: PatternScore | reference.PatternScore) => ({
  score: score.score,
  isMatch: score.isMatch,
  spans: score.spans.map(String),
});

const resultData = (results: (MatchResult | reference.MatchResult)[]) =>
  results.map((result) => ({
    item: result.item,
    score: result.score,
    text: String(result),
    details: result.details.map((detail) => ({
      key: detail.key,
      arrayIndex: detail.arrayIndex,
      value: detail.value,
      score: detail.score,
      normalisedScore: detail.normalisedScore,
      spans: detail.spans.map(String),
    })),
  }));

describe('the fast fuzzy matcher', () => {
  it.each([
    ['ASCII texts', false, 20_000],
    ['texts with letters beyond ASCII', true, 5_000],
  ])(
    'ranks %s exactly as the reference matcher does',
    (_, wide, numRuns) => {
      fc.assert(
        fc.property(cases(wide), ([q, items]) => {
          expect(resultData(new FuzzyMatcher(items).search(q))).toEqual(
            resultData(new reference.FuzzyMatcher(items).search(q)),
          );
          const searcher = new PatternSearcher(q);
          const referenceSearcher = new reference.PatternSearcher(q);
          for (const item of items) {
            expect(scoreData(searcher.match(item))).toEqual(
              scoreData(referenceSearcher.match(item)),
            );
          }
        }),
        { seed: 20_250_104, numRuns },
      );
      // A guard against a hang, not a measure: thousands of searches on a busy machine.
    },
    120_000,
  );

  // One matcher for every keystroke, as the search keeps it: what it keeps of the texts between
  // queries (their folded forms beyond ASCII) must not change a result.
  it.each([
    ['ASCII texts', false],
    ['texts beyond ASCII', true],
  ])(
    'ranks a large list of %s exactly as the reference matcher does, query by query as typed',
    (_, wide) => {
      const random = fc.sample(fc.array(textAround('bad cab', wide), { size: 'large' }), {
        seed: 7,
        numRuns: 30,
      });
      const items = random.flat();
      expect(items.length).toBeGreaterThan(500);
      const matcher = new FuzzyMatcher(items);
      const referenceMatcher = new reference.FuzzyMatcher(items);
      for (let typed = 1; typed <= 'bad cab'.length; typed++) {
        const q = 'bad cab'.slice(0, typed);
        expect(resultData(matcher.search(q))).toEqual(resultData(referenceMatcher.search(q)));
      }
    },
    60_000,
  );
});
