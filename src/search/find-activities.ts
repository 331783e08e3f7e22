// Which activities a query finds: their keywords, joined, are ranked by the fuzzy matcher.
import type { ActivityConfig, AppConfig } from '../config/records';
import { FuzzyMatcher } from './fuzzy-matcher';

/**
 * The activities whose joined keywords match the query, best first. Activities with the same
 * joined keywords share a key and appear together, in activity order, at that key's rank.
 * Built afresh for every query: the configuration is small and searching it is cheap.
 */
export function findActivities(query: string, config: AppConfig): ActivityConfig[] {
  if (query === '') return [];
  const byKey = new Map<string, ActivityConfig[]>();
  for (const { activity } of config.activities) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    const sharing = byKey.get(key);
    if (sharing) sharing.push(activity);
    else byKey.set(key, [activity]);
  }
  if (byKey.size === 0) return [];
  const found = new Set<ActivityConfig>();
  for (const result of new FuzzyMatcher([...byKey.keys()]).search(query)) {
    for (const activity of byKey.get(result.item) ?? []) found.add(activity);
  }
  return [...found];
}
