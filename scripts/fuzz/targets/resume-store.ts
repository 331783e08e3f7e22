// The resume point over whatever its preference holds: anything that is not a point is dropped
// (never a throw, never a point with a hole in it), and a point the writer stores reads back as
// the same point.
import fc from 'fast-check';
import { VirtualTimeScheduler } from 'rxjs';
import {
  parseResumePoint,
  resumeKey,
  ResumeWriter,
  type ResumePoint,
} from '../../../src/player/resume-store';
import type { FuzzTarget } from '../harness';
import { awkwardCharacter, jsonSurprise } from '../mutations';
import { ensure } from './ensure';
import { storedValue } from './stored-values';

export interface ResumeInput {
  /** What the preference holds at start. */
  readonly stored: string | undefined;
  /** A point the player offers the writer. */
  readonly offered: ResumePoint;
}

const anyText = fc.string({ unit: awkwardCharacter, maxLength: 30 });
/**
 * No key is required, so a record can lack one, two or all three fields. The plain double may also
 * be NaN, which JSON.stringify writes as null.
 */
const pointLike = fc
  .record(
    {
      route: fc.oneof(anyText, jsonSurprise, fc.constant('/audioplayer_1633509491_36e50b39cd')),
      trackId: fc.oneof(anyText, jsonSurprise, fc.constant('asset:downloaded_assets/a/file_1.mp3')),
      position: fc.oneof(
        jsonSurprise,
        fc.double({ min: -1e6, max: 1e7 }),
        fc.constantFrom(1e308, Number.MAX_SAFE_INTEGER + 2, 4.5),
      ),
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.stringify(record));

/**
 * The offered point is valid except that its position may have a fraction: both texts have at
 * least one character and the position is finite and not negative.
 */
export const resumeInput: fc.Arbitrary<ResumeInput> = fc.record({
  stored: storedValue(pointLike),
  offered: fc.record({
    route: fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }),
    trackId: fc.string({ unit: 'binary', minLength: 1, maxLength: 60 }),
    position: fc.oneof(
      fc.integer({ min: 0, max: 24 * 60 * 60 * 1000 }),
      fc.double({ min: 0, max: 1e7, noNaN: true }),
    ),
  }),
});

function ensurePoint(point: ResumePoint | undefined, what: string): void {
  // Undefined is the accepted answer for a value that holds no point, so only a point that came
  // through is examined.
  if (point === undefined) return;
  ensure(
    typeof point.route === 'string' && point.route !== '',
    `${what}: the point names its playlist`,
  );
  ensure(
    typeof point.trackId === 'string' && point.trackId !== '',
    `${what}: the point names its track`,
  );
  // Number.isInteger converts nothing, so a numeric string, NaN or an infinity fails here as
  // surely as 4.5 does.
  ensure(
    Number.isInteger(point.position) && point.position >= 0,
    `${what}: the position ${point.position} is whole milliseconds`,
  );
}

export function checkResumeStore({ stored, offered }: ResumeInput): void {
  ensurePoint(parseResumePoint(stored), 'as stored');

  // The map is new for each input, so a point left by an earlier run cannot satisfy the checks.
  // These async functions contain no await, so set has filled the map by the time it returns its
  // promise, and the text can be read below without waiting.
  const written = new Map<string, string>();
  const preferences = {
    get: async (key: string) => written.get(key),
    set: async (key: string, value: string) => void written.set(key, value),
    remove: async (key: string) => void written.delete(key),
  };
  // Virtual time stands still unless the scheduler itself is flushed, which never happens here, so
  // the write has to come from the writer's own flush.
  const scheduler = new VirtualTimeScheduler();
  const writer = new ResumeWriter(preferences, scheduler);
  writer.offer(offered);
  writer.flush();
  const text = written.get(resumeKey);
  ensure(text !== undefined, 'an offered point is written');
  const back = parseResumePoint(text);
  ensurePoint(back, 'as written');
  // Positions are compared after rounding down: an offered 4.9 has to come back as 4. Route and
  // track must match exactly.
  ensure(
    back !== undefined &&
      back.route === offered.route &&
      back.trackId === offered.trackId &&
      back.position === Math.floor(offered.position),
    `a written point reads back the same: ${text}`,
  );
}

export const resumeStoreTarget: FuzzTarget<ResumeInput> = {
  name: 'resume-store',
  input: resumeInput,
  check: checkResumeStore,
};
