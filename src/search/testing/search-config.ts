// Build configurations for search tests: the demo build, with some activities' keywords replaced.
import demoBuild from '../../../builds/demo/app.json';
import { buildAppConfig } from '../../config/build-app-config';
import { validateBuild } from '../../config/build-schema';
import type { AppConfig } from '../../config/records';

/** The demo configuration; `keywords` maps activity titles to the keywords they get instead. */
export function searchConfig(keywords: Readonly<Record<string, string[]>> = {}): AppConfig {
  const data = validateBuild(JSON.parse(JSON.stringify(demoBuild)));
  for (const activity of data.activities) {
    const replaced = keywords[activity.title];
    if (replaced) activity.keywords = replaced;
  }
  return buildAppConfig(data);
}

export const titles = (activities: readonly { title: string }[]) => activities.map((a) => a.title);
