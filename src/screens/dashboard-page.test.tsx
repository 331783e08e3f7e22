/*
 * Exercises the dashboard grid, its app bar and the navigation drawer by rendering the app through
 * the shared harness and reading the resulting document. Tests set a layout with phoneLayout
 * before rendering, since the grid decides from measured sizes which cards to build. Grid tests
 * read positions back through gridOrder, which turns inline styles into a list of names and tops.
 * The ad tests plug in StandInAd, which logs its mounts in the shared mounted array, so a card
 * that was merely kept can be told from one built anew.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import type { NativeAdContentProps } from '../shell/app-context';
import { dashboardOf } from '../config/build-app-config';
import { dashboardItems } from '../config/dashboard-items';
import { ActivityOpener } from '../shell/activity-opener';
import { keptAliveNativeBands } from './dashboard-grid';
import {
  demoConfig,
  phoneLayout,
  recordingInterceptor,
  renderApp,
} from '../shell/testing/app-harness';

/**
 * Captions in grid order, so a slice such as the first four can be compared directly with what
 * gridOrder returns.
 */
const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);

/** The dashboard's cells from top to bottom, named by card caption or "ad". */
function gridOrder(page: HTMLElement = document.body) {
  // The match is the inner box of each card; its parent is the box of the band. The inner top is
  // relative to the band, so both are added to get the position in the grid: the second card in
  // one column has 360 + 0 = 360. Both tops are inline only once the grid is measured; before that
  // the sum is NaN.
  const cells = [...page.querySelectorAll<HTMLElement>('[data-index] > div')].map((cell) => ({
    name: cell.querySelector('[data-testid="native-ad-card"]')
      ? 'ad'
      : (cell.querySelector('button')?.textContent ?? '?'),
    top:
      Number.parseFloat((cell.parentElement as HTMLElement).style.top) +
      Number.parseFloat(cell.style.top),
  }));
  // Sorting by position makes the expectations speak of what is seen, not of the order of elements
  // in the document.
  return cells.sort((a, b) => a.top - b.top);
}

/** Stands in for the ads code's native-ad holder: a button that makes the ad fail. */
const mounted: string[] = [];
function StandInAd({ card, onFailure }: NativeAdContentProps) {
  // Depends on the key alone, so a repeated render of the same card logs nothing; a second entry
  // for a key means that its card was taken down and mounted again.
  useEffect(() => {
    mounted.push(card.key);
  }, [card.key]);
  return <button onClick={onFailure}>{`Fail ${card.key}`}</button>;
}

