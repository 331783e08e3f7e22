import { act, screen, waitFor } from '@testing-library/react';
import type * as DashboardPageModule from './dashboard-page';
import type * as GlyphIconModule from './glyph-icon';
import type * as AppHarness from '../shell/testing/app-harness';
import type { BuiltScreen } from '../shell/app-context';

// How often the dashboard and its drawer's rows are drawn: a screen opened over the dashboard
// must not draw them again beneath it.
const renders = vi.hoisted(() => ({ dashboard: 0, drawerIcons: 0 }));

vi.mock('./dashboard-page', async (importOriginal) => {
  const actual = await importOriginal<typeof DashboardPageModule>();
  return {
    ...actual,
    DashboardPage: (props: DashboardPageModule.DashboardPageProps) => {
      renders.dashboard++;
      return actual.DashboardPage(props);
    },
  };
});

vi.mock('./glyph-icon', async (importOriginal) => {
  const actual = await importOriginal<typeof GlyphIconModule>();
  return {
    ...actual,
    GlyphIcon: (props: Parameters<typeof actual.GlyphIcon>[0]) => {
      renders.drawerIcons++;
      return actual.GlyphIcon(props);
    },
  };
});

// The view tests' set-up has loaded the app's modules already: this file's stand-ins reach the
// app only through a fresh copy of them.
let harness: typeof AppHarness;
beforeAll(async () => {
  vi.resetModules();
  harness = await import('../shell/testing/app-harness');
  await (await import('../shell/lazy-view')).preloadLazyViews();
});

const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

describe('a screen opened over the dashboard', () => {
  it('draws neither the dashboard nor its drawer again beneath it, and back shows them as they were, reported as a screen build', async () => {
    const { phoneLayout, renderApp } = harness;
    phoneLayout();
    const built: string[] = [];
    const app = renderApp({
      onScreenBuilt: (screen: BuiltScreen) => built.push(screen.activity.title),
    });
    // The drawer's rows are built once the dashboard is idle.
    await waitFor(() => expect(renders.drawerIcons).toBeGreaterThan(0), { timeout: 5000 });
    await nextFrame();
    const before = { ...renders };
    built.length = 0;

    await app.push('/about');
    expect(await screen.findByRole('heading', { name: 'About', level: 1 })).toBeTruthy();
    await nextFrame();
    expect(renders).toEqual(before);

    // Shown again: the screen's build is reported (the rate prompt's check), nothing drawn anew.
    await app.back();
    await waitFor(() => expect(built).toContain(app.config.title));
    expect(renders).toEqual(before);
    // Its search keys work again: "/" opens the dashboard's search bar.
    await app.user.keyboard('/');
    expect(await screen.findByRole('textbox', { name: 'Search' })).toBeTruthy();
  });
});
