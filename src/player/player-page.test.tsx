/*
 * Drives a player app through a test harness and checks it from outside: controls found by role
 * and label, calls recorded by the playback service, and controllers that still follow that
 * service. A typical test opens a playlist by title, presses Play, feeds state, entry, length or
 * position in through `report`, and reads the page again. The helpers at the bottom serve several
 * groups, and `playing` is the usual starting point for tests that need an active page. Groups on
 * fake timers advance the clock themselves and put the real one back afterwards, so that later
 * tests are not left with a stopped clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AudioPlayerActivityConfig } from '../config/records';
import { activityTitled, demoConfig } from '../shell/testing/app-harness';
import type { MediaEntry } from '../platform/media-entry';
import {
  renderPlayerApp,
  renderResumedPlayerPage,
  idleSettled,
  settle,
  type PageHost,
  type PlayerHarnessOptions,
} from './player-page-testing';

/**
 * Milliseconds, the unit in which lengths and positions are reported and `seekTo` calls are
 * recorded: 3 * minute + 20 * second is 200000.
 */
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/**
 * A string name has to match the whole accessible name, so 'Play' finds neither 'Playlist' nor
 * 'Playback speed 1.0x'. The query throws on no match and on two, which makes a bare call an
 * assertion too.
 */
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => (button(name) as HTMLButtonElement).disabled;

describe('player page body', () => {
  it('draws the player of a playlist whose tracks are known in the push itself, without a wait drawn first', () => {
    const app = renderPlayerApp();
    // The push runs in a synchronous `act` with nothing awaited after it, so a track list that
    // arrived through a promise would come too late for the checks below. `void` drops the push's
    // result, which keeps `act` from treating the callback as asynchronous.
    act(() => void app.navigator.push(activityTitled(app.config, 'PLAYLIST 2').route));
    expect(screen.queryByRole('progressbar', { name: 'Loading tracks' })).toBeNull();
    expect(button('Play')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Nada Sunyi Trio - Jalan Pulang',
    );
  });

  it('shows the first track inactive: only Play and Playlist are enabled, nothing to seek', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Nada Sunyi Trio - Jalan Pulang',
    );
    expect(screen.getByText('Nada Sunyi Trio - Jalan Pulang', { selector: 'p' })).toBeTruthy();
    // The results keep the order of the names, so the two false values stand for Play and
    // Playlist.
    expect(['Repeat', 'Previous', 'Play', 'Next', 'Playlist'].map(isDisabled)).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    // Nothing to seek in: a drag here must not move another playlist's playback.
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    expect([slider.getAttribute('aria-valuenow'), slider.disabled]).toEqual(['0', true]);
    // Elapsed and remaining time read the same while no length is known, hence two matches for one
    // text.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
    expect(screen.queryByRole('img', { name: /^Cover/ })).toBeNull();
  });

  it('shows the error panel for a playlist without tracks; "Try again" loads them again', async () => {
    const config = demoConfig((data) => {
      // The first audioPlayer activity in the data is the one emptied, so the test relies on it
      // being the one titled PLAYLIST 1, which is opened below.
      const player = data.activities.find((a) => a.kind === 'audioPlayer')!;
      (player as { tracks: unknown[] }).tracks = [];
    });
    const app = renderPlayerApp({ config });
    await app.open('PLAYLIST 1');
    const panel = screen.getByRole('region', { name: 'No audio tracks found' });
    expect(within(panel).getByText(/No audio tracks have been added yet/)).toBeTruthy();
    const statuses: string[] = [];
    // Subscribed before the press: the first 'tracksEmpty' in the expected list is the status held
    // at that moment, and the retry adds 'tracksLoading' and 'tracksEmpty'. Every emission is
    // recorded, so one more state during the retry would fail the comparison.
    app.controllers[0]!.state$.subscribe((s) => statuses.push(s.tracksStatus));
    await app.user.click(within(panel).getByRole('button', { name: 'Try again' }));
    await settle();
    expect(statuses).toEqual(['tracksEmpty', 'tracksLoading', 'tracksEmpty']);
    expect(screen.getByRole('region', { name: 'No audio tracks found' })).toBeTruthy();
  });

  it('creates one controller per page and closes it when the page leaves the stack', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    await app.user.click(button('Play'));
    await settle();
    // An empty rest rules out a second follower. The first is kept to be compared with the
    // controller of the page opened again later.
    const [first, ...more] = await app.following();
    expect(more).toEqual([]);
    await app.back();
    expect(await app.following()).toEqual([]);
    // The service outlives the page; a page opened again for it attaches at once.
    await app.open('PLAYLIST 2');
    expect(button('Pause')).toBeTruthy();
    const again = await app.following();
    expect(again).toHaveLength(1);
    // The page gets a new controller although the service is the old one, and that controller is
    // active without Play having been pressed on this page.
    expect(again[0]).not.toBe(first);
    expect(again[0]!.state.isActive).toBe(true);
  });

  it.each<[string, PageHost]>([
    ['as the app draws it', 'plain'],
    ['in StrictMode, which calls its render twice and mounts its effects twice', 'strict'],
    ['beside a part that suspends its first render, which React then draws again', 'suspending'],
  ])(
    'has one controller follow a resumed playback for a page drawn %s, none once it is gone',
    async (_, host) => {
      // A render that React discards or repeats must not leave its own controller subscribed; it
      // would show up here as a second follower. The host decides which kind of repeated drawing
      // the page goes through.
      const page = await renderResumedPlayerPage('PLAYLIST 2', host);
      expect(await page.following()).toHaveLength(1);
      // What the service says is what the page shows.
      await page.report({ state: { playing: true } });
      expect(button('Pause')).toBeTruthy();
      await page.report({ state: { playing: false } });
      expect(button('Play')).toBeTruthy();
      page.unmount();
      expect(await page.following()).toEqual([]);
    },
  );
});

