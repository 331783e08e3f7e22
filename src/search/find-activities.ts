// Which activities a query finds: their keywords, joined, are ranked by the fuzzy matcher.
import type { ActivityConfig, ConfigDetails } from '../config/records';
import { FuzzyMatcher } from './fuzzy-matcher';

interface SearchKeys {
  readonly byKey: ReadonlyMap<string, readonly ActivityConfig[]>;
  /** One matcher over the keys, which keeps their folded forms from keystroke to keystroke. */
  readonly matcher: FuzzyMatcher;
}

// The configuration never changes, so its search keys are joined once, not on every keystroke.
const keysOf = new WeakMap<ConfigDetails, SearchKeys>();

function searchKeys(details: ConfigDetails): SearchKeys {
  const known = keysOf.get(details);
  if (known) return known;
  const keys = new Map<string, ActivityConfig[]>();
  for (const { activity, keywords } of details.keywords) {
    if (keywords.length === 0) continue;
    const key = keywords.join(' ');
    const sharing = keys.get(key);
    if (sharing) sharing.push(activity);
    else keys.set(key, [activity]);
  }
  const prepared = { byKey: keys, matcher: new FuzzyMatcher([...keys.keys()]) };
  keysOf.set(details, prepared);
  return prepared;
}

/** Joins the configuration's search keys ahead of the first query, which then only matches. */
export function prepareSearch(details: ConfigDetails): void {
  searchKeys(details);
}

/**
 * The activities whose joined keywords match the query, best first. Activities with the same
 * joined keywords share a key and appear together, in activity order, at that key's rank.
 */
export function findActivities(query: string, details: ConfigDetails): ActivityConfig[] {
  if (query === '') return [];
  const { byKey, matcher } = searchKeys(details);
  if (byKey.size === 0) return [];
  const found = new Set<ActivityConfig>();
  for (const result of matcher.search(query)) {
    for (const activity of byKey.get(result.item) ?? []) found.add(activity);
  }
  return [...found];
}
