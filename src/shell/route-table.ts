import type { ActivityConfig, AppConfig } from '../config/records';

/**
 * One entry per configured activity, in list order (a later entry with the same route replaces
 * an earlier one). A page is built for the first activity with the entry's route.
 */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, () => ActivityConfig> {
  const table = new Map<string, () => ActivityConfig>();
  for (const entry of config.activities) {
    const route = entry.activity.route;
    table.set(
      route,
      () => config.activities.find((e) => e.activity.route === route)?.activity ?? entry.activity,
    );
  }
  return table;
}
