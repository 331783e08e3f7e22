// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- resume-store
import { longRun } from './long-run';
import { resumeStoreTarget } from './targets/resume-store';

longRun(resumeStoreTarget);
