/*
 * Runs the two fetch functions against a local server whose routes each give one fixed answer: a
 * good file, a 404, JSON cut short, an HTML page, or JSON of the wrong shape. One server is
 * started for the whole group and closed after it, which works because the routes keep no state
 * between requests. The network failure is made without the server, by passing in a function that
 * rejects in place of `fetch`.
 */
import type http from 'node:http';
import { startRouteServer, type RouteServer } from '../testing/route-server';
import { BuildDataError, fetchBuildData, fetchBuildDetails } from './fetch-build-data';
import { DetailsUnavailableError } from '../../config/build-parts';

const build = { title: 'Songs', activities: [{ title: 'One' }] };
const routes: Record<string, (res: http.ServerResponse) => void> = {
  '/build.json': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(build)),
  '/missing.json': (res) => res.writeHead(404).end('not here'),
  '/cut.json': (res) => res.writeHead(200).end(JSON.stringify(build).slice(0, 20)),
  '/page.json': (res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>app</p>'),
  '/other.json': (res) => res.writeHead(200).end('{"title":"Songs"}'),
  '/null.json': (res) => res.writeHead(200).end('null'),
};

describe('fetching the build configuration', () => {
  let server: RouteServer;
  let base: string;

  beforeAll(async () => {
    server = await startRouteServer(routes);
    base = server.base;
  });
  afterAll(() => server.close());

  it('reads the configuration the build shipped', async () => {
    expect(await fetchBuildData(fetch, `${base}/build.json`)).toEqual(build);
  });

  // "Damaged" covers two stages. The cut-off file and the HTML page fail to parse, while the last
  // two parse well and are refused afterwards because they have no `activities` array.
  it.each([
    ['a missing file', '/missing.json', /could not be fetched \(HTTP 404/],
    ['a cut-off file', '/cut.json', /is damaged/],
    ['a page served in its place', '/page.json', /is damaged/],
    ['JSON without playlists', '/other.json', /no playlists/],
    ['JSON null', '/null.json', /no playlists/],
  ])('refuses %s with a clear message', async (_name, path, message) => {
    // Both expectations await the same promise, so the file is requested once.
    const failure = fetchBuildData(fetch, `${base}${path}`);
    await expect(failure).rejects.toBeInstanceOf(BuildDataError);
    await expect(failure).rejects.toThrow(message);
  });

  it('reads the details as they are, and refuses a details file that cannot be read', async () => {
    // The same file that `fetchBuildData` refuses passes here, since the details are parsed but
    // their shape is not checked.
    expect(await fetchBuildDetails(fetch, `${base}/other.json`)).toEqual({ title: 'Songs' });
    const cut = fetchBuildDetails(fetch, `${base}/cut.json`);
    await expect(cut).rejects.toBeInstanceOf(DetailsUnavailableError);
    await expect(cut).rejects.toThrow(/^The playlists' details file is damaged/);
    await expect(fetchBuildDetails(fetch, `${base}/missing.json`)).rejects.toThrow(
      /^The playlists' details file could not be fetched \(HTTP 404/,
    );
  });

  it('names a network failure as a failed fetch', async () => {
    // The rejection is turned into text inside the new message, which is why the pattern below
    // expects the error's name as well.
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(fetchBuildData(offline, '/build.json')).rejects.toThrow(
      /could not be fetched \(TypeError: Failed to fetch\)/,
    );
  });
});
