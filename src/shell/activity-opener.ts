// Screens never push an activity's route themselves: they ask the opener, which lets every
// registered interceptor take the opening over (an interstitial ad, for one) before the push.
import type { ActivityConfig } from '../config/records';

export interface NavigationInterceptor {
  /**
   * True takes the opening over: the interceptor then calls `proceed` once, later (or never,
   * which drops the opening).
   */
  interceptOpening(activity: ActivityConfig, proceed: () => void): boolean;
  /** Told just before the route is pushed. */
  activityOpened(activity: ActivityConfig): void;
}

/** What the opener needs of the navigator it was handed by the calling screen. */
export interface OpenerNavigator {
  push(route: string): unknown;
  pop(): unknown;
}

export class ActivityOpener {
  private readonly interceptors: NavigationInterceptor[] = [];

  register(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get registered(): readonly NavigationInterceptor[] {
    return this.interceptors;
  }

  /**
   * Opens the activity. Callers do not wait: errors (an unknown route, a throwing interceptor)
   * reject the returned promise and so reach the process-wide error handler.
   */
  async open(navigator: OpenerNavigator, activity: ActivityConfig): Promise<void> {
    // No activity needs run-time permissions, so there is never anything to ask for first.
    const proceed = () => {
      for (const interceptor of this.interceptors) interceptor.activityOpened(activity);
      navigator.push(activity.route);
    };
    let takenOver = false;
    // Every interceptor is asked, also after one of them has taken the opening over.
    for (const interceptor of this.interceptors) {
      takenOver = interceptor.interceptOpening(activity, proceed) || takenOver;
    }
    if (!takenOver) proceed();
  }

  /** Closes the drawer (the navigator's top entry), then opens the activity. */
  async openFromDrawer(navigator: OpenerNavigator, activity: ActivityConfig): Promise<void> {
    navigator.pop();
    await this.open(navigator, activity);
  }
}
