// The fuzzy matcher, through its public search, over any query and any texts: it never throws,
// every result's score lies between 0 and the threshold, results come best first, and every
// matched span lies inside the text it marks.
import fc from 'fast-check';
import { defaultMatchOptions, FuzzyMatcher } from '../../../src/search/fuzzy-matcher';
import type { FuzzTarget } from '../harness';
import { awkwardCharacter } from '../mutations';
import { ensure } from './ensure';

export interface MatchInput {
  readonly items: readonly string[];
  readonly query: string;
}

// Letters that make matches likely, the characters a regular expression cares about, and
// characters whose lower case is longer or shorter than they are.
const letter = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...'abcdeilnorst ') },
  { weight: 1, arbitrary: fc.constantFrom(...'-[]/{}()*+?.\\^$|') },
  { weight: 1, arbitrary: fc.constantFrom('İ', 'Σ', 'ß', 'ﬁ', 'K', 'Å', 'é', 'É', '\u0307') },
  { weight: 1, arbitrary: awkwardCharacter },
);
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: letter, maxLength: 60 }) },
  { weight: 1, arbitrary: fc.string({ unit: letter, maxLength: 600 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 120 }) },
);

/** A piece of one of the texts with a typing error or two, as a user types it. */
const typedQuery = (items: readonly string[]) =>
  fc
    .record({
      item: fc.nat(),
      from: fc.nat(),
      length: fc.integer({ min: 1, max: 40 }),
      typo: fc.option(fc.record({ at: fc.nat(), with: fc.string({ unit: letter, maxLength: 2 }) })),
      upper: fc.boolean(),
    })
    .map(({ item, from, length, typo, upper }) => {
      const source = items.length > 0 ? items[item % items.length]! : '';
      const start = source.length > 0 ? from % source.length : 0;
      let piece = source.slice(start, start + length);
      if (typo) {
        const at = typo.at % (piece.length + 1);
        piece = piece.slice(0, at) + typo.with + piece.slice(at + 1);
      }
      return upper ? piece.toUpperCase() : piece;
    });

export const matchInput: fc.Arbitrary<MatchInput> = fc
  .array(text, { maxLength: 12 })
  .chain((items) =>
    fc.record({
      items: fc.constant(items),
      query: fc.oneof(
        { weight: 3, arbitrary: typedQuery(items) },
        { weight: 1, arbitrary: fc.string({ unit: letter, maxLength: 40 }) },
        { weight: 1, arbitrary: fc.string({ unit: letter, minLength: 33, maxLength: 120 }) },
      ),
    }),
  );

export function checkFuzzyMatcher({ items, query }: MatchInput): void {
  const results = new FuzzyMatcher(items).search(query);
  ensure(results.length <= items.length, 'no text is found twice');
  const threshold = defaultMatchOptions.threshold;
  let previous = 0;
  for (const result of results) {
    ensure(items.includes(result.item), 'every result is one of the texts');
    ensure(
      result.score >= 0 && result.score <= threshold,
      `the score ${result.score} lies between 0 and ${threshold}`,
    );
    ensure(result.score >= previous, 'results come best first');
    previous = result.score;
    for (const detail of result.details) {
      for (const span of detail.spans) {
        ensure(
          Number.isInteger(span.start) &&
            Number.isInteger(span.end) &&
            span.start >= 0 &&
            span.start <= span.end &&
            span.end <= detail.value.length,
          `the span ${span} lies inside the ${detail.value.length} characters of ${JSON.stringify(detail.value.slice(0, 80))}`,
        );
      }
    }
  }
}

export const fuzzyMatcherTarget: FuzzTarget<MatchInput> = {
  name: 'fuzzy-matcher',
  input: matchInput,
  check: checkFuzzyMatcher,
  describe: ({ items, query }) =>
    `query ${JSON.stringify(query)} over ${items.length} texts: ${JSON.stringify(items).slice(0, 300)}`,
};
