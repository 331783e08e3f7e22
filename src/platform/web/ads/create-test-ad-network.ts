// The test network as the web build uses it: the build's settings, which an end-to-end test
// may replace before the app starts (`window.__tuneboxTestNetwork`, set by an init script).
import { TestAdNetwork, type BackStack } from './test-ad-network';
import { testAdNetworkSettings } from './test-ad-settings';

export function createTestAdNetwork(
  win: Window,
  buildSettings: unknown,
  backStack: () => BackStack | undefined,
): TestAdNetwork {
  const replaced = (win as unknown as { __tuneboxTestNetwork?: unknown }).__tuneboxTestNetwork;
  // A replacement changes only the keys it names.
  const settings = testAdNetworkSettings(
    replaced === undefined ? buildSettings : { ...(buildSettings ?? {}), ...(replaced as object) },
  );
  return new TestAdNetwork({ document: win.document, settings, backStack });
}
