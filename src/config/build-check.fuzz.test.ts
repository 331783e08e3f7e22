import { quickRun } from '../../scripts/fuzz/quick-run';
import { buildCheckTarget } from '../../scripts/fuzz/targets/build-check';

describe('the build check on any configuration text', () => {
  quickRun(buildCheckTarget, 1000);
});
