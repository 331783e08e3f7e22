// Resolution of the dashboard's item references into the items the grid shows.
import { ConfigError } from './build-app-config.ts';
import type {
  AppConfig,
  DashboardActivityConfig,
  DashboardItem,
  DashboardItemRef,
} from './records';

/**
 * The item a reference points at: the first activity entry with the owner route, then its look
 * under the item key. A missing key yields no item; a missing owner is a configuration error.
 */
export function resolveDashboardItem(
  config: AppConfig,
  ref: DashboardItemRef,
): DashboardItem | undefined {
  const owner = config.activities.find((e) => e.activity.route === ref.ownerRoute);
  if (!owner) throw missingOwner(ref);
  return owner.looks.get(ref.itemKey);
}

function missingOwner(ref: DashboardItemRef): ConfigError {
  return new ConfigError(`dashboard item owner "${ref.ownerRoute}" is not an activity`);
}

// The one piece of configuration that is filled after construction: a dashboard's items are
// resolved the first time its grid is built and kept for the life of the process.
const resolvedItems = new WeakMap<DashboardActivityConfig, readonly DashboardItem[]>();

export function dashboardItems(
  config: AppConfig,
  dashboard: DashboardActivityConfig,
): readonly DashboardItem[] {
  let items = resolvedItems.get(dashboard);
  if (!items) {
    // The first entry of each route, indexed once: a search per item is quadratic in a build
    // of a thousand playlists.
    const owners = new Map<string, AppConfig['activities'][number]>();
    for (const entry of config.activities)
      if (!owners.has(entry.activity.route)) owners.set(entry.activity.route, entry);
    items = Object.freeze(
      dashboard.items.flatMap((ref) => {
        const owner = owners.get(ref.ownerRoute);
        if (!owner) throw missingOwner(ref);
        const item = owner.looks.get(ref.itemKey);
        return item ? [item] : [];
      }),
    );
    resolvedItems.set(dashboard, items);
  }
  return items;
}
