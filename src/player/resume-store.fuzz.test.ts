/*
 * Feeds the resume-store fuzz target to the quick runner with 3000.
 */
import { quickRun } from '../../scripts/fuzz/quick-run';
import { resumeStoreTarget } from '../../scripts/fuzz/targets/resume-store';

describe('the resume point on any stored preference', () => {
  quickRun(resumeStoreTarget, 3000);
});
