// Build configurations for search tests: the demo build, with some activities' keywords replaced.
import demoBuild from '../../../builds/demo/app.json';
import { buildAppConfig, buildStartConfig } from '../../config/build-app-config';
import { splitBuild } from '../../config/build-parts';
import { validateBuild } from '../../config/build-schema';
import type { AppConfig, ConfigDetails } from '../../config/records';

/** The demo configuration; `keywords` maps activity titles to the keywords they get instead. */
export function searchConfig(keywords: Readonly<Record<string, string[]>> = {}): AppConfig {
  const data = validateBuild(JSON.parse(JSON.stringify(demoBuild)));
  for (const activity of data.activities) {
    const replaced = keywords[activity.title];
    if (replaced) activity.keywords = replaced;
  }
  return buildAppConfig(data);
}

/** The demo configuration as the app starts with it: its details come from `fetch`. */
export function startedConfig(fetch: () => Promise<unknown>): {
  config: AppConfig;
  details: unknown;
} {
  const { start, details } = splitBuild(validateBuild(JSON.parse(JSON.stringify(demoBuild))));
  return { config: buildStartConfig(start, { fetch }), details };
}

/** The details of `searchConfig(keywords)`: a whole build's are there at once. */
export function searchDetails(keywords: Readonly<Record<string, string[]>> = {}): ConfigDetails {
  const details = searchConfig(keywords).details.arrived;
  if (!details) throw new Error('a whole build has its details at once');
  return details;
}

export const titles = (activities: readonly { title: string }[]) => activities.map((a) => a.title);
