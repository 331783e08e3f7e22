/*
 * Checks what a user sees when a view's code fails to load, loads on a second try, or arrives
 * during the first render. The failure tests feed scripted outcomes to `lazyView` through `setup`,
 * or a rejecting player loader to the whole app, then press the retry button and look at what
 * replaced the failure. The last test draws with its own React root instead, because it depends on
 * how React replays a suspended render outside `act`. Console spies are shared global state, so
 * they are restored after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { startTransition, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { activityTitled, phoneLayout, renderApp } from './testing/app-harness';
import { lazyView, type LoadFailureView } from './lazy-view';

const fetchFailure = () => new Error('Failed to fetch dynamically imported module');

function Loaded({ text }: { text: string }) {
  return <p>{text}</p>;
}

const TryAgain: LoadFailureView = ({ retry }) => (
  <button type="button" onClick={retry}>
    Try again
  </button>
);

/**
 * `loads` scripts the outcome of each load in order, and the returned `calls` reads the live
 * counter, so a test can see whether a retry really loaded again.
 */
async function setup(loads: readonly ('fail' | 'load')[], failure?: LoadFailureView) {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  let calls = 0;
  const View = lazyView(async () => {
    // The last outcome repeats once the script runs out: with ['fail', 'load'] the indexes run 0,
    // 1, 1, so a third call would load too.
    const outcome = loads[Math.min(calls++, loads.length - 1)];
    if (outcome === 'fail') throw fetchFailure();
    return Loaded;
  }, failure);
  // The async `act` lets the load settle and React draw the result before `setup` returns.
  await act(async () => {
    render(
      <Suspense fallback={null}>
        <View text="the view" />
      </Suspense>,
    );
  });
  return { warn, calls: () => calls };
}

afterEach(() => vi.restoreAllMocks());

describe('a view whose code cannot be fetched', () => {
  it('offers to reload the app, with a console line, instead of leaving the app blank', async () => {
    const { warn } = await setup(['fail']);
    const notice = await screen.findByRole('alert');
    expect(notice.textContent).toContain('Part of the app could not be loaded.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('A view could not be loaded:', expect.any(Error));
  });

  it.each([
    ['once the code is there', ['fail', 'load'] as const, 'the view'],
    ['and fails again', ['fail', 'fail'] as const, 'Try again'],
  ])('shows its own failure and tries again %s', async (_name, loads, shown) => {
    const { calls } = await setup(loads, TryAgain);
    const button = await screen.findByRole('button', { name: 'Try again' });
    // The retry suspends again: the act that clicks waits for the load.
    await act(async () => button.click());
    // One load comes from the first render and one from the click. A failed load clears `pending`
    // and `retry` clears `shown`; if either stayed set, the old outcome would be reused and the
    // count would stay at 1.
    await waitFor(() => expect(calls()).toBe(2));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows the error panel in place of a player whose code cannot be fetched, and tries again', async () => {
    phoneLayout();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let loads = 0;
    const loadPlayer = () => {
      loads++;
      // The first attempt fails; the next one is still loading when the test ends.
      return loads === 1 ? Promise.reject(fetchFailure()) : new Promise<never>(() => {});
    };
    const app = renderApp({ loadPlayer });
    // `void` drops the route that `push` returns, so the callback resolves to nothing.
    await act(async () => void app.navigator.push(activityTitled(app.config, 'PLAYLIST 1').route));
    const title = { name: 'The player could not be loaded' };
    expect(await screen.findByRole('heading', title)).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('The player could not be loaded:', expect.any(Error));
    await app.user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(loads).toBeGreaterThan(1));
    // The second load never settles, so the heading can only be gone because the retry cleared the
    // failure, not because a player was drawn.
    expect(screen.queryByRole('heading', title)).toBeNull();
  });
});

describe('a view whose code arrives while it is drawn', () => {
  it('shows once it is there, with no warning of an uncached promise from React', async () => {
    // Spied on without a replacement, so errors still reach the console while their arguments are
    // recorded.
    const error = vi.spyOn(console, 'error');
    const View = lazyView(() => Promise.resolve(Loaded));
    // Drawn outside act, as the app draws: React replays the suspended view as soon as its
    // promise settles, within the same render.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global to the test environment, so its earlier value is put back at the end.
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    startTransition(() =>
      root.render(
        <Suspense fallback={null}>
          <View text="the view" />
        </Suspense>,
      ),
    );
    await waitFor(() => expect(host.textContent).toBe('the view'));
    root.unmount();
    host.remove();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    // Only the first argument of each call is searched, as that is where the message text stands.
    const warnings = error.mock.calls.map((args) => String(args[0]));
    expect(warnings.filter((text) => text.includes('uncached promise'))).toEqual([]);
  });
});
