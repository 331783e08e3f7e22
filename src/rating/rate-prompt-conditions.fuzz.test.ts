/*
 * Hands the rate prompt's fuzz target to quickRun with one named regression: a stored launch count
 * of 2^53 - 1, which storedWholeNumber refuses, so readConditions falls back to 0 launches.
 */
import { quickRun } from '../../scripts/fuzz/quick-run';
import {
  ratePromptTarget,
  type RatePromptInput,
} from '../../scripts/fuzz/targets/rate-prompt-store';

const stored = { date: undefined, flag: undefined };

describe('the rate prompt on any stored preferences', () => {
  quickRun(ratePromptTarget, 1500, {
    regressions: [
      [
        'the largest exact launch count, counted once more',
        {
          stored: { ...stored, launches: '9007199254740991' },
          now: 1_790_325_310_188,
          minDays: 3,
          remindDays: 26,
          events: ['initialised'],
          choices: [{ laterMs: 0, choice: 'later' }],
        } satisfies RatePromptInput,
      ],
    ],
  });
});
