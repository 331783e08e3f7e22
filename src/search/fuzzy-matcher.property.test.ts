import fc from 'fast-check';
import { FuzzyMatcher } from './fuzzy-matcher';
import { foldText } from './text-folding';

// Any text a user can type or a build can hold, lone surrogates included; and texts full of
// what folding lengthens or shortens (sharp s, ligatures, dotted I, combining accents).
const foldingUnits = fc.constantFrom(
  ...'aesiIfΣς ',
  'ß',
  'ẞ',
  'ﬁ',
  'İ',
  '\u0301',
  '\u0308',
  '\u1100',
  '\u1161',
);
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 120 }),
  fc.string({ unit: foldingUnits, maxLength: 40 }),
);
const anyQuery = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: foldingUnits, maxLength: 8 }),
  // Long queries of words built from the characters regular expressions care about.
  fc
    .array(fc.string({ unit: fc.constantFrom(...'ab -[]/{}()*+?.\\^$| '), maxLength: 12 }), {
      maxLength: 6,
    })
    .map((words) => words.join(' ')),
);

describe('FuzzyMatcher on any input', () => {
  it('never throws, scores in [0, 1], spans in order within the text, results best first', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 8 }), anyQuery, (items, query) => {
        const results = new FuzzyMatcher(items).search(query);
        for (const result of results) {
          expect(result.score).toBeGreaterThanOrEqual(0);
          expect(result.score).toBeLessThanOrEqual(1);
          let after = 0;
          for (const { value, spans } of result.details)
            for (const span of spans) {
              expect(span.start).toBeGreaterThanOrEqual(after);
              expect(span.end).toBeGreaterThanOrEqual(span.start);
              // Inclusive ends for Bitap, exclusive for the word search of long queries.
              expect(span.end).toBeLessThanOrEqual(value.length);
              after = span.end;
            }
        }
        for (let i = 1; i < results.length; i++) {
          expect(results[i]!.score).toBeGreaterThanOrEqual(results[i - 1]!.score);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('always finds a query of up to 32 characters that occurs in the text within 60 characters', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 32 }),
        anyText,
        (before, query, after) => {
          const text = before + query + after;
          // Folding can change lengths, and composes accents with the letters before them:
          // the claim is about the folded texts the matcher compares.
          const pattern = foldText(query);
          const at = foldText(text.trim()).indexOf(pattern);
          fc.pre(pattern.length <= 32 && at >= 0 && at <= 60);
          expect(new FuzzyMatcher([text]).search(query)).toHaveLength(1);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
