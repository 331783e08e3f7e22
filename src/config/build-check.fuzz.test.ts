/*
 * Hands the build-check fuzz target to `quickRun` along with three fixed texts nested deeper than
 * 10,000 levels: arrays closed correctly, objects left open, and closed arrays followed by a stray
 * character.
 */
import { quickRun } from '../../scripts/fuzz/quick-run';
import { buildCheckTarget } from '../../scripts/fuzz/targets/build-check';

describe('the build check on any configuration text', () => {
  quickRun(buildCheckTarget, 1000, {
    regressions: [
      // Past 10,000 levels the place of a JSON error was given as the 10,001st opening.
      [
        'JSON nested deeper than 10,000 levels',
        { text: `${'['.repeat(10_002)}${']'.repeat(10_002)}`, folder: 'no file' },
      ],
      [
        'an unclosed nesting 20,000 levels deep',
        { text: '{"a":'.repeat(20_000), folder: 'no file' },
      ],
      [
        'deep nesting, then text after it',
        { text: `${'['.repeat(20_000)}${']'.repeat(20_000)}x`, folder: 'no file' },
      ],
    ],
  });
});
