import fc from 'fast-check';
import { FuzzyMatcher } from './fuzzy-matcher';

// Any text a user can type or a build can hold, lone surrogates included.
const anyText = fc.string({ unit: 'binary', maxLength: 120 });
const anyQuery = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  // Long queries of words built from the characters regular expressions care about.
  fc
    .array(fc.string({ unit: fc.constantFrom(...'ab -[]/{}()*+?.\\^$| '), maxLength: 12 }), {
      maxLength: 6,
    })
    .map((words) => words.join(' ')),
);

describe('FuzzyMatcher on any input', () => {
  it('never throws, scores in [0, 1] and returns results best first', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 8 }), anyQuery, (items, query) => {
        const results = new FuzzyMatcher(items).search(query);
        for (const result of results) {
          expect(result.score).toBeGreaterThanOrEqual(0);
          expect(result.score).toBeLessThanOrEqual(1);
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
          // Lower case can change lengths and, for a final sigma, depends on the neighbours:
          // the claim is about the lower-cased texts the matcher compares.
          const pattern = query.toLowerCase();
          const at = text.trim().toLowerCase().indexOf(pattern);
          fc.pre(pattern.length <= 32 && at >= 0 && at <= 60);
          expect(new FuzzyMatcher([text]).search(query)).toHaveLength(1);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
