// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- fuzzy-matcher
import { longRun } from './long-run';
import { fuzzyMatcherTarget } from './targets/fuzzy-matcher';

longRun(fuzzyMatcherTarget);
