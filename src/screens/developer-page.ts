// The About screen's developer-page button: only web addresses are handed to the launcher.
import type { UrlLauncher } from '../platform/ports';
import { isWebAddress } from '../config/web-address';

/**
 * Opens the address in the browser. Rejects with "Could not launch <address>" when it is not a
 * web address or the launcher cannot open it; callers let that error escape to the crash
 * reporter.
 */
export async function openDeveloperPage(launcher: UrlLauncher, address: string): Promise<void> {
  if (!isWebAddress(address) || !(await launcher.open(address))) {
    throw new Error(`Could not launch ${address}`);
  }
}