describe('player pages of one playlist', () => {
  it('a lower page follows the playback started from a later page of its playlist', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 1');
    await press(button('Play'));
    await app.open('PLAYLIST 8');
    await press(button('Play'));
    await app.open('PLAYLIST 1');
    await press(button('Play'));
    expect(app.started).toHaveLength(3);
    // Services are listed in the order they were started: PLAYLIST 1, PLAYLIST 8, then PLAYLIST 1
    // again. The first is not needed, because both later starts came after it.
    const [, eight, latest] = app.started;
    const route = activityTitled(app.config, 'PLAYLIST 1').route;
    // Both PLAYLIST 1 pages share this route. `find` returns the earliest controller made for it,
    // which belongs to the page at the bottom of the stack and not to the one that started the
    // latest playback.
    const lower = app.controllers.find((c) => c.activityRoute === route)!;
    // It follows the running service, not the other playlist's that the start replaced.
    expect(await app.following()).toContain(lower);
    expect(lower.state).toMatchObject({ isActive: true, queue: latest!.entries });
    // The entry is changed on the latest service itself, so the lower controller can only learn of
    // it through its subscription to that service.
    await act(async () => latest!.currentEntry$.next(latest!.entries[2]));
    expect(lower.state.currentEntry?.id).toBe(latest!.entries[2]!.id);
    // Starting a playlist disposes the service it replaces, so a controller still bound to the
    // PLAYLIST 8 service would hear nothing more.
    expect(eight!.calls).toContain('command dispose');
  });
});

describe('player page lifetime', () => {
  it.each<[string, PageHost]>([
    ['as the app draws it', 'plain'],
    ['in StrictMode', 'strict'],
    ['beside a part that suspends its first render', 'suspending'],
  ])(
    'leaves nothing following a resumed playback once gone, however often it is drawn %s',
    async (_, host) => {
      const page = await renderResumedPlayerPage('PLAYLIST 2', host);
      const service = page.service();
      // Reaches past the tracker's declared type to its inner subject, because the number of
      // observers is what shows a subscription left behind.
      const tracker = page.routeTracker as unknown as { subject: { observers: unknown[] } };
      /** Who listens to the running service and to the route tracker. */
      const listeners = () => ({
        state: service.state$.observers.length,
        entry: service.currentEntry$.observers.length,
        queue: service.queue$.observers.length,
        length: service.trackLength$.observers.length,
        errors: service.errors$.observers.length,
        route: tracker.subject.observers.length,
      });
      expect(await page.following()).toHaveLength(1);
      page.unmount();
      // The counts after the first unmount are the baseline. State and entry are not required to
      // be zero, only to come back to the same number, so listeners outside the page do not
      // disturb the test.
      const gone = listeners();
      // Nothing of the page listens to the route tracker or the service's own values.
      expect(gone).toMatchObject({ queue: 0, length: 0, errors: 0, route: 0 });
      // A subscription leaked once per mount would raise a count above the baseline in the first
      // round already; further rounds catch one that appears only after repeated mounting.
      for (let round = 0; round < 3; round++) {
        await page.mountAgain();
        expect(await page.following()).toHaveLength(1);
        page.unmount();
        expect(await page.following()).toEqual([]);
        expect(listeners()).toEqual(gone);
      }
    },
  );
});

