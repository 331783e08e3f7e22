// What the app tells the crash-reporting SDK: its options, the hooks that shape each event and
// breadcrumb before it leaves, the report scope and the navigation breadcrumbs.
import type { AppConfig } from '../config/records';
import type { NavigatorObserver } from '../shell/navigator';
import type {
  CrashBreadcrumb,
  CrashEvent,
  CrashReporter,
  CrashReporterOptions,
} from '../platform/ports';

type Versions = Pick<AppConfig, 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'>;

/** The release the reports are filed under: "appId+appVersion+versionCode@builderVersion". */
export function releaseText({ appId, appVersion, versionCode, builderVersion }: Versions): string {
  return `${appId}+${appVersion}+${versionCode}@${builderVersion}`;
}

/** The user id and tags every report carries. */
export function reportScope(config: Versions & Pick<AppConfig, 'crashReport'>): {
  readonly userId: string;
  readonly tags: Readonly<Record<string, string>>;
} {
  return {
    userId: config.crashReport.builderAppId,
    tags: {
      builderVersion: config.builderVersion,
      appId: config.appId,
      appVersion: config.appVersion,
      versionCode: String(config.versionCode),
    },
  };
}

/**
 * Tags an event captured with a text hint (an activity's route, say) with "activity"; any other
 * event goes out as it is.
 */
export function beforeSend<E extends CrashEvent>(event: E, hint: unknown): E {
  if (typeof hint !== 'string') return event;
  event.tags = { ...event.tags, activity: hint };
  return event;
}

// A query in running text: a run of URL characters, "?", and at least one "name=value".
const queryInText = /([^\s?"'<>()]*)\?[^\s#"'<>()]*=[^\s#"'<>()]*/g;
const urlFields = new Set(['url', 'from', 'to']);

function stripQuery(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const fragment = url.indexOf('#', query);
  return url.slice(0, query) + (fragment < 0 ? '' : url.slice(fragment));
}

function scrubValue(value: unknown, key: string | undefined, depth: number): unknown {
  if (typeof value === 'string') {
    return key !== undefined && urlFields.has(key)
      ? stripQuery(value)
      : value.replace(queryInText, '$1');
  }
  if (depth >= 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, undefined, depth + 1));
  // Only plain records are rebuilt; class instances are left to the SDK's own normalising.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, scrubValue(v, k, depth + 1)]),
  );
}

/**
 * Drops the query strings of the addresses a breadcrumb mentions (fetches, history changes,
 * console lines): signed requests carry their signature there.
 */
export function scrubBreadcrumb<B extends CrashBreadcrumb>(crumb: B): B {
  const scrubbed = { ...crumb };
  if (typeof crumb.message === 'string') {
    scrubbed.message = crumb.message.replace(queryInText, '$1');
  }
  if (crumb.data !== undefined) {
    scrubbed.data = scrubValue(crumb.data, undefined, 0) as B['data'];
  }
  return scrubbed;
}

/** Everything the SDK is started with; the rest stays at its defaults. */
export function crashReporterOptions(config: Versions & Pick<AppConfig, 'crashReport'>) {
  return {
    dsn: config.crashReport.dsn,
    release: releaseText(config),
    beforeSend,
    beforeBreadcrumb: scrubBreadcrumb,
  } satisfies CrashReporterOptions;
}

/** The navigator observer that leaves one "navigation" breadcrumb per push and pop. */
export function navigationBreadcrumbs(reporter: Pick<CrashReporter, 'addBreadcrumb'>) {
  const record = (state: string, from: string | undefined, to: string | undefined) =>
    reporter.addBreadcrumb({
      category: 'navigation',
      type: 'navigation',
      message: `${state} ${to ?? ''}`.trim(),
      data: {
        state,
        ...(from !== undefined && { from }),
        ...(to !== undefined && { to }),
      },
    });
  return {
    didPush: (route, previous) => record('didPush', previous?.name, route.name),
    didPop: (route, previous) => record('didPop', route.name, previous?.name),
  } satisfies NavigatorObserver;
}
