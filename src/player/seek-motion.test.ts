/*
 * Checks the pure arithmetic that turns a reported position into a course, decides whether a drawn
 * course still holds, and works out the animation to the track's end. The cases build their
 * courses with courseOf, so its clamping also shapes the input of the later checks. Clock readings
 * are passed in as plain numbers, so no timer has to run.
 */
import {
  courseOf,
  halfPixelMs,
  keepsCourse,
  positionOn,
  travelOf,
  type Course,
} from './seek-motion';

const second = 1000;

describe('the course of a reported position', () => {
  it.each<[string, [number, number, number], Partial<Course>]>([
    ['playing', [200 * second, 10 * second, 1], { from: 10 * second, rate: 1 }],
    ['paused', [200 * second, 10 * second, 0], { from: 10 * second, rate: 0 }],
    ['before the start', [200 * second, -40, 1], { from: 0, rate: 1 }],
    // A position beyond the known length pins the thumb at the end, where it stays.
    ['beyond the length', [180 * second, 185 * second, 1], { from: 180 * second, rate: 0 }],
    ['at the end', [180 * second, 180 * second, 1], { from: 180 * second, rate: 0 }],
    ['on a track of no known length', [0, 5 * second, 1], { length: 0, from: 0, rate: 0 }],
  ])('%s', (_name, [length, position, rate], expected) => {
    // toMatchObject compares just the listed fields, and the reading 7 must come through unchanged
    // even where the rate drops to 0.
    expect(courseOf(length, position, rate, 7)).toMatchObject({ ...expected, at: 7 });
  });

  it('moves on at its rate from the report and stops at the end', () => {
    const course = courseOf(10 * second, 4 * second, 2, 1000);
    // The reading 500 lies before the report, so elapsed time clamps to 0. At 2000 the thumb is at
    // 4000 + 1000 * 2 = 6000; at 9000 the sum would be 20000 and is cut to the length.
    expect([500, 1000, 2000, 4000, 9000].map((now) => positionOn(course, now))).toEqual([
      4 * second,
      4 * second,
      6 * second,
      10 * second,
      10 * second,
    ]);
  });
});

describe('keeping the course drawn', () => {
  // 200 s on a 400 px slider: half a pixel is 250 ms.
  const tolerance = halfPixelMs(200 * second, 400);
  const playing = courseOf(200 * second, 10 * second, 1, 0);
  const paused = courseOf(200 * second, 10 * second, 0, 0);

  // At clock 200 the playing line stands at 10200. A report of 10400 is 200 ms off and kept, while
  // 9900 is 300 ms off and exceeds the 250 ms. The pause, speed and length rows sit exactly on the
  // line, so only the comparison of rate or length can reject them.
  it.each<[string, Course, Course, boolean]>([
    ['the next tick on the line', playing, courseOf(200 * second, 10_200, 1, 200), true],
    ['a tick 200 ms off the line', playing, courseOf(200 * second, 10_400, 1, 200), true],
    ['a seek ahead', playing, courseOf(200 * second, 50 * second, 1, 200), false],
    [
      'a seek back by more than half a pixel',
      playing,
      courseOf(200 * second, 9_900, 1, 200),
      false,
    ],
    ['a pause', playing, courseOf(200 * second, 10_200, 0, 200), false],
    ['a new speed', playing, courseOf(200 * second, 10_200, 2, 200), false],
    ['a new length', playing, courseOf(100 * second, 10_200, 1, 200), false],
    ['paused, the same position later', paused, courseOf(200 * second, 10 * second, 0, 900), true],
    ['paused, less than half a pixel on', paused, courseOf(200 * second, 10_200, 0, 900), true],
    ['paused, a seek of a pixel', paused, courseOf(200 * second, 10_500, 0, 900), false],
    ['playing again', paused, courseOf(200 * second, 10 * second, 1, 900), false],
  ])('%s: kept %s', (_name, drawn, next, kept) => {
    expect(keepsCourse(drawn, next, tolerance)).toBe(kept);
  });

  it('draws the first report whatever it says', () => {
    expect(keepsCourse(undefined, paused, tolerance)).toBe(false);
  });

  // Without the width check the division by 0 would give Infinity, and every seek would count as
  // on the line.
  it('has no tolerance where the width or the length is not known', () => {
    expect([halfPixelMs(200 * second, 0), halfPixelMs(0, 400)]).toEqual([0, 0]);
  });
});

describe('the journey to the end of the track', () => {
  // From 2500 of 10000 ms, three quarters remain: 7500 ms and 0.75 * 400 = 300 steps. Doubling the
  // speed halves the duration but leaves the steps alone. At the end courseOf has already set the
  // rate to 0, so that row returns early just as the paused one does.
  it.each<[string, Course, number, ReturnType<typeof travelOf>]>([
    [
      'a quarter in, 400 device pixels',
      courseOf(10 * second, 2_500, 1, 0),
      400,
      { fromFraction: 0.25, durationMs: 7_500, steps: 300 },
    ],
    [
      'at twice the speed',
      courseOf(10 * second, 2_500, 2, 0),
      400,
      { fromFraction: 0.25, durationMs: 3_750, steps: 300 },
    ],
    [
      'on a slider of unknown width, without steps',
      courseOf(10 * second, 2_500, 1, 0),
      0,
      { fromFraction: 0.25, durationMs: 7_500, steps: undefined },
    ],
    ['paused', courseOf(10 * second, 2_500, 0, 0), 400, undefined],
    ['at the end', courseOf(10 * second, 10 * second, 1, 0), 400, undefined],
  ])('%s', (_name, course, devicePixels, travel) => {
    expect(travelOf(course, devicePixels)).toEqual(travel);
  });
});
