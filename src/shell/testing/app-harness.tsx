// Renders screens the way the app does, with the demo build and in-memory doubles, for view
// tests. The grid lays out against a fixed phone-sized scroller (jsdom has no layout).
import { act, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import userEvent from '@testing-library/user-event';
import { onTestFinished } from 'vitest';
import demoBuild from '../../../builds/demo/app.json';
import { AppRoot, type AppRootProps } from '../../app/app-root';
import { buildAppConfig } from '../../config/build-app-config';
import { validateBuild, type BuildData } from '../../config/build-schema';
import type { ActivityConfig, AppConfig } from '../../config/records';
import type { Navigator } from '../navigator';
import { RecordingUrlLauncher } from '../../platform/testing/fakes';
import { ActivityOpener, type NavigationInterceptor } from '../activity-opener';

export const demoData: BuildData = validateBuild(demoBuild);

/** A fresh build configuration from the demo data, changed by `edit` first. */
export function demoConfig(edit: (data: BuildData) => void = () => {}): AppConfig {
  const data = structuredClone(demoData);
  edit(data);
  return buildAppConfig(data);
}

export function activityTitled(config: AppConfig, title: string): ActivityConfig {
  const entry = config.activities.find((e) => e.activity.title === title);
  if (!entry) throw new Error(`no activity titled ${title}`);
  return entry.activity;
}

/** Gives every element the size of a phone screen, so the lazy grid builds what it shows. */
export function phoneLayout(height = 800, width = 360): void {
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height),
  ];
  onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
}

/** Records what the opener's interceptors are asked, without ever taking an opening over. */
export function recordingInterceptor(log: string[]): NavigationInterceptor {
  return {
    interceptOpening: (activity) => {
      log.push(`asked ${activity.title}`);
      return false;
    },
    activityOpened: () => {},
  };
}

/** `onRender` hears every commit of the app's tree (React's Profiler). */
export function renderApp(
  props: Partial<AppRootProps> = {},
  { onRender }: { onRender?: ProfilerOnRenderCallback } = {},
) {
  const config = props.config ?? demoConfig();
  const opener = props.opener ?? new ActivityOpener();
  const urlLauncher = new RecordingUrlLauncher();
  let navigator: Navigator | undefined;
  const root = (
    <AppRoot
      {...props}
      config={config}
      opener={opener}
      urlLauncher={urlLauncher}
      onNavigator={(n) => {
        navigator = n;
      }}
    />
  );
  const view = render(
    onRender ? (
      <Profiler id="app" onRender={onRender}>
        {root}
      </Profiler>
    ) : (
      root
    ),
  );
  if (!navigator) throw new Error('the app root gave no navigator');
  const nav: Navigator = navigator;
  return {
    ...view,
    config,
    opener,
    urlLauncher,
    navigator: nav,
    user: userEvent.setup(),
    /** Pushes a route as a user's tap would, and lets the screen settle. */
    push: (route: string) => act(() => void nav.push(route)),
    /** The system back action. */
    back: () => act(() => void nav.pop()),
    routes: () => nav.stack.map((r) => r.name),
  };
}
