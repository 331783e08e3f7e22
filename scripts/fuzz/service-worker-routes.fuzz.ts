// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- service-worker-routes
import { longRun } from './long-run';
import { serviceWorkerRoutesTarget } from './targets/service-worker-routes';

longRun(serviceWorkerRoutesTarget);
