// Opening addresses in the store apps: web pages in the system browser (Capacitor Browser),
// and the app's store listing in the store app itself through its market address.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { UrlLauncher } from '../ports';
import { isWebAddress } from '../../config/web-address';

export type BrowserCalls = Pick<BrowserPlugin, 'open'>;
export type AppLauncherCalls = Pick<AppLauncherPlugin, 'openUrl'>;

/** The store app's address for a Play listing ("…/store/apps/details?id=X"), or nothing. */
export function marketAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const id = parsed.searchParams.get('id');
  if (
    parsed.protocol !== 'https:' ||
    parsed.hostname !== 'play.google.com' ||
    parsed.pathname !== '/store/apps/details' ||
    id === null ||
    !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(id)
  ) {
    return undefined;
  }
  return `market://details?id=${id}`;
}

export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(
    private readonly browser: BrowserCalls,
    private readonly launcher: AppLauncherCalls,
    private readonly platform: 'android' | 'ios',
  ) {}

  async open(url: string): Promise<boolean> {
    // Only web addresses come in: an app scheme is never taken from outside.
    if (!isWebAddress(url)) return false;
    const market = this.platform === 'android' ? marketAddress(url) : undefined;
    if (market !== undefined) {
      try {
        const { completed } = await this.launcher.openUrl({ url: market });
        if (completed) return true;
      } catch {
        // No store app on this device: the listing opens in the browser instead.
      }
    }
    await this.browser.open({ url });
    return true;
  }
}
