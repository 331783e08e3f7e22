// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- builder-file-names
import { longRun } from './long-run';
import { builderFileNamesTarget } from './targets/builder-file-names';

longRun(builderFileNamesTarget);
