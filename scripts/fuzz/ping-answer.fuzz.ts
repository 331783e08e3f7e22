// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- ping-answer
import { longRun } from './long-run';
import { pingAnswerTarget } from './targets/ping-answer';

longRun(pingAnswerTarget);
