/*
 * Runs the service worker route target through the shared quick fuzz runner with 3000.
 */
import { quickRun } from '../../scripts/fuzz/quick-run';
import { serviceWorkerRoutesTarget } from '../../scripts/fuzz/targets/service-worker-routes';

describe("the service worker's URL rules on any address", () => {
  quickRun(serviceWorkerRoutesTarget, 3000);
});
