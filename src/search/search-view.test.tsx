/*
 * Renders the whole app and drives search as a user would, by keystrokes, clicks and back, then
 * reads the outcome from the DOM and the route stack. Queries go through the one shown page, since
 * covered pages stay mounted and would otherwise answer too. A test fixes the layout, renders the
 * app and opens the bar through a helper that returns the focused field, then types and compares
 * rows, status text or routes. The groups cover the dashboard, a framed activity and the geometry
 * of the results list, both fully built and built only near view.
 */
import { act, waitFor, within } from '@testing-library/react';
import {
  activityTitled,
  demoConfig,
  phoneLayout,
  recordingInterceptor,
  renderApp,
} from '../shell/testing/app-harness';
import { ActivityOpener } from '../shell/activity-opener';
import { findActivities } from './find-activities';

/**
 * PLAYLIST 1 to PLAYLIST 10, in the order the results are expected in: toEqual on arrays compares
 * order as well as content.
 */
const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);

/** The shown page: pages below the top stay mounted but hidden. */
function shownPage(): HTMLElement {
  // A page without aria-hidden counts as shown, as does one with the value "false".
  const pages = document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden="true"])');
  // Zero or two shown pages throw here, so a query cannot quietly read the wrong screen.
  if (pages.length !== 1) throw new Error(`${pages.length} pages shown`);
  return pages[0]!;
}

/**
 * Sends the keys to whatever has focus, so the caller must not be inside a text field when using
 * "/". Resolves only once the field of the shown page exists and holds the focus.
 */
async function openSearch(app: ReturnType<typeof renderApp>, keys = '/') {
  await app.user.keyboard(keys);
  const field = await within(shownPage()).findByRole('textbox', { name: 'Search' });
  await waitFor(() => expect(document.activeElement).toBe(field));
  // The keywords come from the build's details, fetched at start: on a busy machine they may not
  // be there yet, and the first keystroke would show the wait for them instead of its results.
  await act(async () => void (await app.config.details.load()));
  return field;
}

/**
 * Throws when there is no list or it has no row, so tests wrap it in waitFor while results may
 * still be on their way.
 */
