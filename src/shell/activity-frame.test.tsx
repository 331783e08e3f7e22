/*
 * Renders one screen's frame and checks its app bar: the title, the leading button, the actions
 * and the elevation. The frame() helper fills the module's shared variable with a new context, and
 * frameElement() reads that variable, so frame() has to come first. The last test goes through the
 * whole app instead, following which screens report themselves as drawn while the user moves from
 * one to the next.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { AppContext, type AppShared, type BuiltScreen } from './app-context';
import type { ActivityConfig } from '../config/records';
import { Navigator } from './navigator';
import { RouteTracker } from './route-tracker';
import { RecordingUrlLauncher } from '../platform/testing/fakes';
import { ActivityFrame } from './activity-frame';
import { ActivityOpener } from './activity-opener';
import { activityTitled, demoConfig, phoneLayout, renderApp } from './testing/app-harness';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

describe('ActivityFrame', () => {
  // The menu button shows with or without a way back, while "backButton" gives a button only when
  // there is one. "null" is a string here, not a missing value, and gives Back as well; "none"
  // leaves the button out even though going back is possible.
  it.each([
    ['drawer', false, ['Open navigation menu', 'About']],
    ['drawer', true, ['Open navigation menu', 'About']],
    ['backButton', true, ['Back', 'About']],
    ['null', true, ['Back', 'About']],
    ['backButton', false, ['About']],
    ['none', true, ['About']],
  ])('with leadingMode %j and back %s shows %j', (leadingMode, canGoBack, buttons) => {
    const playlist = { ...activityTitled(demoConfig(), 'PLAYLIST 2'), leadingMode };
    frame(playlist, { canGoBack });
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { level: 1 }).textContent).toBe('PLAYLIST 2');
    // The labels are compared in document order, so this also checks that the leading button comes
    // before the actions.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(buttons);
  });

  // The two colours differ only in their top byte: ff gives the raised bar, 80 the flat one.
  it.each([
    [0xff206150, 'MuiPaper-elevation4'],
    [0x80206150, 'MuiPaper-elevation0'],
  ])('gives an app bar of colour %s the class %s', (primaryColor, elevation) => {
    const playlist = activityTitled(demoConfig(), 'PLAYLIST 2');
    frame({ ...playlist, theme: { ...playlist.theme!, primaryColor } }, {});
    expect(screen.getByRole('banner').classList).toContain(elevation);
  });

  it('shows no actions for an absent menu', () => {
    const playlist = { ...activityTitled(demoConfig(), 'PLAYLIST 2'), menu: undefined };
    // Going back is ruled out so that no Back button appears among the buttons counted below.
    frame(playlist, { canGoBack: false });
    expect(within(screen.getByRole('banner')).queryAllByRole('button')).toEqual([]);
  });

  it('reports each shown screen once it is drawn, and not the hidden ones', async () => {
    phoneLayout();
    const built: string[] = [];
    const app = renderApp({
      onScreenBuilt: (s: BuiltScreen) => built.push(s.activity.title),
    });
    // A screen built again in a later frame (a part loaded on demand arriving) reports again,
    // so the order of screens is what counts: each shown one, never a hidden one.
    const screens = () => built.filter((title, i) => title !== built[i - 1]);
    // Only neighbouring repeats are merged: A, A, B reads as A, B, but A, B, A stays as it is, so
    // a covered screen reporting again after the new one would fail the later checks.
    await waitFor(() => expect(screens()).toEqual([app.config.title]));
    await app.user.click(screen.getByRole('button', { name: 'PLAYLIST 1' }));
    await waitFor(() => expect(screens()).toEqual([app.config.title, 'PLAYLIST 1']));
    await app.push('/about');
    await waitFor(() => expect(screens()).toEqual([app.config.title, 'PLAYLIST 1', 'About']));
  });
});

let shared: AppShared;

function frameElement(activity: ActivityConfig, { canGoBack = true }: { canGoBack?: boolean }) {
  return (
    <AppContext.Provider value={shared}>
      <ActivityFrame activity={activity} canGoBack={canGoBack}>
        <Counter label="body" />
      </ActivityFrame>
    </AppContext.Provider>
  );
}

function frame(activity: ActivityConfig, options: { canGoBack?: boolean }) {
  const config = demoConfig();
  // Made anew on each call, so no route, navigation or launched address carries over from one test
  // to the next.
  shared = {
    config,
    routeTracker: new RouteTracker(),
    navigator: new Navigator(() => true, config.dashboardRoute),
    opener: new ActivityOpener(),
    urlLauncher: new RecordingUrlLauncher(),
  };
  return render(frameElement(activity, options));
}
