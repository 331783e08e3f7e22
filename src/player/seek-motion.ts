// How the seek bar's thumb travels between two position reports. While a track plays, the
// position moves on at the playback rate by itself: the thumb is handed to the compositor as one
// linear journey to the track's end, and a report only matters when it leaves that line.

/** A stretch of the thumb's travel, from a position report on. */
export interface Course {
  /** The slider's maximum: the track's length (ms). */
  readonly length: number;
  /** The position when it was reported (ms), within 0 and `length`. */
  readonly from: number;
  /** Track ms per clock ms: the playback rate while playing, 0 while the position stands. */
  readonly rate: number;
  /** The clock reading of the report (ms). */
  readonly at: number;
}

/**
 * The course of a position reported at clock `at`; `rate` 0 for a position that stands. A
 * position beyond the length pins the thumb at the end, and a track without a length (or one
 * played at no speed) leaves it standing.
 */
export function courseOf(length: number, position: number, rate: number, at: number): Course {
  const max = Math.max(0, length);
  const from = Math.min(Math.max(0, position), max);
  return { length: max, from, rate: rate > 0 && from < max ? rate : 0, at };
}

/** Where a course has the thumb at clock reading `now` (ms of the track). */
export function positionOn(course: Course, now: number): number {
  return Math.min(course.from + Math.max(0, now - course.at) * course.rate, course.length);
}

/**
 * Whether the course drawn still draws a new report to within `toleranceMs`: the same track
 * length and rate, and the new position where the drawn line has the thumb by then. A seek, a
 * pause, a change of speed or of track all leave the line.
 */
export function keepsCourse(drawn: Course | undefined, next: Course, toleranceMs: number): boolean {
  if (!drawn || drawn.length !== next.length || drawn.rate !== next.rate) return false;
  return Math.abs(positionOn(drawn, next.at) - next.from) <= toleranceMs;
}

/** Half a pixel of a slider `widthPx` wide, in ms of a track of `length` ms (0 when unknown). */
export function halfPixelMs(length: number, widthPx: number): number {
  return widthPx > 0 && length > 0 ? (0.5 * length) / widthPx : 0;
}

/** The thumb's journey to the track's end as an animation, in fractions of the slider's length. */
export interface Travel {
  readonly fromFraction: number;
  /** Clock ms from the report until the thumb reaches the end. */
  readonly durationMs: number;
  /**
   * Equal steps of one device pixel each, so that the compositor draws a frame only when the
   * thumb moves on a pixel, not 60 times a second; absent where the width is not known.
   */
  readonly steps: number | undefined;
}

/** The position of a course as a fraction of the slider (0 on a track without a length). */
export function fractionOf(course: Course): number {
  return course.length > 0 ? course.from / course.length : 0;
}

/**
 * The journey a moving course makes, on a slider `devicePixels` long (0 when unknown); absent
 * for a course that stands.
 */
export function travelOf(course: Course, devicePixels: number): Travel | undefined {
  if (course.rate <= 0 || course.length <= 0) return undefined;
  const fromFraction = fractionOf(course);
  const pixels = Math.round((1 - fromFraction) * devicePixels);
  return {
    fromFraction,
    durationMs: (course.length - course.from) / course.rate,
    steps: pixels > 0 ? pixels : undefined,
  };
}