describe('player transport', () => {
  it('play starts this playlist, then pause goes through the controller', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    await app.user.click(button('Play'));
    await settle();
    expect(app.started).toHaveLength(1);
    // Only the number of entries handed to the service is compared: the five tracks of PLAYLIST 2.
    expect(app.started[0]!.entries.map((e) => e.title)).toHaveLength(5);
    await app.user.click(button('Pause'));
    // The service records other commands as well, so the list is narrowed to the two calls whose
    // order matters here.
    expect(app.service().calls.filter((c) => c === 'play' || c === 'pause')).toEqual([
      'play',
      'pause',
    ]);
    expect(button('Play')).toBeTruthy();
  });

  it.each([
    ['the first entry', 'PLAYLIST 2', 0, { Previous: true, Next: false }],
    ['a middle entry', 'PLAYLIST 2', 2, { Previous: false, Next: false }],
    ['the last entry', 'PLAYLIST 2', 4, { Previous: false, Next: true }],
    ['the only entry', 'PLAYLIST 10', 0, { Previous: true, Next: true }],
  ])('on %s of %s, Previous and Next are disabled: %j', async (_name, title, index, disabled) => {
    const app = renderPlayerApp();
    await app.open(title);
    await app.user.click(button('Play'));
    await settle();
    // The current entry is set by a report rather than by pressing Next, so each row tests one
    // place in the queue directly. Index 4 is the last of five tracks; in PLAYLIST 10 index 0 is
    // first and last at once, which disables both buttons.
    await app.report({ state: { processingState: 'ready' }, entry: tracks(app)[index]! });
    expect({ Previous: isDisabled('Previous'), Next: isDisabled('Next') }).toEqual(disabled);
  });

  it('previous, next and repeat talk to the running service directly', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    await app.user.click(button('Play'));
    await settle();
    await app.report({ state: { processingState: 'ready' }, entry: tracks(app)[2]! });
    // The notification's background picture goes out after play, later on a busy machine.
    await vi.waitFor(() =>
      expect(app.service().calls).toContain(
        'command loadBackgroundImage file:////tmp/app/music.png',
      ),
    );
    // Marks where the calls made by opening and starting end. Slicing from here leaves what
    // happened during the presses.
    const before = app.service().calls.length;
    await app.user.click(button('Next'));
    await app.user.click(button('Previous'));
    await app.user.click(button('Repeat'));
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('true');
    // The second press starts from mode 'one' and returns to 'none', which gives the two different
    // setRepeat calls expected below.
    await app.user.click(button('Repeat'));
    // The cover watch's artwork command may land among the presses on a busy machine.
    const transport = app
      .service()
      .calls.slice(before)
      .filter((call) => !call.startsWith('command loadBackgroundImage'));
    expect(transport).toEqual(['next', 'previous', 'setRepeat one', 'setRepeat none']);
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('player controls read back the running service', () => {
  it('shows the repeat mode the service reports, and a press at once', async () => {
    const app = await playing();
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('false');
    // The mode comes from the service with no press on this page, so the button has to take its
    // pressed look from the reported state.
    await app.report({ state: { repeatMode: 'one' } });
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('true');
    // Toggling starts from the reported mode: 'one' becomes 'none'. A button that only counted its
    // own presses would send 'setRepeat one' here.
    await press(button('Repeat'));
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('false');
    expect(app.service().calls.at(-1)).toBe('setRepeat none');
  });

  it('shows the play button busy while the track loads', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    expect(button('Play').getAttribute('aria-busy')).toBe('false');
    await press(button('Play'));
    await app.report({ state: { processingState: 'loading' } });
    // The button is already named Pause while the track loads, so playing and busy are separate:
    // loading changes aria-busy and leaves the name alone.
    expect(button('Pause').getAttribute('aria-busy')).toBe('true');
    await app.report({ state: { processingState: 'ready' } });
    expect(button('Pause').getAttribute('aria-busy')).toBe('false');
  });
});

describe('player seek bar', () => {
  // Arrow keys move by 5 s and page keys by 10 s, kept within 0 and the length. From 3 s,
  // ArrowLeft would reach -2 s and gives 0; from 198 s, ArrowRight would reach 203 s and gives the
  // length of 200 s.
  it.each([
    ['ArrowRight', 65 * second, 70 * second],
    ['ArrowUp', 65 * second, 70 * second],
    ['ArrowLeft', 65 * second, 60 * second],
    ['ArrowLeft', 3 * second, 0],
    ['ArrowRight', 198 * second, 200 * second],
    ['PageUp', 65 * second, 75 * second],
    ['PageDown', 65 * second, 55 * second],
  ])('%s at %i ms seeks to %i ms', async (key, from, to) => {
    const app = await playing();
    // The slider is first drawn at 30 s, a value no row starts from. A key handler that used the
    // drawn value would send ArrowRight to 35 s instead of 70 s.
    await app.report({ length: 200 * second, position: 30 * second });
    // Drawn in place, after the slider's last render.
    await app.report({ position: from });
    const slider = screen.getByRole('slider', { name: 'Seek' });
    fireEvent.keyDown(slider, { key });
    // The list must hold exactly one entry, so a key press that sought twice would fail too.
    expect(app.service().calls.filter((c) => c.startsWith('seekTo'))).toEqual([`seekTo ${to}`]);
    expect(slider.getAttribute('aria-valuenow')).toBe(String(to));
  });

  it('speaks its value as position of length', async () => {
    const app = await playing();
    await app.report({ length: 3 * minute + 20 * second, position: 65 * second });
    const slider = screen.getByRole('slider', { name: 'Seek' });
    // The spoken form leaves the leading part unpadded and gives hours only when there are some.
    // Each side is formatted by itself: 7 s of 3723 s reads '0:07 of 1:02:03'.
    expect(slider.getAttribute('aria-valuetext')).toBe('1:05 of 3:20');
    await app.report({ length: hour + 2 * minute + 3 * second, position: 7 * second });
    expect(slider.getAttribute('aria-valuetext')).toBe('0:07 of 1:02:03');
  });

  // Minutes are padded to two digits on the labels, hours are not. The second label is the length
  // minus the position: 180 s less 61 s leaves 119 s, read as 01:59.
  it.each([
    [3 * minute + 25 * second, 0, '00:00', '03:25'],
    [hour + 2 * minute + 3 * second, 0, '00:00', '1:02:03'],
    [3 * minute, 61 * second, '01:01', '01:59'],
    // Beyond the known length: the remaining time loses its minus and the thumb stays at the end.
    [3 * minute, 3 * minute + 5 * second, '03:05', '00:05'],
  ])('length %i at %i ms reads %s and %s', async (length, position, elapsed, remaining) => {
    const app = await playing();
    await app.report({ length, position });
    // The slider role sits on an element inside the MUI root. The two time labels are found under
    // the root's parent, elapsed before remaining, so the test depends on that nesting and on
    // MUI's class names.
    const labels = screen
      .getByRole('slider', { name: 'Seek' })
      .closest('.MuiSlider-root')!
      .parentElement!.querySelectorAll('span.MuiTypography-root');
    expect([...labels].map((l) => l.textContent)).toEqual([elapsed, remaining]);
    // The labels show the true position past the end, while the slider's value is capped: 185 s of
    // 180 s leaves it at 180000.
    expect(screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).toBe(
      String(Math.min(position, length)),
    );
  });

  it('seeks once, when the dragged thumb is let go, and holds it there until the next position', async () => {
    const app = await playing();
    await app.report({ length: 100 * second, position: 10 * second });
    const slider = screen.getByRole('slider', { name: 'Seek' });
    const root = slider.closest<HTMLElement>('.MuiSlider-root')!;
    // jsdom does no layout and would report an empty rectangle. With 1000 px for 100 s, one pixel
    // stands for 100 ms, so x 300 is 30 s and x 500 is 50 s.
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 1000, height: 20 }),
    );
    // jsdom has no pointer capture.
    Object.assign(root, { hasPointerCapture: () => false });
    const seeks = () => app.service().calls.filter((c) => c.startsWith('seekTo'));
    fireEvent.pointerDown(root, { clientX: 300, clientY: 10, button: 0, pointerId: 1 });
    // Sent to the document rather than the slider, so the drag has to be followed there once it
    // has begun. The pointerId matches the press, which marks it as the same pointer.
    fireEvent.pointerMove(document, { clientX: 500, clientY: 10, buttons: 1, pointerId: 1 });
    // Playback goes on during the drag. This report must neither pull the thumb back to 11 s nor
    // count as a seek.
    await app.report({ position: 11 * second });
    expect(slider.getAttribute('aria-valuenow')).toBe(String(50 * second));
    expect(seeks()).toEqual([]);
    fireEvent.pointerUp(document, { clientX: 500, clientY: 10, pointerId: 1 });
    expect(seeks()).toEqual([`seekTo ${50 * second}`]);
    expect(slider.getAttribute('aria-valuenow')).toBe(String(50 * second));
    // The first position reported after the release takes the thumb over again, and taking it over
    // must not send another seek.
    await app.report({ position: 50 * second + 200 });
    expect(slider.getAttribute('aria-valuenow')).toBe(String(50 * second + 200));
    expect(seeks()).toHaveLength(1);
  });

  it('follows the position in place: the thumb, the track and the labels move, nothing renders', async () => {
    const commits: string[] = [];
    // Each React commit under the harness's profiler adds a line, so an empty list later proves
    // that the position moved without a render.
    const app = await playing({ onRender: (id, phase) => commits.push(`${id} ${phase}`) });
    await app.report({ length: 200 * second, position: 10 * second });
    // The parts set up at the page's first idle moment are drawn before the count starts.
    await idleSettled();
    // Emptied in place, because the callback passed to `playing` holds this same array.
    commits.length = 0;
    await app.report({ position: 12_400 });
    await app.report({ position: 61_000 });
    const slider = screen.getByRole('slider', { name: 'Seek' });
    const root = slider.closest<HTMLElement>('.MuiSlider-root')!;
    expect(commits).toEqual([]);
    // 61 s of 200 s is 30.5 %. The carriage moves right by that share, while the fill is shifted
    // left by the rest, 30.5 - 100 = -69.5 %. The remaining 139 s read 02:19.
    expect([
      slider.getAttribute('aria-valuenow'),
      slider.getAttribute('aria-valuetext'),
      root.querySelector<HTMLElement>('[data-seek="carriage"]')!.style.transform,
      root.querySelector<HTMLElement>('[data-seek="fill"]')!.style.transform,
      ...[...root.parentElement!.querySelectorAll('span.MuiTypography-root')].map(
        (l) => l.textContent,
      ),
    ]).toEqual([
      '61000',
      '1:01 of 3:20',
      'translateX(30.5%)',
      'translateX(-69.5%)',
      '01:01',
      '02:19',
    ]);
    // A render (a new length) draws from the latest position, not from the last one it drew.
    await app.report({ length: 100 * second });
    expect(commits).not.toEqual([]);
    // The same 61 s against the new length of 100 s is 61 %. Had the render used the position it
    // last drew, 10 s, this would be 10 %.
    expect(root.querySelector<HTMLElement>('[data-seek="carriage"]')!.style.transform).toBe(
      'translateX(61%)',
    );
    expect(slider.getAttribute('aria-valuenow')).toBe('61000');
  });

  // 200 s on a 400 px slider: half a pixel is 250 ms.
  it.each([
    [10_100, 10_300, '10100'],
    [10_100, 10_400, '10400'],
    [10_300, 10_100, '10300'],
    // Another second on the labels is drawn, however little the thumb moves.
    [10_900, 11_000, '11000'],
  ])(
    'from %i ms moves to %i ms only where that shows: the slider reads %s',
    async (from, to, now) => {
      const app = await playing();
      await app.report({ length: 200 * second, position: from });
      const slider = screen.getByRole('slider', { name: 'Seek' });
      const root = slider.closest<HTMLElement>('.MuiSlider-root')!;
      // jsdom reports a width of 0, so this element gets a width of its own, from which the size
      // of a visible step can be worked out.
      Object.defineProperty(root, 'clientWidth', { configurable: true, value: 400 });
      // A move of 200 ms in either direction stays under the half pixel and is skipped; 300 ms is
      // drawn. From 10900 to 11000 it is only 100 ms, but the label turns from 00:10 to 00:11.
      await app.report({ position: to });
      expect(slider.getAttribute('aria-valuenow')).toBe(now);
    },
  );
});

