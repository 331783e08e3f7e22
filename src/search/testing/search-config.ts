// Build configurations for search tests: the demo build, with some activities' keywords replaced.
import demoBuild from '../../../builds/demo/app.json';
import { buildAppConfig } from '../../config/build-app-config';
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

/** The details of `searchConfig(keywords)`: a whole build's are there at once. */
export function searchDetails(keywords: Readonly<Record<string, string[]>> = {}): ConfigDetails {
  const details = searchConfig(keywords).details.arrived;
  if (!details) throw new Error('a whole build has its details at once');
  return details;
}

export const titles = (activities: readonly { title: string }[]) => activities.map((a) => a.title);
