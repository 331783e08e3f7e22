/*
 * Checks the seek bar inside the whole player app, with `animate` replaced by a recorder and
 * `performance.now` by a clock moved by hand, so that journeys can be compared number for number.
 * A test calls `setup`, reports a length and a position, then moves the clock before the next
 * report, because the bar stamps a report with the time it hears it. What was drawn is read back
 * from the recorded journeys, the inline transforms and the labels. The last group takes `animate`
 * away again to reach the drawing in place.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { coverDelayMs } from './player-controller';
import { activityTitled } from '../shell/testing/app-harness';
import { renderPlayerApp, settle } from './player-page-testing';

const second = 1000;

/** An animation as the seek bar starts it, recorded instead of run (jsdom has none). */
interface Journey {
  readonly element: HTMLElement;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /**
   * Null until the bar assigns it, after `animate` has returned: the clock time of the report the
   * journey sets out from.
   */
  startTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

async function setup() {
  const journeys: Journey[] = [];
  let now = 1000;
  // Only this clock stands still: a real `setTimeout` wait passes without moving the position the
  // bar works out.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const journey: Journey = {
        element: this,
        keyframes,
        options,
        startTime: null,
        cancelled: false,
        // A cancelled journey is only marked and stays in the list, so `running` can leave it out
        // while `started` still counts it.
        cancel: () => void (journey.cancelled = true),
      };
      journeys.push(journey);
      return journey;
    },
  });
  const commits: string[] = [];
  const app = renderPlayerApp({ onRender: (id, phase) => commits.push(`${id} ${phase}`) });
  await app.open('PLAYLIST 2');
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await settle();
  const slider = screen.getByRole('slider', { name: 'Seek' });
  const root = slider.closest<HTMLElement>('.MuiSlider-root')!;
  // 400 px wide at one device pixel per CSS pixel.
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: 400 });
  // The bar gives a position a speed only while the track is both playing and ready; without this
  // report no journey would start.
  await app.report({ state: { processingState: 'ready' } });
  const part = (name: string) => root.querySelector<HTMLElement>(`[data-seek="${name}"]`)!;
  return {
    app,
    slider,
    root,
    commits,
    advance: (ms: number) => void (now += ms),
    now: () => now,
    /** The journeys running now, as [which, from, to, duration, easing, start]. */
    running: () =>
      journeys
        .filter((j) => !j.cancelled && j.element.dataset['seek'])
        .map((j) => [
          j.element.dataset['seek'],
          j.keyframes[0]?.transform,
          j.keyframes[1]?.transform,
          j.options.duration,
          j.options.easing,
          j.startTime,
        ]),
    // Cancelled journeys count too: an unchanged number proves that none was replaced, which two
    // running ones alone would not.
    started: () => journeys.filter((j) => j.element.dataset['seek']).length,
    /** Where the thumb's carriage and the fill stand without a journey. */
    standing: () => [part('carriage').style.transform, part('fill').style.transform],
    // The suffix `ed` picks `elapsed` but neither `carriage` nor `fill`; document order puts the
    // elapsed time first.
    labels: () =>
      [...root.parentElement!.querySelectorAll('[data-seek$="ed"], [data-seek="remaining"]')].map(
        (l) => l.textContent,
      ),
  };
}

type Bar = Awaited<ReturnType<typeof setup>>;

afterEach(() => {
  // `restoreAllMocks` undoes the spies but not a property defined by hand, so `animate` is deleted
  // here; `configurable` in `setup` is what allows it.
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
  vi.restoreAllMocks();
});

