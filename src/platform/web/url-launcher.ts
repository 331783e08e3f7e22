import type { UrlLauncher } from '../ports';
import { isWebAddress } from '../../config/web-address';

/** Opens http(s) addresses in a new browsing context that cannot reach back into the app. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // With "noopener" window.open returns null whether or not a window opened, so there is
    // nothing more to check here.
    this.win.open(url, '_blank', 'noopener');
    return true;
  }
}