describe('player page while the document is hidden', () => {
  it('draws nothing new while hidden and shows the latest state once shown again', async () => {
    const commits: string[] = [];
    const app = await playing({ onRender: (id, phase) => commits.push(`${id} ${phase}`) });
    await app.report({ length: 200 * second, position: 10 * second });
    const slider = screen.getByRole('slider', { name: 'Seek' });
    // The views that load once the screen is idle (the search field) come in first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await settle();
    await app.setShown(false);
    // Cleared after hiding, so commits caused by the change of visibility itself are not counted.
    commits.length = 0;
    await app.report({ position: 20 * second });
    // The next track starts while hidden.
    await app.report({ entry: app.service().entries[1]!, length: 150 * second, position: 500 });
    await app.report({ position: 20 * second });
    await app.report({ state: { playing: false } });
    expect(commits).toEqual([]);
    // Both the thumb and the button still show what was drawn before hiding, although the service
    // has since changed track, length and playing state.
    expect(slider.getAttribute('aria-valuenow')).toBe(String(10 * second));
    expect(button('Pause')).toBeTruthy();
    await app.setShown(true);
    // One redraw catches up with everything missed: the position is the last one reported, and the
    // button has turned to Play.
    expect(slider.getAttribute('aria-valuenow')).toBe(String(20 * second));
    expect(button('Play')).toBeTruthy();
    // Following in place has to resume as well; the catch-up redraw alone would leave the thumb at
    // 20 s.
    await app.report({ position: 21 * second });
    expect(slider.getAttribute('aria-valuenow')).toBe(String(21 * second));
  });

  it('still tells a playback error while hidden', async () => {
    const app = await playing();
    await app.setShown(false);
    // Sent straight into the service's error stream. Holding back drawing while hidden must not
    // hold back the notice.
    await act(async () => app.service().errors$.next(playerError));
    expect(screen.getByRole('alert').textContent).toBe(playerError.message);
  });
});

