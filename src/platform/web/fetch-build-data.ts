// The build's configuration, fetched from the two JSON assets the build ships (checked whole
// when the app was built): the start part once at start (index.html has usually fetched it
// already, by preload), the details once the first screen is painted.
import { DetailsUnavailableError, type StartBuildData } from '../../config/build-parts';

/** The configuration could not be fetched or read. */
export class BuildDataError extends Error {
  override readonly name = 'BuildDataError';
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

type Failure = new (message: string, options?: ErrorOptions) => Error;

/** The parsed JSON at `address`; `what` names it in the errors ("The app's configuration"). */
async function fetchJson(
  fetch: Fetch,
  address: string,
  what: string,
  Failure: Failure,
): Promise<unknown> {
  let response: Response;
  try {
    // The default mode and credentials, the ones the page's preload of this address used.
    response = await fetch(address);
  } catch (error) {
    throw new Failure(`${what} could not be fetched (${String(error)})`, { cause: error });
  }
  if (!response.ok) {
    throw new Failure(`${what} could not be fetched (HTTP ${response.status} from ${address})`);
  }
  try {
    // Read and parsed in one step: no copy of a large file as one string.
    return await response.json();
  } catch (error) {
    // A file cut off in transit, or a body that broke off while it was read.
    throw new Failure(`${what} is damaged (${String(error)})`, { cause: error });
  }
}

/** The start part: without it the app cannot start. */
export async function fetchBuildData(fetch: Fetch, address: string): Promise<StartBuildData> {
  const data = await fetchJson(fetch, address, "The app's configuration", BuildDataError);
  // What the build wrote is an object with the playlists: anything else (a page served in place
  // of the file) is no configuration.
  if (
    typeof data !== 'object' ||
    data === null ||
    !Array.isArray((data as StartBuildData).activities)
  )
    throw new BuildDataError(`The app's configuration is damaged (no playlists in ${address})`);
  return data as StartBuildData;
}

/**
 * The details part, parsed (the configuration's records check that it fits the start part); its
 * failures are the readers' to show, with a way to try again.
 */
export function fetchBuildDetails(fetch: Fetch, address: string): Promise<unknown> {
  return fetchJson(fetch, address, "The playlists' details file", DetailsUnavailableError);
}
