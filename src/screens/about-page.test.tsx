/*
 * Checks the About screen through the whole app: each test renders it with the harness, pushes
 * `/about` over the dashboard and reads the page on top. The first tests cover the text order, the
 * app bar and the way back. The developer button's tests replace the global `reportError` with a
 * collector, because a failed opening shows nothing on screen and can only be seen there.
 */
import { screen, within } from '@testing-library/react';
import type { ActivityConfig } from '../config/records';
import { demoConfig, renderApp } from '../shell/testing/app-harness';

function Banner({ activity }: { activity: ActivityConfig }) {
  return <p>Banner of {activity.title}</p>;
}

/** The screen on top of the stack (the pages below stay mounted but hidden). */
function shownPage() {
  // Takes the first page in document order that is not marked hidden, so call it again after
  // navigating: the returned queries stay bound to the page found at that moment.
  return within(
    [...document.querySelectorAll<HTMLElement>('[data-route]')].find(
      (page) => page.getAttribute('aria-hidden') !== 'true',
    )!,
  );
}

describe('About screen', () => {
  it('shows the versions, the app title and the developer, in that order', async () => {
    const app = renderApp();
    await app.push('/about');
    const page = shownPage();
    expect(page.getByRole('heading', { level: 1 }).textContent).toBe('About');
    const body = page.getByTestId('page-body');
    // `textContent` joins the elements without separators, so one exact string proves both the
    // order and that no other text stands between them.
    expect(body.textContent).toBe(
      `VERSION 2.0.10 / 1.1.0${app.config.title}Studio Senja KreatifDEVELOPER'S PAGE (AD)`,
    );
    expect(page.getByRole('heading', { level: 2, name: app.config.title })).toBeTruthy();
  });

  it('has a back button and no other action, and no banner', async () => {
    const app = renderApp({ BannerSlot: Banner });
    expect(screen.getByText(`Banner of ${app.config.title}`)).toBeTruthy();
    await app.push('/about');
    const page = shownPage();
    const bar = page.getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
    // The search is limited to the shown page, as the dashboard's banner may still be in the
    // document beneath it.
    expect(page.queryByText(/^Banner of/)).toBeNull();
    await app.user.click(within(bar).getByRole('button', { name: 'Back' }));
    expect(app.routes()).toEqual([app.config.dashboardRoute]);
  });

  describe('developer page button', () => {
    const escaped: unknown[] = [];
    beforeEach(() => {
      // One array serves all these tests; an error left from an earlier one would break the
      // `toHaveLength(1)` checks.
      escaped.length = 0;
      vi.stubGlobal('reportError', (error: unknown) => escaped.push(error));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('opens a web address in the browser', async () => {
      const app = renderApp();
      await app.push('/about');
      await app.user.click(shownPage().getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
      expect(app.urlLauncher.opened).toEqual([
        'https://hub.tunebox.example/developer/studio-senja-kreatif',
      ]);
      expect(escaped).toEqual([]);
    });

    // Two addresses have a scheme other than the web's, and the last has none at all.
    it.each(['javascript:alert(document.cookie)', 'file:///sdcard/page.html', 'hub/developer'])(
      'refuses %s: the error escapes and the screen stays',
      async (address) => {
        const config = demoConfig((data) => {
          const about = data.activities.find((a) => a.kind === 'about');
          if (about?.kind === 'about') about.developerPageAddress = address;
        });
        const app = renderApp({ config });
        await app.push('/about');
        await app.user.click(shownPage().getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
        // The click handler does not wait for the opening, so the rejection may arrive after the
        // click has resolved.
        await vi.waitFor(() => expect(escaped).toHaveLength(1));
        expect(String(escaped[0])).toBe(`Error: Could not launch ${address}`);
        expect(app.urlLauncher.opened).toEqual([]);
        expect(app.routes()).toEqual([config.dashboardRoute, '/about']);
        expect(shownPage().getByRole('heading', { level: 1 }).textContent).toBe('About');
      },
    );

    it('lets the error escape when the launcher cannot open a web address', async () => {
      const app = renderApp();
      // Here the address is acceptable and the launcher itself reports failure, which must end in
      // the same error.
      app.urlLauncher.answer = false;
      await app.push('/about');
      await app.user.click(shownPage().getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
      await vi.waitFor(() => expect(escaped).toHaveLength(1));
      expect(String(escaped[0])).toMatch(/^Error: Could not launch https:\/\//);
    });
  });
});
