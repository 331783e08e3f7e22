// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- rate-prompt-store
import { longRun } from './long-run';
import { ratePromptTarget } from './targets/rate-prompt-store';

longRun(ratePromptTarget);
