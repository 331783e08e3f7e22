import type { Preferences } from '../platform/ports';
import type { NavigationInterceptor } from '../shell/activity-opener';

export const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Keeps the analytics switch read from the preferences; never takes an opening over. */
export class AnalyticsHolder implements NavigationInterceptor {
  /** Absent preference: enabled. */
  enabled = true;
  readonly ready: Promise<void>;

  constructor(preferences: Preferences) {
    this.ready = preferences.get(analyticsEnabledKey).then((value) => {
      if (value !== undefined) this.enabled = value === 'true';
    });
  }

  interceptOpening(): boolean {
    return false;
  }

  activityOpened(): void {}
}
