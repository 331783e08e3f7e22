import { quickRun } from '../../scripts/fuzz/quick-run';
import { fuzzyMatcherTarget } from '../../scripts/fuzz/targets/fuzzy-matcher';

describe('the fuzzy matcher on any query and texts', () => {
  quickRun(fuzzyMatcherTarget, 2000, {
    regressions: [
      // "İ" lower-cases to two characters: spans were counted in the longer text.
      ['a match after a dotted capital I', { items: ['İaKlİri😀'], query: 'LİRI😀' }],
      ['a word match after dotted capitals', { items: ['İİİ x'], query: 'x '.repeat(20) }],
      ['the exact text', { items: ['İİ'], query: 'İİ' }],
    ],
  });
});