const resultRows = () =>
  within(within(shownPage()).getByRole('list', { name: 'Search results' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

/** The built result rows by title, in document order. */
const rowsByTitle = () =>
  new Map(
    within(within(shownPage()).getByRole('list', { name: 'Search results' }))
      .getAllByRole('button')
      .map((row) => [row.textContent ?? '', row]),
  );

/** The demo build with `count` copies of its first playlist, each under a title of its own. */
const withCopies = (count: number) =>
  demoConfig((data) => {
    // The copies are shallow: they share everything but route and title with PLAYLIST 1, including
    // its keywords. That is why "play" finds them although their titles do not contain it.
    const first = data.activities[0]!;
    data.activities.push(
      ...Array.from({ length: count }, (_, i) => ({
        ...first,
        route: `/copy_${i + 1}`,
        title: `COPY ${i + 1}`,
      })),
    );
  });

const announcement = () => within(shownPage()).getByRole('status').textContent;

describe('search on the dashboard', () => {
  it('opens with "/", lists what every keystroke finds, and says how many', async () => {
    phoneLayout();
    const app = renderApp();
    const field = await openSearch(app);
    await app.user.type(field, 'play');
    await waitFor(() => expect(resultRows()).toEqual(playlists));
    expect(announcement()).toBe('10 results');
    await app.user.clear(field);
    await app.user.type(field, 'zqxjv');
    // The status element holds the same words, so the selector narrows the query to the visible
    // paragraph; two matches would make getByText throw.
    expect(within(shownPage()).getByText('No matches found', { selector: 'p' })).toBeTruthy();
    expect(announcement()).toBe('No matches found');
    await app.user.clear(field);
    expect(within(shownPage()).queryByRole('list', { name: 'Search results' })).toBeNull();
    // Role queries skip hidden elements, so finding this button shows that the dashboard body is
    // back in view.
    expect(within(shownPage()).getByRole('button', { name: 'PLAYLIST 1' })).toBeTruthy();
  });

  it('builds only the rows in and near view when a query finds hundreds of playlists', async () => {
    phoneLayout();
    const app = renderApp({ config: withCopies(300) });
    const field = await openSearch(app);
    await app.user.type(field, 'play');
    // 10 playlists of the demo build and 300 copies: the count covers every result, not just the
    // rows built.
    await waitFor(() => expect(announcement()).toBe('310 results'));
    const rows = resultRows();
    // COPY 1 stands last but for its fellow copies in the configuration, yet ranks directly after
    // PLAYLIST 1 and ahead of PLAYLIST 2.
    expect(rows.slice(0, 2)).toEqual(['PLAYLIST 1', 'COPY 1']);
    expect(rows.length).toBeLessThan(40);
    // Scrolled to its end, the list shows the last result (the copies rank with PLAYLIST 1).
    const list = within(shownPage()).getByRole('list', { name: 'Search results' });
    // 310 rows of 48 pixels put the end at 14880. The event is then sent by hand inside act, so
    // the list has redrawn before its rows are read.
    list.scrollTop = 310 * 48;
    act(() => void list.dispatchEvent(new Event('scroll')));
    expect(resultRows().at(-1)).toBe('PLAYLIST 10');
    // The second result has left the DOM: the built range moves with the scrolling instead of
    // growing.
    expect(resultRows()).not.toContain('COPY 1');
  });

  it.each([
    ['a short list', () => demoConfig()],
    ['a list built only near view', () => withCopies(300)],
  ])(
    'keeps the row of a result still found by the next keystroke, in the new ranking (%s)',
    async (_, makeConfig) => {
      phoneLayout();
      const config = makeConfig();
      const app = renderApp({ config });
      const field = await openSearch(app);
      const details = await config.details.load();
      const ranking = (query: string) =>
        findActivities(query, details).map((activity) => activity.title);
      // The rows of a query once drawn: on a busy machine the list may come a moment later.
      const drawnRows = (query: string) =>
        waitFor(() => {
          const rows = rowsByTitle();
          // Only the first rows.size titles of the ranking are compared, because the long list
          // builds just its beginning. Map keys keep document order, and titles must be unique or
          // rows would collapse into one entry.
          expect([...rows.keys()]).toEqual(ranking(query).slice(0, rows.size));
          return rows;
        });
      await app.user.type(field, 's');
      const before = await drawnRows('s');
      await app.user.type(field, 'e');
      const after = await drawnRows('se');
      const kept = [...after.keys()].filter((title) => before.has(title));
      // The fixture moves results: some that stay change place.
      const order = (rows: Map<string, HTMLElement>) =>
        kept.map((title) => [...rows.keys()].indexOf(title));
      // Positions count within all drawn rows: kept titles at 0 and 1 now that stood at 0 and 2
      // before already differ. An empty kept list would fail here, so the loop below cannot pass
      // without checking a row.
      expect(order(after)).not.toEqual(order(before));
      // toBe compares identity: the same DOM element must carry the title, not a new one with
      // equal text.
      for (const title of kept) expect(after.get(title)).toBe(before.get(title));
    },
  );

  it.each([
    ['the back arrow', 'Close search'],
    ['the magnifier', 'Submit search'],
  ])('closes with %s, clearing the field and the results', async (_, button) => {
    phoneLayout();
    const app = renderApp();
    const field = await openSearch(app);
    await app.user.type(field, 'angin');
    await app.user.click(within(shownPage()).getByRole('button', { name: button }));
    expect(document.activeElement).not.toBe(field);
    expect((field as HTMLInputElement).value).toBe('');
    expect(within(shownPage()).queryByRole('list', { name: 'Search results' })).toBeNull();
    // Open again: it starts empty.
    await openSearch(app);
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('closes on back before the screen is left, and on Escape', async () => {
    phoneLayout();
    const app = renderApp();
    const dashboard = app.config.dashboardRoute;
    const playlist = activityTitled(app.config, 'PLAYLIST 2').route;
    await app.push(playlist);
    const field = await openSearch(app);
    await app.user.type(field, 'play');
    await app.back();
    // The open bar takes the first back for itself, so both routes are still there; only the next
    // back leaves the playlist.
    expect(app.routes()).toEqual([dashboard, playlist]);
    expect(within(shownPage()).queryByRole('list', { name: 'Search results' })).toBeNull();
    await app.back();
    expect(app.routes()).toEqual([dashboard]);

    await openSearch(app, '{Control>}k{/Control}');
    await app.user.keyboard('{Escape}');
    expect(document.activeElement?.getAttribute('aria-label')).not.toBe('Search');
    // The closed bar stays in the DOM, and only the hidden option lets a role query reach it.
    expect(
      within(shownPage()).getByRole('search', { hidden: true }).getAttribute('aria-hidden'),
    ).toBe('true');
  });

  it('opens a result through the opener, and back there returns to the open search', async () => {
    phoneLayout();
    const log: string[] = [];
    const opener = new ActivityOpener();
    // Registered before the app renders, so the opener consults it when the result is tapped.
    opener.register(recordingInterceptor(log));
    const app = renderApp({ opener });
    const field = await openSearch(app);
    await app.user.type(field, 'angin senja');
    // A string name has to match in full, so PLAYLIST 10 is not taken for PLAYLIST 1.
    await app.user.click(within(shownPage()).getByRole('button', { name: 'PLAYLIST 1' }));
    expect(log).toEqual(['asked PLAYLIST 1']);
    const dashboard = app.config.dashboardRoute;
    const playlist = activityTitled(app.config, 'PLAYLIST 1').route;
    // The opener works asynchronously, so the route may be pushed some time after the click.
    await waitFor(() => expect(app.routes()).toEqual([dashboard, playlist]));
    // Back leaves the playlist first; the search below is still open with its results.
    await app.back();
    expect(app.routes()).toEqual([dashboard]);
    expect(resultRows()).toEqual(['PLAYLIST 1']);
    // With the dashboard shown again, its open bar is once more the first thing back closes.
    await app.back();
    expect(within(shownPage()).queryByRole('list', { name: 'Search results' })).toBeNull();
  });

  it('does not open while the user types in a field, nor on a hidden screen', async () => {
    phoneLayout();
    const app = renderApp();
    const field = await openSearch(app);
    await app.user.type(field, '/');
    expect((field as HTMLInputElement).value).toBe('/');
    await app.user.click(within(shownPage()).getByRole('button', { name: 'Close search' }));
    await app.push('/about');
    await app.user.keyboard('/');
    // The About screen opened its own bar; the dashboard below kept its bar closed.
    const bars = document.querySelectorAll(
      `[data-route="${app.config.dashboardRoute}"] [role="search"]`,
    );
    bars.forEach((bar) => expect(bar.getAttribute('aria-hidden')).toBe('true'));
    expect(await within(shownPage()).findByRole('textbox', { name: 'Search' })).toBeTruthy();
  });
});

describe('search in an activity frame', () => {
  it('shows the results in place of the body, which keeps its state', async () => {
    phoneLayout();
    const app = renderApp();
    await app.push('/about');
    // Taken before the search opens, so the later checks read this very element and not a
    // replacement.
    const body = within(shownPage()).getByTestId('page-body');
    const field = await openSearch(app);
    await app.user.type(field, 'player');
    await waitFor(() => expect(resultRows()).toEqual(playlists));
    expect(body.getAttribute('aria-hidden')).toBe('true');
    // A tap beside the rows only takes the focus from the field.
    await act(async () => within(shownPage()).getByTestId('search-results').click());
    expect(document.activeElement).not.toBe(field);
    expect(resultRows()).toEqual(playlists);
    await app.back();
    expect(body.getAttribute('aria-hidden')).toBe('false');
    expect(app.routes()).toEqual([app.config.dashboardRoute, '/about']);
  });
});

describe('the results list', () => {
  // Skips the aria-hidden item, which only gives the list its height. Gives undefined when no row
  // is built.
  const firstRowTop = (list: HTMLElement) =>
    list.querySelector<HTMLElement>('li:not([aria-hidden])')?.style.top;

  it.each([
    // [screen, route, inner margin above and below the rows]
    ['the dashboard', undefined, '0px'],
    ['an activity frame', '/about', '8px'],
  ])('on %s keeps a margin of %s above and below its rows', async (_, route, margin) => {
    phoneLayout();
    const app = renderApp();
    if (route) await app.push(route);
    const field = await openSearch(app);
    await app.user.type(field, 'player');
    const list = within(shownPage()).getByRole('list', { name: 'Search results' });
    const style = getComputedStyle(list);
    expect([style.paddingTop, style.paddingBottom]).toEqual([margin, margin]);
  });

  it.each([
    ['the dashboard', undefined, 0],
    ['an activity frame', '/about', 8],
  ])(
    'built only near view, on %s, places its rows within the same margin',
    async (_, route, margin) => {
      phoneLayout();
      const app = renderApp({ config: withCopies(300) });
      if (route) await app.push(route);
      const field = await openSearch(app);
      await app.user.type(field, 'play');
      const list = within(shownPage()).getByRole('list', { name: 'Search results' });
      // Here the margin is not padding but part of each row's offset, so padding as well would
      // count it twice.
      expect(getComputedStyle(list).paddingTop).toBe('0px');
      expect(firstRowTop(list)).toBe(`${margin}px`);
      // The list's full height: every row, and the margin above and below them.
      const spacer = list.querySelector<HTMLElement>('li[aria-hidden]')!;
      // 310 × 48 is 14880 on the dashboard; in a frame, 8 pixels above and below make it 14896.
      expect(getComputedStyle(spacer).height).toBe(`${310 * 48 + 2 * margin}px`);
    },
  );
});
