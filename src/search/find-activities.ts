// Which activities a query finds: their keywords, joined, are ranked by the fuzzy matcher.
import type { ActivityConfig, AppConfig } from '../config/records';
import { FuzzyMatcher } from './fuzzy-matcher';

// The configuration never changes, so its search keys are joined once, not on every keystroke.
const keysOf = new WeakMap<AppConfig, ReadonlyMap<string, readonly ActivityConfig[]>>();

function searchKeys(config: AppConfig): ReadonlyMap<string, readonly ActivityConfig[]> {
  let byKey = keysOf.get(config);
  if (byKey) return byKey;
  const keys = new Map<string, ActivityConfig[]>();
  for (const { activity } of config.activities) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    const sharing = keys.get(key);
    if (sharing) sharing.push(activity);
    else keys.set(key, [activity]);
  }
  byKey = keys;
  keysOf.set(config, byKey);
  return byKey;
}

/** Joins the configuration's search keys ahead of the first query, which then only matches. */
export function prepareSearch(config: AppConfig): void {
  searchKeys(config);
}

/**
 * The activities whose joined keywords match the query, best first. Activities with the same
 * joined keywords share a key and appear together, in activity order, at that key's rank.
 */
export function findActivities(query: string, config: AppConfig): ActivityConfig[] {
  if (query === '') return [];
  const byKey = searchKeys(config);
  if (byKey.size === 0) return [];
  const found = new Set<ActivityConfig>();
  for (const result of new FuzzyMatcher([...byKey.keys()]).search(query)) {
    for (const activity of byKey.get(result.item) ?? []) found.add(activity);
  }
  return [...found];
}