describe('player playlist panel', () => {
  it('opens over the artwork with "title - artist" rows, the first selected while inactive, scrolled 56 down', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    await app.user.click(button('Playlist'));
    expect(screen.getByRole('list', { name: 'Tracks' }).scrollTop).toBe(56);
    expect(button('Playlist').getAttribute('aria-expanded')).toBe('true');
    const rows = within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
    // Title and artist are the same text for this track, so the row repeats it on both sides of
    // the separator.
    expect(rows[0]!.textContent).toBe(
      'Nada Sunyi Trio - Jalan Pulang - Nada Sunyi Trio - Jalan Pulang',
    );
    expect(rows.map((r) => r.classList.contains('Mui-selected'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('does nothing for a tapped row while inactive', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    await app.user.click(button('Playlist'));
    await app.user.click(
      within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button')[3]!,
    );
    await settle();
    // A tap on a row is no substitute for Play: no service is started while the page is inactive.
    expect(app.started).toEqual([]);
    expect(app.controllers[0]!.state.playing).toBe(false);
  });

  it('while active skips to the tapped row and then plays, selecting the current row', async () => {
    const app = await playing();
    await app.user.click(button('Playlist'));
    const before = app.service().calls.length;
    // Queried anew on each call, so that the rows are read as they are after the taps and the
    // reported entry.
    const rows = () => within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
    await app.user.click(rows()[3]!);
    await settle();
    // The cover procedure's artwork commands run on their own timer, beside the taps.
    const taps = app
      .service()
      .calls.slice(before)
      .filter((call) => !call.startsWith('command loadBackgroundImage'));
    // The jump has to come first; playing before it would let the old track sound for a moment.
    expect(taps).toEqual(['jumpTo 3', 'play']);
    // The selection follows the entry the service reports, so it is checked only after this report
    // and not right after the tap.
    await app.report({ entry: tracks(app)[3]! });
    expect(rows().map((r) => r.classList.contains('Mui-selected'))).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  it('shrinks back when the toggle is pressed while fully open', async () => {
    vi.useFakeTimers();
    try {
      const app = renderPlayerApp();
      await app.open('PLAYLIST 2');
      await press(button('Playlist'));
      await act(() => vi.advanceTimersByTimeAsync(250));
      await press(button('Playlist'));
      // The toggle changes its state at once, while the list stays mounted until the closing
      // animation has run its 250 ms.
      expect(button('Playlist').getAttribute('aria-expanded')).toBe('false');
      expect(screen.getByRole('list', { name: 'Tracks' })).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(screen.queryByRole('list', { name: 'Tracks' })).toBeNull();
    } finally {
      // Restored in `finally`, because this group has no hook for it and a failed check would
      // otherwise leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('player speed menu', () => {
  it('offers the eight speeds, disabled while inactive', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    expect(button('Playback speed 1.0x').textContent).toBe('1.0x');
    await app.user.click(button('Playback speed 1.0x'));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The menu still opens on an inactive page; its items are what is blocked.
    expect(items.every((i) => i.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  // Three spellings of one speed: the menu item, the button's label, which keeps at least one
  // decimal (2x becomes 2.0x), and the plain number sent to the service.
  it.each([
    ['2x', '2.0x', 'setSpeed 2'],
    ['0.25x', '0.25x', 'setSpeed 0.25'],
    ['1.0x', '1.0x', 'setSpeed 1'],
  ])('choosing %s while active reads %s and tells the service', async (item, label, call) => {
    const app = await playing();
    await app.user.click(button('Playback speed 1.0x'));
    await app.user.click(screen.getByRole('menuitem', { name: item }));
    expect(button(`Playback speed ${label}`).textContent).toBe(label);
    expect(app.service().calls).toContain(call);
  });
});

/**
 * Declared below a test that uses it. That works because test bodies run only after the whole
 * module has been evaluated.
 */
const playerError = {
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio track',
};

describe('player error notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one notice for one failure, for 4 s, however many states follow; a new failure shows again', async () => {
    const app = await playing();
    // Keyed by the notice's own mark, so many changes to one notice count once. Its size is the
    // number of different notices seen.
    const notices = new Set<string | null>();
    // Watching the document also catches a notice that comes and goes between two checks, which
    // reading the page at fixed moments would miss.
    const seen = new MutationObserver(() => {
      const alert = document.querySelector('[role="alert"]');
      if (alert) notices.add(alert.closest('[data-notice]')?.getAttribute('data-notice') ?? null);
    });
    // Attributes are watched too, since a new notice might reuse the element of the old one and
    // change nothing but its mark.
    seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    // The cover procedure a second after the start moves the status on; the error comes later.
    await act(() => vi.advanceTimersByTimeAsync(1.5 * second));
    await act(async () => app.service().errors$.next(playerError));
    expect(screen.getByRole('alert').textContent).toBe(playerError.message);
    // The status stays error while the position moves on: no notice again, none for longer.
    for (let t = 1; t <= 3; t++) {
      await act(() => vi.advanceTimersByTimeAsync(second));
      await app.report({ position: t * second });
    }
    // Four seconds after it came, and the slide away done.
    await act(() => vi.advanceTimersByTimeAsync(1.5 * second));
    await app.report({ position: 4.5 * second });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(second));
    await app.report({ position: 5 * second });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(notices.size).toBe(1);
    // Another failure is another notice, though the status never left error.
    await act(async () => app.service().errors$.next(playerError));
    expect(screen.getByRole('alert').textContent).toBe(playerError.message);
    // Advancing by nothing still lets pending promise work run, so the observer has delivered its
    // changes before the count is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(notices.size).toBe(2);
    seen.disconnect();
  });
});

describe('player cover', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // The arrays outlive a single test because the stubbed class below closes over them, so they
    // are emptied rather than replaced. This also restarts the numbering at cover-1.
    created.length = 0;
    revoked.length = 0;
    // jsdom has no object addresses for blobs. Extending the real class keeps ordinary address
    // parsing working while the two static methods record what is created and released.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = () => {
          created.push(`blob:cover-${created.length + 1}`);
          return created.at(-1)!;
        };
        static override revokeObjectURL = (url: string) => void revoked.push(url);
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("shows each track's picture a second after it starts and releases the picture's address when it goes", async () => {
    const config = demoConfig();
    const player = activityTitled(config, 'PLAYLIST 2') as AudioPlayerActivityConfig;
    // The harness looks pictures up by asset address, so the addresses are built from the track
    // list before the app starts, and the same config is then handed to the app.
    const [one, two] = (await player.loadTrackList()).tracks.map((t) => `asset:///${t.location}`);
    const covers = { [one!]: new Uint8Array([1]), [two!]: new Uint8Array([2]) };
    const app = await playing({ config, covers });
    const cover = () => screen.queryByRole('img', { name: /^Cover/ }) as HTMLImageElement | null;
    // 900 ms falls short of the one second wait, and the further 200 ms pass it.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(cover()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(cover()?.src).toBe('blob:cover-1');
    expect(getComputedStyle(cover()!).opacity).toBe('0');
    // jsdom does not load the picture by itself, so the load event is fired by hand; until then
    // the image is present but fully transparent.
    fireEvent.load(cover()!);
    expect(getComputedStyle(cover()!).opacity).toBe('1');
    await app.report({ entry: tracks(app)[1]! });
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(cover()?.src).toBe('blob:cover-2');
    // Its text names the track it shows.
    expect(cover()?.alt).toBe(`Cover of ${tracks(app)[1]!.title}`);
    // The first address is released once the second picture has replaced it. The second is still
    // in use and is released only when the page closes.
    expect(revoked).toEqual(['blob:cover-1']);
    await app.back();
    expect(revoked).toEqual(['blob:cover-1', 'blob:cover-2']);
  });
});

describe('player sleep timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setUp = () => playing();
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** A button of the sheet, and the sheet sliding away. */
  const choose = async (name: string) => {
    await press(button(name));
    // These 500 ms count towards a countdown started by the press, which later waits have to allow
    // for.
    await tick(500);
  };
  // The button's name is its face: 'Sleep timer' when idle and a text ending in 'sec' while
  // counting, so the pattern finds it in both states.
  const sleepButton = () => screen.getByRole('button', { name: /Sleep timer|sec$/ });
  // Collects from every service started, so a pause that reached a replaced or a newly started
  // service is found as well.
  const pauses = (app: Awaited<ReturnType<typeof setUp>>) =>
    app.started.flatMap((s) => s.calls).filter((c) => c === 'pause');

  function pick(h: number, m: number, s: number) {
    for (const [name, count] of [
      ['Hours', h],
      ['Minutes', m],
      ['Seconds', s],
    ] as const) {
      const wheel = screen.getByRole('spinbutton', { name });
      // One key press adds one to the wheel, so the count is an offset from where the wheel
      // stands, which is 0 when the sheet opens.
      for (let i = 0; i < count; i++) fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    }
  }

  it('does nothing on an inactive page', async () => {
    const app = renderPlayerApp();
    await app.open('PLAYLIST 2');
    await press(sleepButton());
    expect(screen.queryByRole('dialog', { name: 'Sleep timer' })).toBeNull();
  });

  it('counts down from the picked time on its face and cancels when pressed, keeping the time left', async () => {
    const app = await setUp();
    await press(sleepButton());
    const wheels = screen.getAllByRole('spinbutton').map((w) => w.getAttribute('aria-valuenow'));
    expect(wheels).toEqual(['0', '0', '0']);
    pick(1, 2, 5);
    await choose('Ok');
    expect(sleepButton().textContent).toBe('1 hours : 2 min : 5 sec');
    await tick(second);
    // With the 500 ms spent in `choose`, 1.5 s have passed since 'Ok', so exactly one second has
    // been taken off.
    expect(sleepButton().textContent).toBe('1 hours : 2 min : 4 sec');
    await press(sleepButton());
    expect(sleepButton().textContent).toBe('Sleep timer');
    // The sheet starts at 0:00:00 again, and "Ok" goes on from the time left.
    await press(sleepButton());
    expect(screen.getAllByRole('spinbutton').map((w) => w.getAttribute('aria-valuenow'))).toEqual([
      '0',
      '0',
      '0',
    ]);
    await choose('Ok');
    expect(sleepButton().textContent).toBe('1 hours : 2 min : 4 sec');
    expect(pauses(app)).toEqual([]);
  });

  it.each([
    [0, 0],
    [0, 3],
  ])('pauses playback %i min %i s + 1 s after "Ok"', async (m, s) => {
    const app = await setUp();
    await press(sleepButton());
    pick(0, m, s);
    // `press` is used instead of `choose`, whose extra 500 ms would upset the exact timing below.
    await press(button('Ok'));
    const n = m * 60 + s;
    // For 0 min 3 s this stops at 3990 ms, and the next 10 ms reach 4000. A pick of zero is valid
    // as well and pauses after one second.
    await tick((n + 1) * second - 10);
    expect(pauses(app)).toEqual([]);
    await tick(10);
    expect(pauses(app)).toEqual(['pause']);
    expect(button('Play')).toBeTruthy();
    expect(sleepButton().textContent).toBe('Sleep timer');
  });

  it('"Cancel" keeps the picked time for the next "Ok"', async () => {
    const app = await setUp();
    await press(sleepButton());
    pick(0, 0, 3);
    await choose('Cancel');
    expect(sleepButton().textContent).toBe('Sleep timer');
    await press(sleepButton());
    await choose('Ok');
    expect(sleepButton().textContent).toBe('0 min : 3 sec');
    // Together with the 500 ms from `choose` this makes 4000 ms, the picked 3 s plus the extra
    // second.
    await tick(3500);
    expect(pauses(app)).toEqual(['pause']);
  });

  it('a running countdown can be cancelled after another playlist took playback over', async () => {
    const app = await setUp();
    await press(sleepButton());
    pick(0, 0, 5);
    await choose('Ok');
    await app.open('PLAYLIST 3');
    await press(button('Play'));
    await app.back();
    expect(button('Play')).toBeTruthy();
    // The page is inactive by now, and an idle timer button would ignore the press there. A
    // running countdown must still accept it as a cancel.
    await press(sleepButton());
    expect(sleepButton().textContent).toBe('Sleep timer');
    // Well past the 6 s at which the countdown would have paused, so a cancel that changed only
    // the button's face would be found out.
    await tick(10 * second);
    expect(pauses(app)).toEqual([]);
  });

  it('goes on after its page closes and then pauses the running service; the page opens idle again', async () => {
    const app = await setUp();
    await press(sleepButton());
    pick(0, 0, 5);
    await choose('Ok');
    await app.back();
    // The page is gone, yet the countdown has to reach the service, so it cannot be tied to the
    // page's lifetime.
    await tick(6 * second);
    expect(pauses(app)).toEqual(['pause']);
    await app.open('PLAYLIST 2');
    expect(sleepButton().textContent).toBe('Sleep timer');
  });
});

describe('player set-as menu', () => {
  it.each([
    [false, false, ['Set as ringtone', 'About'], undefined],
    [true, false, ['Set as...', 'About'], ['Set as ringtone', 'Set as notification']],
    [
      true,
      true,
      ['Set as...', 'About'],
      ['Set as ringtone', 'Set as notification', 'Set as alarm'],
    ],
  ])(
    'with notification %s and alarm %s the app bar shows %j, offering %j',
    async (notification, alarm, buttons, choices) => {
      const config = demoConfig((data) => {
        // Changes every audio player activity, so the test does not depend on which of them is
        // titled PLAYLIST 2.
        for (const a of data.activities) {
          if (a.kind !== 'audioPlayer') continue;
          Object.assign(a, { allowSetAsNotification: notification, allowSetAsAlarm: alarm });
        }
      });
      const app = renderPlayerApp({ config });
      await app.open('PLAYLIST 2');
      // Pages lower in the stack may have bars of their own; the last one belongs to the page
      // opened last.
      const bar = screen.getAllByRole('banner').at(-1)!;
      expect(
        within(bar)
          .getAllByRole('button')
          .slice(1)
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(buttons);
      // With ringtone as the sole choice the bar has a direct button, so there is no menu left to
      // check.
      if (!choices) return;
      await app.user.click(button('Set as...'));
      expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(choices);
    },
  );

  it.each([
    ['Set as alarm', true, 'Alarm set', 'setFromAsset alarm'],
    ['Set as notification', false, 'Error. Something went wrong', 'setFromAsset notification'],
  ])('"%s" answered %s says %s', async (item, result, message, call) => {
    const app = renderPlayerApp();
    // Decides how the fake sound platform answers the request; the message, the colour and the
    // debug line all follow from it.
    app.sounds.result = result;
    await app.open('PLAYLIST 2');
    await app.user.click(button('Set as...'));
    await app.user.click(screen.getByRole('menuitem', { name: item }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(message);
    // The expected path ends in the last segment of the track's id, under the playlist's own asset
    // folder.
    expect(app.sounds.calls.at(-1)).toBe(
      `${call} downloaded_assets/audioplayer_1633509852_70157a7844/${tracks(app)[0]!.id.split('/').at(-1)}`,
    );
    // The failure is drawn in the theme's error colours; its diagnostic line goes to the debug log.
    expect(getComputedStyle(alert).backgroundColor === 'rgb(176, 0, 32)').toBe(!result);
    expect(app.debugLines).toEqual(result ? [] : ['Ringtone not set. setRingtone() result: false']);
  });
});

function tracks(app: ReturnType<typeof renderPlayerApp>): readonly MediaEntry[] {
  // Reads the controller created last, so after another page has been opened this returns that
  // page's tracks and no longer those of the page below.
  return app.controllers.at(-1)!.state.tracks;
}

/** PLAYLIST 2 playing its first track. */
async function playing(options: PlayerHarnessOptions = {}) {
  const app = renderPlayerApp(options);
  await app.open('PLAYLIST 2');
  await press(button('Play'));
  // Pressing Play starts the service, but readiness is reported by the test, so tests that use
  // this helper begin with a track that is no longer loading.
  await app.report({ state: { processingState: 'ready' } });
  return app;
}

/**
 * A tap that also works in virtual time (user-event's wrapper waits on a real timer), followed
 * by the promise work it starts.
 */
async function press(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}
