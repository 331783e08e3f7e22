/*
 * Puts the ping answer fuzz target among the ordinary tests through quickRun.
 */
import { quickRun } from '../../scripts/fuzz/quick-run';
import { pingAnswerTarget } from '../../scripts/fuzz/targets/ping-answer';

describe('the event service on any ping answer', () => {
  quickRun(pingAnswerTarget, 2000);
});
