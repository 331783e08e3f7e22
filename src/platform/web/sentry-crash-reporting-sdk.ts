// The crash-reporting SDK on the web. This module is loaded by dynamic import once the first
// screen is up, so the SDK's code stays out of the first download.
import * as Sentry from '@sentry/browser';
import type { Breadcrumb, CrashReporterOptions, CrashReportingSdk } from '../ports';

/** How long a capture waits for the SDK's transport before it counts as done. */
const captureFlushMs = 2000;

export class SentryCrashReportingSdk implements CrashReportingSdk {
  start({ dsn, release, beforeSend, beforeBreadcrumb }: CrashReporterOptions): void {
    Sentry.init({
      dsn,
      release,
      // No personal data (what `sendDefaultPii: false` meant before this SDK version): no IP
      // address inferred, no cookies, no query parameters, no request or response bodies.
      dataCollection: { userInfo: false, cookies: false, urlQueryParams: false, httpBodies: [] },
      // The app's error zone already sends everything that escapes; the SDK's own window
      // handlers would report the same errors a second time.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
      beforeSend: (event, hint) => (beforeSend ? beforeSend(event, hint.data) : event),
      beforeBreadcrumb: (crumb) => (beforeBreadcrumb ? beforeBreadcrumb(crumb) : crumb),
    });
    if (!Sentry.getClient()?.getDsn()) throw new Error('The crash-reporting SDK refused the DSN');
  }

  async captureException(error: unknown, hint?: string): Promise<void> {
    Sentry.captureException(error, {
      mechanism: { type: 'generic', handled: false },
      ...(hint !== undefined && { data: hint }),
    });
    await Sentry.flush(captureFlushMs);
  }

  setUser(id: string): void {
    Sentry.setUser({ id });
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    Sentry.setTags(tags);
  }

  addBreadcrumb({ category, type, message, data, timestamp }: Breadcrumb): void {
    Sentry.addBreadcrumb({
      category,
      message,
      ...(type !== undefined && { type }),
      ...(data !== undefined && { data }),
      ...(timestamp !== undefined && { timestamp: timestamp / 1000 }),
    });
  }
}