describe('dashboard', () => {
  beforeEach(() => {
    // Emptied in place, because StandInAd pushes to this same array.
    mounted.length = 0;
  });

  it('lays the cards out one full-width square per row and opens them through the opener', async () => {
    phoneLayout(5000);
    const log: string[] = [];
    const opener = new ActivityOpener();
    opener.register(recordingInterceptor(log));
    const app = renderApp({ opener });
    const order = gridOrder();
    // Twelve cards of 360 need 4320 pixels, which fit in 5000, so the whole grid is built and its
    // full order can be compared. The ads take the sixth and twelfth places.
    expect(order.map((c) => c.name)).toEqual([
      ...playlists.slice(0, 5),
      'ad',
      ...playlists.slice(5),
      'ad',
    ]);
    expect(order.map((c) => c.top)).toEqual(order.map((_, i) => i * 360));
    await app.user.click(screen.getByRole('button', { name: 'PLAYLIST 7' }));
    expect(log).toEqual(['asked PLAYLIST 7']);
    expect(app.routes()).toEqual([app.config.dashboardRoute, '/audioplayer_1633512419_c6294a7ae5']);
  });

  it('builds only the cards near the visible part of the grid', () => {
    phoneLayout(800);
    renderApp();
    // Cards start at 0, 360 and 720 within the first 800 pixels, and the grid's overscan of 1 adds
    // the fourth.
    expect(gridOrder().map((c) => c.name)).toEqual(playlists.slice(0, 4));
  });

  it('keeps native-ad cards empty without native ad content', () => {
    phoneLayout(5000);
    renderApp();
    const cards = screen.getAllByTestId('native-ad-card');
    // The frames keep their places in the grid, but nothing is put inside them.
    expect(cards.map((card) => card.childElementCount)).toEqual([0, 0]);
  });

  it('drops a card whose ad fails, moves the next ones up, and keeps it out until the page is built again', async () => {
    phoneLayout(5000);
    const app = renderApp({ NativeAdContent: StandInAd });
    const [first, second] = [
      'nativeadcard_1633513205_ee61352cf6',
      'nativeadcard_1633513186_bf88c672e4',
    ];
    expect(mounted).toEqual([first, second]);
    // The failure calls removeCard, which filters the page's item list and so places the remaining
    // tiles again. The second ad goes from index 11 to 10, its top from 3960 to 3600.
    await app.user.click(screen.getByRole('button', { name: `Fail ${first}` }));

    const order = gridOrder();
    expect(order.map((c) => c.name)).toEqual([...playlists, 'ad']);
    expect(order.map((c) => c.top)).toEqual(order.map((_, i) => i * 360));
    expect(screen.getByRole('button', { name: `Fail ${second}` })).toBeTruthy();
    // The shared cache keeps every item; only this page's list lost the card.
    const dashboard = dashboardOf(app.config);
    expect(dashboardItems(app.config, dashboard).map((i) => i.key)).toContain(first);

    await app.user.click(screen.getByRole('button', { name: 'PLAYLIST 1' }));
    app.back();
    // The dashboard stayed alive below the opened playlist, so its reduced list is still in effect
    // after going back.
    expect(gridOrder().map((c) => c.name)).toEqual([...playlists, 'ad']);

    // A second dashboard is a new page with its own list.
    await app.push(app.config.dashboardRoute);
    // Both dashboards are in the document at once, the older one first; gridOrder is given one
    // page at a time, or their cards would be mixed.
    const pages = document.querySelectorAll<HTMLElement>('[data-route]');
    expect(gridOrder(pages[1]).filter((c) => c.name === 'ad')).toHaveLength(2);
    expect(gridOrder(pages[0]).filter((c) => c.name === 'ad')).toHaveLength(1);
  });

  it('keeps a native-ad card built once it was, so its ad is not loaded again', () => {
    phoneLayout(800);
    renderApp({ NativeAdContent: StandInAd });
    const body = screen.getByTestId('page-body');
    const scrollTo = (top: number) => {
      body.scrollTop = top;
      // The grid recomputes its bands on the scroll event, and act lets that update finish before
      // the next read. The void drops dispatchEvent's boolean, so act gets a callback that returns
      // nothing.
      act(() => void body.dispatchEvent(new Event('scroll')));
    };
    expect(mounted).toEqual([]);
    // The first ad is at index 5, so its band starts at 5 * 360 = 1800. The second, at 3960, comes
    // into view with the scroll to 3600.
    scrollTo(1800);
    expect(gridOrder().map((c) => c.name)).toContain('ad');
    scrollTo(3600);
    scrollTo(0);
    expect(gridOrder().map((c) => c.name)).toEqual([...playlists.slice(0, 4), 'ad', 'ad']);
    // One entry per ad after scrolling away and back: both were kept, as two is below the limit of
    // keptAliveNativeBands.
    expect(mounted).toEqual([
      'nativeadcard_1633513205_ee61352cf6',
      'nativeadcard_1633513186_bf88c672e4',
    ]);
  });

  it('keeps only the last few native-ad bands built on a long dashboard', () => {
    phoneLayout(800);
    // Forty ad cards, one after each playlist card, repeated down the grid.
    const config = demoConfig((data) => {
      const dashboard = data.activities.find((a) => a.kind === 'dashboard')!;
      if (dashboard.kind !== 'dashboard') return;
      const [tile, ad] = [dashboard.items[0]!, dashboard.items[5]!];
      // Gives 80 items, with the ad at each odd index. All forty are the same object at first,
      // which is what the identity test below relies on.
      dashboard.items = Array.from({ length: 40 }, () => [tile, ad]).flat();
      const look = dashboard.looks[ad.itemKey]!;
      dashboard.looks = {};
      dashboard.items.forEach((item, i) => {
        if (item !== ad) return;
        // Kept cards are tracked by key, so each ad needs one of its own; index 1 ends in
        // 0000000001. Its look is stored under the same key.
        const key = `nativeadcard_1633513205_${String(i).padStart(10, '0')}`;
        dashboard.items[i] = { ...ad, itemKey: key };
        dashboard.looks[key] = { ...look, key };
      });
    });
    renderApp({ config, NativeAdContent: StandInAd });
    const body = screen.getByTestId('page-body');
    // Steps of 400 are shorter than the 800 pixel view, so no band is jumped over on the way down.
    for (let top = 0; top <= 80 * 360; top += 400) {
      body.scrollTop = top;
      act(() => void body.dispatchEvent(new Event('scroll')));
    }
    const built = gridOrder().filter((c) => c.name === 'ad');
    // Shows that many ads were built along the way, so the small number left at the end comes from
    // dropping old ones.
    expect(mounted.length).toBeGreaterThan(30);
    // Six are kept; the 3 is slack for ads near the view, giving a bound of nine.
    expect(built.length).toBeLessThanOrEqual(keptAliveNativeBands + 3);
    // The ones kept are those seen last, at the end of the grid.
    expect(built.every((c) => c.top > 60 * 360)).toBe(true);
  });

  it('raises the app bar only while the grid is scrolled', async () => {
    phoneLayout();
    renderApp();
    const body = screen.getByTestId('page-body');
    const bar = screen.getByRole('banner');
    expect(bar.className).toMatch(/MuiPaper-elevation0/);
    body.scrollTop = 200;
    act(() => void body.dispatchEvent(new Event('scroll')));
    // MUI's Paper writes its elevation into the class name, which is how the raised state can be
    // read here.
    expect(bar.className).toMatch(/MuiPaper-elevation4/);
    body.scrollTop = 0;
    act(() => void body.dispatchEvent(new Event('scroll')));
    expect(bar.className).toMatch(/MuiPaper-elevation0/);
  });

  it('keeps the app bar and reports the error when the grid cannot be built', async () => {
    phoneLayout();
    const escaped: unknown[] = [];
    // Collects the error that EscapingBoundary lets escape. React also logs caught render errors
    // to the console, hence the silenced console.error.
    vi.stubGlobal('reportError', (error: unknown) => escaped.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const config = demoConfig((data) => {
      const dashboard = data.activities.find((a) => a.kind === 'dashboard');
      if (dashboard?.kind === 'dashboard')
        dashboard.items.unshift({ ownerRoute: '/gone', itemKey: 'x' });
    });
    renderApp({ config });
    await waitFor(() => expect(escaped).toHaveLength(1));
    expect(String(escaped[0])).toMatch(/"\/gone" is not an activity/);
    // The app bar lies outside the boundary, so its title survives while the grid is replaced by
    // nothing.
    expect(screen.getByRole('heading', { level: 1, name: config.title })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PLAYLIST 1' })).toBeNull();
    vi.unstubAllGlobals();
    vi.mocked(console.error).mockRestore();
  });
});

describe('drawer', () => {
  it('lists the dashboard, a divider, the playlists, then a divider and About', async () => {
    phoneLayout();
    const app = renderApp();
    await app.user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    // Buttons and divider lines come from two queries, so they are sorted back into document
    // order: a row goes first when the other one follows it.
    const rows = [
      ...within(drawer).getAllByRole('button'),
      // The divider lines are drawn inside hidden list items: seen, not announced.
      ...drawer.querySelectorAll('li[aria-hidden="true"] > hr'),
    ]
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .map((row) => (row.tagName === 'HR' ? '—' : row.textContent));
    expect(rows).toEqual([app.config.title, '—', ...playlists, '—', 'About']);
    // Its lists hold list items only.
    const children = [...drawer.querySelectorAll('ul')].flatMap((list) => [...list.children]);
    // Lists the offending children instead of counting them, so a failure shows which they are.
    expect(
      children.filter((child) => child.tagName !== 'LI' || child.hasAttribute('role')),
    ).toEqual([]);
    expect(within(drawer).getByText('Header Title')).toBeTruthy();
  });

  it('builds only the rows in and near view of a drawer of many playlists', async () => {
    phoneLayout();
    // 200 playlists: copies of the first one under routes of their own.
    const config = demoConfig((data) => {
      const first = data.activities[0]!;
      const copies = Array.from({ length: 200 }, (_, i) => ({
        ...first,
        route: `/copy_${i + 1}`,
        title: `COPY ${i + 1}`,
      }));
      // The copies go into both lists: a drawer link names its activity by route, so each route
      // must exist among the activities.
      data.activities.push(...copies);
      data.drawer.entries.push(...copies.map((c) => ({ kind: 'link' as const, route: c.route })));
    });
    const app = renderApp({ config });
    await app.user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    const list = drawer.querySelector('ul')!;
    const titles = () => [...list.querySelectorAll('[role="button"]')].map((b) => b.textContent);
    expect(titles().slice(0, 3)).toEqual([app.config.title, 'PLAYLIST 1', 'PLAYLIST 2']);
    expect(titles().length).toBeLessThan(40);

    // Scrolled to its end, the list shows the last playlist; the About entry stays below it.
    list.scrollTop = 211 * 56;
    act(() => void list.dispatchEvent(new Event('scroll')));
    // The list ends with the last copy because About is not one of its rows; it is looked up in
    // the drawer as a whole.
    expect(titles().at(-1)).toBe('COPY 200');
    expect(titles()).not.toContain('PLAYLIST 1');
    expect(within(drawer).getByRole('button', { name: 'About' })).toBeTruthy();

    // Tab from the last row built in view reaches the next one, which is built for it.
    list.scrollTop = 0;
    act(() => void list.dispatchEvent(new Event('scroll')));
    const row = (title: string) => within(list).getByRole('button', { name: title });
    const lastInView = titles().at(-1)!;
    act(() => row(lastInView).focus());
    // The titles are read again after the focus: before it, the focused row was the last one built
    // and had no successor.
    const next = titles()[titles().indexOf(lastInView) + 1];
    expect(next).toBeDefined();
    await app.user.tab();
    expect(document.activeElement).toBe(row(next!));
  });

  it('closes before the chosen activity opens', async () => {
    phoneLayout();
    const app = renderApp();
    await app.user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const seen: string[] = [];
    app.navigator.depth$.subscribe((depth) => seen.push(`${depth} ${app.routes().length}`));
    await app.user.click(
      within(screen.getByRole('dialog', { name: 'Navigation menu' })).getByRole('button', {
        name: 'PLAYLIST 3',
      }),
    );
    // Depth counts routes and overlays: drawer closed (1 route), then the playlist pushed.
    expect(seen).toEqual(['2 1', '1 1', '2 2']);
    // The dialog can stay in the document for a while after the navigator has dropped it, so its
    // removal is awaited.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).toBeNull(),
    );
    expect(app.routes()).toEqual([app.config.dashboardRoute, '/audioplayer_1633510014_bc6c6206e7']);
  });

  it('opens About directly, without the opener, after closing', async () => {
    phoneLayout();
    const log: string[] = [];
    const opener = new ActivityOpener();
    opener.register(recordingInterceptor(log));
    const app = renderApp({ opener });
    await app.user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await app.user.click(
      within(screen.getByRole('dialog', { name: 'Navigation menu' })).getByRole('button', {
        name: 'About',
      }),
    );
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).toBeNull(),
    );
    expect(app.routes()).toEqual([app.config.dashboardRoute, '/about']);
    // The interceptor is registered and would have logged a request, so an empty log shows that
    // About bypassed the opener.
    expect(log).toEqual([]);
  });

  it('closes on back and stays on the dashboard', async () => {
    phoneLayout();
    const app = renderApp();
    await app.user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    app.back();
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).toBeNull(),
    );
    // Back took away the drawer's overlay and left the route below it in place.
    expect(app.routes()).toEqual([app.config.dashboardRoute]);
  });
});
