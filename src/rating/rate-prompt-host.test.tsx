import { act, screen, waitFor, within } from '@testing-library/react';
import { MemoryPreferences, RecordingUrlLauncher } from '../platform/testing/fakes';
import { renderApp } from '../shell/testing/app-harness';
import { RatePromptCoordinator } from './rate-prompt-coordinator';

const day = 24 * 60 * 60 * 1000;

describe('rate dialog', () => {
  // The dialog's code loads on demand the first time it opens; here it is loaded beforehand, as
  // the other views' code is (the harness preloads it), so a busy machine's slow first import
  // is no part of what the tests wait for.
  beforeAll(async () => {
    await import('./rate-dialog');
  });

  it('opens after a screen build once due: title, message, three answers in order, focus inside', async () => {
    const { app } = await setup();
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    expect(within(dialog).getByText(app.config.ratePrompt.message)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // Focus moves into the dialog after it appears, hence the wait.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  });

  it.each([
    ['MAYBE LATER', 'false', async (u: Setup) => u.app.user.click(button('MAYBE LATER'))],
    ['NO THANKS', 'true', async (u: Setup) => u.app.user.click(button('NO THANKS'))],
    ['Escape', 'false', async (u: Setup) => u.app.user.keyboard('{Escape}')],
    ['back', 'false', async (u: Setup) => u.app.back()],
  ])('%s closes it and stores the answer', async (_name, declined, answer) => {
    const s = await setup();
    await screen.findByRole('dialog', { name: 'Rate app' });
    await answer(s);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await s.coordinator.settled();
    expect(s.preferences.values.get('rateApp_doNotOpenAgain')).toBe(declined);
    // Declining sets only the flag and leaves the seeded date, while the other answers move it to
    // one day after the current clock time.
    expect(s.preferences.values.get('rateApp_minimumDate')).toBe(
      declined === 'true' ? String(s.firstLaunch + day) : String(s.clock.now + day),
    );
    // The back action must be used up by the dialog: '/about' stays on the stack.
    expect(s.app.routes()).toEqual([s.app.config.dashboardRoute, '/about']);
  });

  it('"RATE" opens the store listing and returns focus to where it was', async () => {
    // A pushed screen puts the focus on its heading; the dialog opens over it.
    const s = await setup();
    await screen.findByRole('dialog', { name: 'Rate app' });
    await s.app.user.click(button('RATE'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.launcher.opened).toEqual([
      'https://play.google.com/store/apps/details?id=app.tunebox.demo.tembangsenja',
    ]);
    await waitFor(() => expect(document.activeElement).toBe(shownHeading()));
  });
});

function shownHeading() {
  const page = [...document.querySelectorAll<HTMLElement>('[data-route="/about"]')][0]!;
  // The hidden option also finds the heading while it is outside the accessibility tree, as a page
  // behind a modal dialog is.
  return within(page).getByRole('heading', { level: 1, hidden: true });
}

type Setup = Awaited<ReturnType<typeof setup>>;

function button(name: string) {
  return within(screen.getByRole('dialog')).getByRole('button', { name });
}

async function setup() {
  const firstLaunch = Date.UTC(2025, 0, 1);
  // Two days past the minimum date seeded below, so the prompt is due at once.
  const clock = { now: firstLaunch + 3 * day };
  const preferences = new MemoryPreferences();
  preferences.values.set('rateApp_minimumDate', String(firstLaunch + day));
  preferences.values.set('rateApp_launches', '4');
  const launcher = new RecordingUrlLauncher();
  const coordinator = new RatePromptCoordinator({
    preferences,
    urlLauncher: launcher,
    platform: 'web',
    now: () => clock.now,
  });
  // The root sets the prompt up with the build's settings when it starts.
  const app = renderApp({ ratePrompt: async () => coordinator });
  // A check made before this is ignored, so the screen must not be pushed earlier.
  await waitFor(() => expect(coordinator.ready).toBe(true));
  // The seeded 4 launches plus this one.
  expect(preferences.values.get('rateApp_launches')).toBe('5');
  // Opening a screen builds its frame, which checks the prompt once drawn.
  await app.push('/about');
  // Lets a frame pass inside act, so the check that follows drawing runs and its state updates are
  // applied.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return { app, coordinator, preferences, launcher, clock, firstLaunch };
}
