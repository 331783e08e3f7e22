/*
 * Renders MenuActions with a real Navigator and ActivityOpener and checks how entries are split
 * between bar and overflow menu, where the menu opens and what its items run. Entries come either
 * ready-made from the entry helper or from menuFaces, which needs the navigator that setup
 * creates. Tests read the outcome from the rendered roles, from a log of actions and from the
 * navigator's stack.
 */
import Star from '@mui/icons-material/Star';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppContext, type AppShared } from './app-context';
import { aboutMenuEntry } from '../config/build-app-config';
import { toMuiTheme } from './mui-theme';
import { Navigator } from './navigator';
import { RouteTracker } from './route-tracker';
import { RecordingUrlLauncher } from '../platform/testing/fakes';
import { ActivityOpener } from './activity-opener';
import {
  MenuActions,
  menuFaces,
  simpleMenuFaces,
  type MenuContext,
  type MenuFaceBuilders,
  type MenuFaces,
} from './app-bar-menu';
import type { MenuEntry } from '../config/records';
import { demoConfig, recordingInterceptor } from './testing/app-harness';

describe('app-bar menu layout', () => {
  // Three and four lie on either side of the limit: three entries all stay buttons, while four
  // keep only the first two and move the other two behind the menu button, so the bar still holds
  // three controls.
  it.each([
    [0, [], []],
    [1, ['One'], []],
    [3, ['One', 'Two', 'Three'], []],
    [4, ['One', 'Two', 'Show menu'], ['Three', 'Four']],
    [5, ['One', 'Two', 'Show menu'], ['Three', 'Four', 'Five']],
  ])('with %i entries shows buttons %j and overflow items %j', async (count, buttons, items) => {
    const { user } = setup(labels.slice(0, count).map((label) => entry(label, [])));
    // The query variant returns an empty list for zero entries, where the get variant would throw.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
      buttons,
    );
    if (items.length === 0) return;
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(items);
  });

  it('opens the overflow menu 50 below the top-left corner of its button, in the background colour', async () => {
    const { user } = setup(labels.slice(0, 4).map((label) => entry(label, [])));
    // The position is measured when the button is clicked, so the mock must be in place before the
    // click. It gives top 4 + 50 = 54 and left 300 unchanged.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 300, y: 4, width: 48, height: 48 }),
    );
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    const paper = screen.getByRole('menu').closest<HTMLElement>('.MuiPaper-root')!;
    expect([paper.style.top, paper.style.left]).toEqual(['54px', '300px']);
    expect(getComputedStyle(paper).backgroundColor).toBe('rgb(241, 247, 245)');
    // The spy sits on a prototype shared by all elements, so it is removed before other tests
    // measure anything.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
  });

  it('runs an action button at once and an overflow item after closing the menu', async () => {
    const log: string[] = [];
    const { user } = setup(labels.slice(0, 4).map((label) => entry(label, log)));
    await user.click(screen.getByRole('button', { name: 'Two' }));
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Four' }));
    expect(log).toEqual(['Two', 'Four']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes the overflow menu on back without leaving the screen', async () => {
    const { user, navigator } = setup(labels.slice(0, 4).map((label) => entry(label, [])));
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The pop comes from outside a user event, so act applies the resulting React update before
    // the next check.
    act(() => void navigator.pop());
    expect(screen.queryByRole('menu')).toBeNull();
    // The open menu used up the pop; had the pop reached the page, /b would be gone from the
    // stack.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/a', '/b']);
  });

  it('opens About directly from both faces of the About entry, never asking the opener', async () => {
    const log: string[] = [];
    // The same entry can appear four times because menuFaces adds the index to each key, from
    // about-0 to about-3. Two become buttons and two become overflow items.
    const about = [aboutMenuEntry, aboutMenuEntry, aboutMenuEntry, aboutMenuEntry];
    const { user, navigator } = setup((context) => menuFaces(about, context), log);
    await user.click(screen.getAllByRole('button', { name: 'About' })[0]!);
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(within(screen.getByRole('menu')).getAllByRole('menuitem')[1]!);
    // One /about comes from each face. The menu is rendered on its own and not as a page of the
    // navigator, so it is still there to click after the first push.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/a', '/b', '/about', '/about']);
    // The interceptor registered in setup was given this log; an opening through the opener would
    // have reached it.
    expect(log).toEqual([]);
  });

  it.each([
    ['without builders, only the common entries', {}, ['About']],
    [
      "with the screen's builder, its entry too",
      { setRingtone: () => entry('Ring', []) },
      ['Ring', 'About'],
    ],
  ])('draws %s', (_name, builders: MenuFaceBuilders, buttons) => {
    // The common builders cover only About, so without the screen's builder the first entry is
    // dropped without an error, and with it the menu order is kept.
    const menu: MenuEntry[] = [{ kind: 'setRingtone' }, aboutMenuEntry];
    setup((context) => menuFaces(menu, context, builders), []);
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
      buttons,
    );
  });
});

/**
 * Declared after the tests that use it, which works because only test bodies read it, and they run
 * once the module has been evaluated.
 */
const labels = ['One', 'Two', 'Three', 'Four', 'Five'];

/**
 * The label doubles as the React key, so labels within one menu must differ.
 */
function entry(label: string, log: string[]): MenuFaces {
  return simpleMenuFaces({
    key: label,
    label,
    icon: <Star />,
    iconSize: 24,
    inset: 8,
    itemHeight: 48,
    run: () => log.push(label),
  });
}

/**
 * Pass a function when the entries need the navigator, which exists only once setup has made it.
 */
function setup(
  entries: readonly MenuFaces[] | ((context: MenuContext) => readonly MenuFaces[]),
  openerLog: string[] = [],
) {
  const navigator = new Navigator((name) => ['/a', '/b', '/about'].includes(name), '/a');
  // A second page gives a stray pop something to remove, so it would show in the stack.
  navigator.push('/b');
  const opener = new ActivityOpener();
  opener.register(recordingInterceptor(openerLog));
  const config = demoConfig();
  const shared: AppShared = {
    config,
    routeTracker: new RouteTracker(),
    navigator,
    opener,
    urlLauncher: new RecordingUrlLauncher(),
  };
  render(
    <AppContext.Provider value={shared}>
      <ThemeProvider theme={toMuiTheme(config.theme)}>
        <MenuActions entries={typeof entries === 'function' ? entries({ navigator }) : entries} />
      </ThemeProvider>
    </AppContext.Provider>,
  );
  return { user: userEvent.setup(), navigator };
}
