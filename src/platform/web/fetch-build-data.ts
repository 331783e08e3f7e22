// The build's configuration, fetched once at start from the JSON asset the build ships (checked
// whole when the app was built; index.html has usually fetched it already, by preload).
import type { BuildData } from '../../config/build-schema';

/** The configuration could not be fetched or read: the app cannot start. */
export class BuildDataError extends Error {
  override readonly name = 'BuildDataError';
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export async function fetchBuildData(fetch: Fetch, address: string): Promise<BuildData> {
  let response: Response;
  try {
    // The default mode and credentials, the ones the page's preload of this address used.
    response = await fetch(address);
  } catch (error) {
    throw new BuildDataError(`The app's configuration could not be fetched (${String(error)})`, {
      cause: error,
    });
  }
  if (!response.ok) {
    throw new BuildDataError(
      `The app's configuration could not be fetched (HTTP ${response.status} from ${address})`,
    );
  }
  let data: unknown;
  try {
    data = JSON.parse(await response.text());
  } catch (error) {
    throw new BuildDataError(`The app's configuration is damaged (${String(error)})`, {
      cause: error,
    });
  }
  // What the build wrote is an object with the playlists: anything else (a page served in place
  // of the file) is no configuration.
  if (typeof data !== 'object' || data === null || !Array.isArray((data as BuildData).activities))
    throw new BuildDataError(`The app's configuration is damaged (no playlists in ${address})`);
  return data as BuildData;
}
