import type { Breadcrumb, CrashReporter, CrashReporterOptions } from '../ports';

/**
 * A crash reporter that writes to the console and keeps what it was told, readable from the
 * page as `window.__crashReports` (end-to-end tests assert on it). The real SDK adapter
 * replaces it when crash reporting is wired.
 */
export class ConsoleCrashReporter implements CrashReporter {
  readonly events: { message: string; stack?: string; hint?: string }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  private tags: Record<string, string> = {};
  private user: string | undefined;

  async init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void> {
    if (!options.dsn) throw new Error('The crash reporter needs a DSN');
    await appRunner();
  }

  async captureException(error: unknown, hint?: string): Promise<void> {
    const err = error instanceof Error ? error : new Error(String(error));
    const event = {
      message: `${err.name}: ${err.message}`,
      ...(err.stack !== undefined && { stack: err.stack }),
      ...(hint !== undefined && { hint }),
    };
    this.events.push(event);
    console.error('Escaped error', event.message, { user: this.user, tags: this.tags });
  }

  setUser(id: string): void {
    this.user = id;
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.tags = { ...this.tags, ...tags };
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.breadcrumbs.push(crumb);
  }
}
