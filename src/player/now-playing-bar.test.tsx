/*
 * Drives the player app through a test harness and checks the rendered now-playing bar, its
 * progress line and the sleep timer's quick choices. Each test starts from playingPlaylist2, which
 * opens a playlist, presses Play and then reports what the service is doing. From there the tests
 * move between pages or report new states and positions, and read the result from the page's roles
 * and labels.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { VirtualTimeScheduler } from 'rxjs';
import { renderPlayerApp, settle, type PlayerHarnessOptions } from './player-page-testing';

const nowPlaying = () => screen.findByRole('region', { name: 'Now playing' });

describe('now-playing bar', () => {
  it('shows the playing track on the dashboard, plays and pauses it, and opens its page', async () => {
    const app = await playingPlaylist2();
    // The playlist's own page has no bar.
    expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
    await act(async () => void app.navigator.pop());
    const bar = await nowPlaying();
    const entry = app.service().entries[0]!;
    const open = within(bar).getByRole('button', { name: `Now playing: ${entry.title}` });
    await app.user.click(within(bar).getByRole('button', { name: 'Pause' }));
    // The button takes its name from the published `playing` value, not from the click, so the
    // pause is reported before Play is looked up.
    await app.report({ state: { playing: false } });
    await app.user.click(within(bar).getByRole('button', { name: 'Play' }));
    // The first 'play' comes from starting the playlist in playingPlaylist2, the other two calls
    // from the bar's button.
    expect(app.service().calls.filter((c) => c === 'play' || c === 'pause')).toEqual([
      'play',
      'pause',
      'play',
    ]);
    await app.user.click(open);
    await settle();
    expect(screen.getByRole('heading', { name: 'PLAYLIST 2', level: 1 })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
    // The page attached to the running service rather than starting another.
    expect(app.started).toHaveLength(1);
    expect(app.controllers.at(-1)!.state.isActive).toBe(true);
  });

  it('shows on another playlist page and goes when the service is stopped', async () => {
    const app = await playingPlaylist2();
    await app.open('PLAYLIST 3');
    const bar = await nowPlaying();
    expect(within(bar).getByRole('button', { name: /^Now playing: / })).toBeTruthy();
    const service = app.service();
    service.stopped = true;
    await app.report({ state: { processingState: 'idle', playing: false } });
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull());
  });
});

describe('now-playing progress line', () => {
  it('moves only where it is seen, and shows the latest position when seen again', async () => {
    const app = await playingPlaylist2();
    await act(async () => void app.navigator.pop());
    // Reads the bars straight from the document, because role queries skip whatever is under
    // aria-hidden, and both a covered page and the progress line are. Gives one text per bar, such
    // as 'seen 25'.
    const line = () =>
      [...document.querySelectorAll('section[aria-label="Now playing"]')].map((bar) => {
        const covered = bar.closest('[data-route]')!.getAttribute('aria-hidden') === 'true';
        const layer = covered ? 'covered' : 'seen';
        const value = bar.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow');
        return `${layer} ${value}`;
      });
    await nowPlaying();
    await app.report({ position: 5_000 });
    // 5,000 of 20,000 ms is 25 percent. The 10,000 reported while hidden would be 50, so the line
    // must stay at 25 until the document is shown.
    expect(line()).toEqual(['seen 25']);
    await app.setShown(false);
    await app.report({ position: 10_000 });
    expect(line()).toEqual(['seen 25']);
    await app.setShown(true);
    expect(line()).toEqual(['seen 50']);
    // Covered by another playlist's page, whose own bar follows the position.
    await app.open('PLAYLIST 3');
    await waitFor(() => expect(line()).toHaveLength(2));
    await app.report({ position: 15_000 });
    // The covered bar keeps its 50 while the one on top draws 15,000 / 20,000 = 75. After the pop
    // the uncovered bar must catch up without a new position report.
    expect(line()).toEqual(['covered 50', 'seen 75']);
    await act(async () => void app.navigator.pop());
    expect(line()).toEqual(['seen 75']);
  });
});

describe('sleep timer quick choices', () => {
  // Each row pairs a choice in the sheet with the name the page's button then takes: 60 minutes
  // carry over into an hour, while the end of the track shows no countdown.
  it.each([
    ['15 min', '15 min : 0 sec'],
    ['60 min', '1 hours : 0 min : 0 sec'],
    ['End of track', 'End of track'],
  ])('"%s" starts at once and reads "%s" on the button', async (choice, face) => {
    // A clock that stands still: the face is read as the countdown starts, however long the
    // machine takes to draw it (a second later it would read one second less).
    await playingPlaylist2({ sleepScheduler: new VirtualTimeScheduler() });
    await act(async () => screen.getByRole('button', { name: 'Sleep timer' }).click());
    const sheet = await screen.findByRole('dialog', { name: 'Sleep timer' });
    await act(async () => within(sheet).getByRole('button', { name: choice }).click());
    expect(await screen.findByRole('button', { name: face })).toBeTruthy();
  });
});

/**
 * The service is read only after settle, since pressing Play is what starts it. The length of
 * 20,000 ms is the base of the percentages in the progress test.
 */
async function playingPlaylist2(options: PlayerHarnessOptions = {}) {
  const app = renderPlayerApp(options);
  await app.open('PLAYLIST 2');
  await app.user.click(screen.getByRole('button', { name: 'Play' }));
  await settle();
  const entry = app.service().entries[0]!;
  await app.report({
    state: { processingState: 'ready', playing: true },
    entry,
    position: 1000,
    length: 20_000,
  });
  return app;
}
