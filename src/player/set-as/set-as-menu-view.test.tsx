/*
 * Drives the set-as entries through the real overflow menu, from a click on "Show menu" to the
 * platform call and the snack. `setup` renders the menu actions inside a hand-made app context and
 * player page, whose device sounds and snack list are returned to the case. The set-as faces find
 * the page through its context, so the providers must surround the menu.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { AppContext, type AppShared } from '../../shell/app-context';
import { aboutMenuEntry } from '../../config/build-app-config';
import type { MenuEntry } from '../../config/records';
import { DebugLog } from '../../shell/debug-log';
import { toMuiTheme } from '../../shell/mui-theme';
import { Navigator } from '../../shell/navigator';
import { RouteTracker } from '../../shell/route-tracker';
import { RecordingUrlLauncher, ScriptedDeviceSounds } from '../../platform/testing/fakes';
import { PlayerPageContext, type PlayerPageValue, type Snack } from '../player-page-context';
import { initialPlayerState } from '../player-state';
import { ActivityOpener } from '../../shell/activity-opener';
import { MenuActions, menuFaces } from '../../shell/app-bar-menu';
import { activityTitled, demoConfig } from '../../shell/testing/app-harness';
import { setAsMenuFor } from './set-as-menu-entries';
import { setAsMenuFaces } from './set-as-menu-faces';

describe('set-as entries in the overflow menu', () => {
  it('offer "Set as..." with its choices in a menu of its own; a choice closes both menus', async () => {
    // The two about entries take the places outside the overflow, which is why the opened menu
    // lists only the set-as items. With fewer entries before them, the set-as entries could be
    // drawn as buttons instead.
    const { user, sounds, snacks } = setup([
      aboutMenuEntry,
      aboutMenuEntry,
      ...setAsMenuFor(false, true),
      ...setAsMenuFor(false, false),
    ]);
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    // Taken while only one menu is open. Later queries are scoped with `within`, because "Set as
    // ringtone" occurs in both menus.
    const overflow = screen.getByRole('menu');
    expect(
      within(overflow)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Set as...', 'Set as ringtone']);
    await user.click(within(overflow).getByRole('menuitem', { name: 'Set as...' }));
    // The nested menu is rendered after the one it was opened from, so it is the last in document
    // order.
    const nested = screen.getAllByRole('menu').at(-1)!;
    expect(
      within(nested)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Set as ringtone', 'Set as notification']);
    await user.click(within(nested).getByRole('menuitem', { name: 'Set as notification' }));
    // Waits for both menus: the choice closes its own menu and then calls `closeMenu` for the
    // overflow, and `queryByRole` gives null only when neither is left.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await waitFor(() => expect(snacks).toEqual([{ message: 'Notification set', error: false }]));
    expect(sounds.calls.at(-1)).toBe('setFromAsset notification a/2.mp3');
  });

  it('"Set as ringtone" sets the ringtone from the overflow item', async () => {
    const { user, sounds } = setup([
      aboutMenuEntry,
      aboutMenuEntry,
      aboutMenuEntry,
      ...setAsMenuFor(false, false),
    ]);
    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    // The click does not wait for the procedure, so the platform call is polled for.
    await waitFor(() => expect(sounds.calls.at(-1)).toBe('setFromAsset ringtone a/2.mp3'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

function setup(menu: readonly MenuEntry[]) {
  const config = demoConfig();
  const navigator = new Navigator(() => true, '/a');
  const shared: AppShared = {
    config,
    routeTracker: new RouteTracker(),
    navigator,
    opener: new ActivityOpener(),
    urlLauncher: new RecordingUrlLauncher(),
  };
  const sounds = new ScriptedDeviceSounds();
  const snacks: Snack[] = [];
  // The current track is the second of two, so a face that used the first track would produce
  // `a/1.mp3` and fail.
  const state = {
    ...initialPlayerState,
    tracks: ['a/1.mp3', 'a/2.mp3'].map((key) => ({
      id: `asset:///${key}`,
      title: key,
      album: '',
      playable: true,
    })),
    currentIndex: 1,
  };
  // The cast lets the page carry only part of its type. A view that starts reading another field
  // gets undefined here without a type error, so the field must be added to this object.
  const page = {
    activity: activityTitled(config, 'PLAYLIST 1'),
    controller: { state },
    state$: new BehaviorSubject(state),
    deps: { deviceSounds: sounds, debugLog: new DebugLog(() => {}) },
    snacks: { show: (snack: Snack) => snacks.push(snack), hideCurrent: () => {} },
  } as unknown as PlayerPageValue;
  render(
    <AppContext.Provider value={shared}>
      <PlayerPageContext.Provider value={page}>
        <ThemeProvider theme={toMuiTheme(config.theme)}>
          <MenuActions entries={menuFaces(menu, { navigator }, setAsMenuFaces)} />
        </ThemeProvider>
      </PlayerPageContext.Provider>
    </AppContext.Provider>,
  );
  return { user: userEvent.setup(), sounds, snacks };
}