describe('seek bar while a track plays', () => {
  it('sends the thumb and the fill to the end once, in steps of a pixel; reports on the way start nothing and render nothing', async () => {
    const bar = await setup();
    await bar.app.report({ length: 200 * second, position: 10 * second });
    // From 10 s of 200 s, 190 s remain at normal speed, and 95% of 400 px is 380 steps. The last
    // figure is the clock at the report.
    const journey = [190 * second, 'steps(380, end)', 1000] as const;
    expect(bar.running()).toEqual([
      ['carriage', 'translateX(5%)', 'translateX(100%)', ...journey],
      ['fill', 'translateX(-95%)', 'translateX(0%)', ...journey],
    ]);
    const started = bar.started();
    // Past the cover's first showing, which renders the page.
    await act(() => new Promise((resolve) => setTimeout(resolve, coverDelayMs + 100)));
    await settle();
    // Emptied in place, since the render callback holds this same array.
    bar.commits.length = 0;
    // Clock and position both advance by 200 ms, so these reports lie exactly on the journey's
    // line and give no cause to set out again.
    for (const at of [10_200, 10_400, 10_600, 10_800, 11_000]) {
      bar.advance(200);
      await bar.app.report({ position: at });
    }
    expect(bar.started()).toBe(started);
    expect(bar.commits).toEqual([]);
    // The labels and the value told to assistive technology follow at their own pace.
    expect([...bar.labels(), bar.slider.getAttribute('aria-valuenow')]).toEqual([
      '00:11',
      '03:09',
      '11000',
    ]);
  });

  // The columns are the change reported, the start and duration of the journeys expected after it,
  // and the inline transforms. A seek to 50 s of 200 s puts the carriage at 25% and the fill at 25
  // - 100 = -75%; double speed halves the 189.8 s left after 10.2 s.
  it.each<[string, Parameters<Bar['app']['report']>[0], [string, number][], string[]]>([
    [
      'a seek',
      { position: 50 * second },
      [
        ['translateX(25%)', 150 * second],
        ['translateX(-75%)', 150 * second],
      ],
      ['translateX(25%)', 'translateX(-75%)'],
    ],
    [
      'a new speed',
      { state: { speed: 2 } },
      [
        ['translateX(5.1%)', (200 * second - 10_200) / 2],
        ['translateX(-94.9%)', (200 * second - 10_200) / 2],
      ],
      ['translateX(5.1%)', 'translateX(-94.9%)'],
    ],
    ['a pause', { state: { playing: false } }, [], ['translateX(5.1%)', 'translateX(-94.9%)']],
  ])('%s sets the thumb out again from where it is', async (_name, change, running, standing) => {
    const bar = await setup();
    await bar.app.report({ length: 200 * second, position: 10 * second });
    bar.advance(200);
    // This report keeps to the line and redraws nothing, so the inline transform still reads 5%;
    // the 5.1% expected below can only come from the change that follows.
    await bar.app.report({ position: 10_200 });
    await bar.app.report(change);
    expect(bar.running().map(([, from, , duration]) => [from, duration])).toEqual(running);
    expect(bar.standing()).toEqual(standing);
  });

  it('sets out on a new track from its start, timed from the report', async () => {
    const bar = await setup();
    await bar.app.report({ length: 200 * second, position: 10 * second });
    bar.advance(5_000);
    const next = bar.app.service().entries[1]!;
    // The clock stands at 1000 + 5000 = 6000 here, the start time expected of both journeys; the
    // full 400 px make 400 steps.
    await bar.app.report({ entry: next, length: 150 * second, position: 0 });
    expect(bar.running()).toEqual([
      ['carriage', 'translateX(0%)', 'translateX(100%)', 150 * second, 'steps(400, end)', 6000],
      ['fill', 'translateX(-100%)', 'translateX(0%)', 150 * second, 'steps(400, end)', 6000],
    ]);
  });

  it('holds the dragged thumb still, and sets out again from the released position', async () => {
    const bar = await setup();
    await bar.app.report({ length: 100 * second, position: 10 * second });
    // The slider turns a pointer's place into a value through this rectangle, so x = 500 of 1000
    // is 50%. It is separate from the 400 px `clientWidth` used for the steps.
    vi.spyOn(bar.root, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 1000, height: 20 }),
    );
    // jsdom has no pointer capture.
    Object.assign(bar.root, { hasPointerCapture: () => false });
    fireEvent.pointerDown(bar.root, { clientX: 300, clientY: 10, button: 0, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 500, clientY: 10, buttons: 1, pointerId: 1 });
    bar.advance(200);
    // A report during the drag is remembered but not drawn; the thumb must stay at 50%, not jump
    // back to 5.1%.
    await bar.app.report({ position: 10_200 });
    expect(bar.running()).toEqual([]);
    expect(bar.standing()).toEqual(['translateX(50%)', 'translateX(-50%)']);
    fireEvent.pointerUp(document, { clientX: 500, clientY: 10, pointerId: 1 });
    bar.advance(200);
    // After the release the thumb is held until the reported position changes. This one differs
    // from 10 200, so the hold ends and the journey starts at 50.1%.
    await bar.app.report({ position: 50_100 });
    expect(bar.running().map(([which, from]) => [which, from])).toEqual([
      ['carriage', 'translateX(50.1%)'],
      ['fill', 'translateX(-49.9%)'],
    ]);
  });

  it('leaves the journey to the compositor while the document is hidden, and checks it against the first state after', async () => {
    const bar = await setup();
    await bar.app.report({ length: 200 * second, position: 10 * second });
    const started = bar.started();
    // A hidden document draws no frame: nothing is touched, on hiding or after.
    await bar.app.setShown(false);
    bar.advance(10 * second);
    // Ten seconds on the clock and ten in the track: the position is where the running journey has
    // got to, so showing the document starts nothing new.
    await bar.app.report({ position: 20 * second });
    await bar.app.setShown(true);
    expect(bar.started()).toBe(started);
    expect(bar.running()).toHaveLength(2);
    // A seek while hidden is drawn once shown.
    await bar.app.setShown(false);
    await bar.app.report({ position: 50 * second });
    expect(bar.started()).toBe(started);
    await bar.app.setShown(true);
    expect(bar.running().map(([which, from]) => [which, from])).toEqual([
      ['carriage', 'translateX(25%)'],
      ['fill', 'translateX(-75%)'],
    ]);
  });

  it('stops the journey while another screen covers the page, and sets out again from where the position has got to', async () => {
    const bar = await setup();
    await bar.app.report({ length: 200 * second, position: 10 * second });
    bar.advance(500);
    await act(
      async () => void bar.app.navigator.push(activityTitled(bar.app.config, 'PLAYLIST 3').route),
    );
    await settle();
    expect(bar.running()).toEqual([]);
    // Half a second after 10 s the thumb is at 10.5 s of 200 s, 5.25%. It is left standing there
    // because cancelling a journey alone would drop it back to its inline transform.
    expect(bar.standing()).toEqual(['translateX(5.25%)', 'translateX(-94.75%)']);
    bar.advance(500);
    await bar.app.report({ position: 11 * second });
    expect(bar.running()).toEqual([]);
    bar.advance(1000);
    await act(async () => void bar.app.navigator.pop());
    await settle();
    // The clock has moved 2000 ms since the report of 10 s, so the thumb sets out from 12 s, 6%,
    // and not from the 11 s last reported.
    expect(bar.running().map(([which, from]) => [which, from])).toEqual([
      ['carriage', 'translateX(6%)'],
      ['fill', 'translateX(-94%)'],
    ]);
  });

  it('turns both labels together, when the elapsed time reads another second', async () => {
    const bar = await setup();
    // Half a second over: the remaining time's seconds turn half a second after the elapsed's.
    await bar.app.report({ length: 200_500, position: 10 * second });
    expect(bar.labels()).toEqual(['00:10', '03:10']);
    bar.advance(600);
    await bar.app.report({ position: 10_600 });
    // By itself the remaining time would already read 03:09, as 200 500 - 10 600 is 189 900 ms. It
    // waits for the elapsed time to turn.
    expect(bar.labels()).toEqual(['00:10', '03:10']);
    bar.advance(400);
    await bar.app.report({ position: 11 * second });
    expect(bar.labels()).toEqual(['00:11', '03:09']);
  });
});

describe('seek bar without the Web Animations API', () => {
  it('draws each report that moves the thumb half a pixel or more in place', async () => {
    const bar = await setup();
    // Removed after `setup`, which installs it; the bar looks for `animate` whenever it draws, so
    // a mounted one notices.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    // A render (a new length) makes the bar draw in place from then on.
    await bar.app.report({ length: 200 * second, position: 10 * second });
    // At 400 px for 200 s, half a pixel is 250 ms. This report is 200 ms past the drawn position
    // and is skipped; the next is 300 ms past it and is drawn, since the distance counts from what
    // was drawn, not from the last report.
    await bar.app.report({ position: 10_200 });
    expect(bar.standing()[0]).toBe('translateX(5%)');
    await bar.app.report({ position: 10_300 });
    expect(bar.standing()[0]).toBe('translateX(5.15%)');
  });
});
