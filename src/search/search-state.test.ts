/*
 * Checks the search's two state holders without drawing a view: the bar with its focus handle, and
 * the results of a query. Where a stream is recorded into an array, the list starts with the state
 * held on subscribing and pins the order of what follows. The last group settles the details'
 * fetch by hand, so it can act while a query is still waiting.
 */
import {
  CloseSearchRequest,
  OpenSearchRequest,
  SearchBarControl,
  type Focusable,
} from './search-bar-control';
import { loadMatcher, SearchResults } from './search-results';
import { searchConfig, startedConfig, titles } from './testing/search-config';

// A guard against hangs, not a measure: the first search loads the matcher's code, which a busy
// machine may take seconds to transform (vi.waitFor gives up after one by default).
const hangGuard = { timeout: 10_000 };

/**
 * Writes into the caller's log, so field calls and state changes can share one array and their
 * relative order can be compared.
 */
function recordingField(log: string[]): Focusable {
  return { focus: () => log.push('focus'), blur: () => log.push('blur') };
}

describe('SearchBarControl', () => {
  it('opens and closes with one focus handle, moving the focus in and out of the field', () => {
    const control = new SearchBarControl();
    const log: string[] = [];
    const handle = control.state.focus;
    control.state$.subscribe((state) => log.push(state.kind));
    control.state.focus.attach(recordingField(log));
    control.request(OpenSearchRequest);
    control.request(CloseSearchRequest);
    // Each state is emitted before the field is touched. Attaching logs nothing, as no focus was
    // wanted yet.
    expect(log).toEqual(['searchBarClosed', 'searchBarOpen', 'focus', 'searchBarClosed', 'blur']);
    expect(control.state.focus).toBe(handle);
  });

  it('focuses a field drawn after the open request, but not one drawn after closing', () => {
    const control = new SearchBarControl();
    const log: string[] = [];
    control.request(OpenSearchRequest);
    control.state.focus.attach(recordingField(log));
    control.request(CloseSearchRequest);
    // Closing cleared the wish for focus, so this second attach adds no entry.
    control.state.focus.attach(recordingField(log));
    expect(log).toEqual(['focus', 'blur']);
  });

  it('ignores requests once disposed', () => {
    const control = new SearchBarControl();
    control.dispose();
    expect(() => control.request(OpenSearchRequest)).not.toThrow();
    expect(control.state.kind).toBe('searchBarClosed');
  });
});

describe('SearchResults', () => {
  // The matcher is held by the module, not by an instance. Without it loaded first, a query would
  // go to searchWaiting and the synchronous expectations below would fail.
  beforeAll(() => loadMatcher());

  it('follows the query: hits for text, no search for the empty text', () => {
    const results = new SearchResults(searchConfig());
    const seen: string[] = [];
    results.state$.subscribe((state) =>
      seen.push(`${state.kind} ${titles(state.activities).length}`),
    );
    results.reportQuery('angin senja');
    results.reportQuery('zqxjv');
    results.reportQuery('');
    expect(seen).toEqual(['noSearch 0', 'searchHits 1', 'searchHits 0', 'noSearch 0']);
  });
});

describe('SearchResults before the keywords have arrived', () => {
  function setup() {
    // One entry per fetch call, in call order: index 0 is the first load, index 1 the retry.
    const fetches: { resolve: (details: unknown) => void; reject: (error: unknown) => void }[] = [];
    const fetch = vi.fn(
      () => new Promise<unknown>((resolve, reject) => fetches.push({ resolve, reject })),
    );
    const { config, details } = startedConfig(fetch);
    const results = new SearchResults(config);
    const seen: string[] = [];
    results.state$.subscribe((state) =>
      seen.push(`${state.kind} ${titles(state.activities).join()}`),
    );
    return { results, fetch, fetches, details, seen };
  }

  it('waits for them and then searches what the field holds by then', async () => {
    const { results, fetch, fetches, details, seen } = setup();
    results.reportQuery('angin');
    results.reportQuery('angin senja');
    // The second query finds a load under way and starts no other; it also emits no second
    // searchWaiting.
    expect(fetch).toHaveBeenCalledTimes(1);
    fetches[0]!.resolve(details);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('searchHits PLAYLIST 1'), hangGuard);
    expect(seen).toEqual(['noSearch ', 'searchWaiting ', 'searchHits PLAYLIST 1']);
    // Once there, each keystroke is answered at once.
    results.reportQuery('zqxjv');
    expect(results.state.kind).toBe('searchHits');
  });

  it('says when they could not be fetched, and fetches them again on retry', async () => {
    const { results, fetch, fetches, details, seen } = setup();
    results.reportQuery('angin senja');
    fetches[0]!.reject(new TypeError('Failed to fetch'));
    await vi.waitFor(() => expect(results.state.kind).toBe('searchFailed'), hangGuard);
    results.retry();
    // The failed load cleared the loading flag, so the retry fetches again within the call itself.
    expect(fetch).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve(details);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('searchHits PLAYLIST 1'), hangGuard);
  });

  it('does not fetch them for an empty field, nor report a failure once the field is emptied', async () => {
    const { results, fetch, fetches } = setup();
    results.reportQuery('');
    expect(fetch).not.toHaveBeenCalled();
    results.reportQuery('a');
    results.reportQuery('');
    fetches[0]!.reject(new TypeError('Failed to fetch'));
    // No state change marks the ignored failure, so there is nothing to wait for. A timer runs
    // after the pending promise callbacks, so the rejection has been handled by the time the state
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results.state.kind).toBe('noSearch');
  });
});
