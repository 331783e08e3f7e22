// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- build-check
import { longRun } from './long-run';
import { buildCheckTarget } from './targets/build-check';

longRun(buildCheckTarget);
