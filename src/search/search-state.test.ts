import {
  CloseSearchRequest,
  OpenSearchRequest,
  SearchBarControl,
  type Focusable,
} from './search-bar-control';
import { SearchResults } from './search-results';
import { searchConfig, titles } from './testing/search-config';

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
    expect(log).toEqual(['searchBarClosed', 'searchBarOpen', 'focus', 'searchBarClosed', 'blur']);
    expect(control.state.focus).toBe(handle);
  });

  it('focuses a field drawn after the open request, but not one drawn after closing', () => {
    const control = new SearchBarControl();
    const log: string[] = [];
    control.request(OpenSearchRequest);
    control.state.focus.attach(recordingField(log));
    control.request(CloseSearchRequest);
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
