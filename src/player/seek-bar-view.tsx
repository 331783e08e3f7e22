// The position slider with the elapsed and remaining time. Dragging moves only the thumb; the
// playback seeks once, when the thumb is let go.
import Box from '@mui/material/Box';
import Slider, { SliderThumb, SliderTrack } from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { usePageVisibility } from '../shell/app-context';
import { shallowEqual, useSelected } from '../shell/use-observable';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';
import {
  courseOf,
  fractionOf,
  halfPixelMs,
  keepsCourse,
  positionOn,
  travelOf,
  type Course,
} from './seek-motion';
import { formatTime, spokenTime } from './time-format';

/** How far one press of an arrow key moves the thumb (ms). */
export const seekKeyStepMs = 5_000;

/** What re-renders the bar: a new track or length. The position alone is drawn in place. */
const selectFrame = (s: PlayerState) => ({
  length: s.isActive ? s.duration : 0,
  entryId: s.currentEntry?.id,
});

/** A position as the page heard it: where, how fast it moves on, and when (clock ms). */
interface Report {
  readonly position: number;
  readonly rate: number;
  readonly at: number;
}

const clock = () => performance.now();

/**
 * The report already heard when `fresh` tells the same (a render, or a replay, of a state the bar
 * has seen: its position is as old as that report), otherwise `fresh`.
 */
function sameReport(heard: Report | undefined, fresh: Report): Report {
  return heard && heard.position === fresh.position && heard.rate === fresh.rate ? heard : fresh;
}

function reportOf(s: PlayerState, at: number): Report {
  if (!s.isActive) return { position: 0, rate: 0, at };
  // The position moves on by itself only while a ready track plays.
  const moving = s.playing && s.serviceState?.processingState === 'ready';
  return { position: s.position, rate: moving ? (s.serviceState?.speed ?? s.speed) : 0, at };
}

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The inputs when the thumb was let go: the value is dropped once they change. */
  readonly releasedAt?: string;
}

/** The slider's value and the two labels for a position (ms) in a track of `length` ms. */
function faceOf(length: number, position: number, drag: Drag | undefined): Face {
  const max = Math.trunc(length);
  return {
    max,
    value: Math.min(drag?.value ?? Math.trunc(position), max),
    elapsed: formatTime(position),
    remaining: formatTime(length - position),
  };
}

interface Face {
  readonly max: number;
  readonly value: number;
  readonly elapsed: string;
  readonly remaining: string;
}

const valueText = (shown: number, max: number) => `${spokenTime(shown)} of ${spokenTime(max)}`;

export function SeekBar() {
  const { controller, state$ } = usePlayerPage();
  const { length, entryId } = useSelected(state$, selectFrame, shallowEqual);
  const [drag, setDrag] = useState<Drag | undefined>();
  const rtl = useTheme().direction === 'rtl';
  // Followed without a render (see the effect below).
  const pageVisible = usePageVisibility();
  const root = useRef<HTMLDivElement>(null);
  const painter = useRef<PositionPainter | undefined>(undefined);
  // A render draws the latest position; each later one is drawn in place (see PositionPainter).
  const rendered = reportOf(controller.state, clock());
  const latest = useRef<Report | undefined>(undefined);
  const latestDrag = useRef(drag);
  const latestPosition = () => latest.current?.position ?? rendered.position;
  const inputsOf = (at: number) => `${entryId}|${length}|${at}`;
  // After a release the thumb stays where it was let go until the next change of the inputs.
  if (drag && !drag.dragging && drag.releasedAt !== inputsOf(rendered.position)) setDrag(undefined);
  const face = faceOf(length, rendered.position, drag);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const made = new PositionPainter(element, rtl);
    painter.current = made;
    return () => {
      made.close();
      if (painter.current === made) painter.current = undefined;
    };
  }, [rtl]);

  // React writes only what changed since its last render; the values drawn in place since then
  // are not among them, so every render draws its own values once more.
  useLayoutEffect(() => {
    const report = sameReport(latest.current, rendered);
    latest.current = report;
    latestDrag.current = drag;
    const course = courseOf(length, report.position, report.rate, report.at);
    painter.current?.redraw(face, drag ? undefined : course);
  });

  // While the document is hidden no state comes (the page's states are held), and a journey
  // under way costs nothing: the compositor draws no frame for a hidden document. It is
  // checked against the first state after.
  useEffect(() => {
    const tell = () => painter.current?.setShown(pageVisible.visible);
    tell();
    return pageVisible.subscribe(tell);
  }, [pageVisible, rtl]);

  useEffect(() => {
    const subscription = state$.subscribe((state) => {
      // A state heard again (the replay to a new subscription) keeps the time it was heard.
      const next = sameReport(latest.current, reportOf(state, clock()));
      latest.current = next;
      const held = latestDrag.current;
      if (held?.dragging) return;
      if (held) {
        // Let go earlier: the next new position takes the thumb over again, through a render.
        if (held.releasedAt !== inputsOf(next.position)) setDrag(undefined);
        return;
      }
      painter.current?.follow(
        faceOf(length, next.position, undefined),
        courseOf(length, next.position, next.rate, next.at),
      );
    });
    return () => subscription.unsubscribe();
    // inputsOf reads only entryId and length, listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state$, length, entryId, rtl]);

  // The slider's own step is 1 ms, so that dragging is exact; an arrow key moves 5 s, a page key
  // 10 s. Both start from the latest position, which the slider's own handling (from its last
  // render) would not know.
  const onArrowKey = (event: KeyboardEvent) => {
    const forward = {
      ArrowUp: 1,
      ArrowDown: -1,
      ArrowRight: rtl ? -1 : 1,
      ArrowLeft: rtl ? 1 : -1,
      PageUp: 1,
      PageDown: -1,
    }[event.key];
    const { max, value } = faceOf(length, latestPosition(), latestDrag.current);
    if (forward === undefined || max === 0 || event.altKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    const page = event.key === 'PageUp' || event.key === 'PageDown';
    const step = event.shiftKey || page ? 10_000 : seekKeyStepMs;
    const target = Math.min(Math.max(value + forward * step, 0), max);
    controller.seek(target);
    setDrag({ value: target, dragging: false, releasedAt: inputsOf(latestPosition()) });
  };
  return (
    <Box
      ref={root}
      sx={{ position: 'relative', width: '100%', px: 3, pb: '18px', boxSizing: 'border-box' }}
      onKeyDownCapture={onArrowKey}
    >
      <Slider
        aria-label="Seek"
        sx={stillSlider}
        slots={travellingSlots}
        min={0}
        // A zero length leaves nothing to seek in (and no other page's playback to move).
        max={Math.max(face.max, 1)}
        disabled={face.max === 0}
        value={face.value}
        getAriaValueText={(shown) => valueText(shown, face.max)}
        shiftStep={10_000}
        onChange={(_event, next) => setDrag({ value: next as number, dragging: true })}
        onChangeCommitted={(_event, next) => {
          const released = next as number;
          controller.seek(Math.round(released));
          setDrag({
            value: released,
            dragging: false,
            releasedAt: inputsOf(latestPosition()),
          });
        }}
      />
      <Typography
        variant="caption"
        component="span"
        data-seek="elapsed"
        sx={{ ...label, left: 16, textAlign: 'left' }}
      >
        {face.elapsed}
      </Typography>
      <Typography
        variant="caption"
        component="span"
        data-seek="remaining"
        sx={{ ...label, right: 16, textAlign: 'right' }}
      >
        {face.remaining}
      </Typography>
    </Box>
  );
}

/** The thumb's carriage and the filled track at a fraction of the slider's length. */
const carriageAt = (fraction: number, rtl: boolean) => shift(rtl ? -fraction : fraction);
const fillAt = (fraction: number, rtl: boolean) => shift(rtl ? 1 - fraction : fraction - 1);
// A ten-thousandth of a percent is finer than any pixel, and keeps float noise out of the text.
const shift = (fraction: number) => `translateX(${Math.round(fraction * 1e6) / 1e4}%)`;

/**
 * Draws the position in place, without a render: the thumb and the filled track, the two labels
 * and the value told to assistive technology.
 *
 * While a track plays, the thumb's carriage and the fill are handed to the compositor as one
 * journey to the track's end, in steps of a device pixel, and moved again only when a report
 * leaves that line (a seek, a pause, a new speed or track) or the slider changes size. The
 * labels and the value follow the reports, at the labels' pace of once a second. The journey
 * is kept where the user asks for reduced motion: it is the position itself, not a decoration,
 * and moving it a second at a time would be no less motion.
 */
class PositionPainter {
  private readonly slider: HTMLElement | null;
  private readonly carriage: HTMLElement | null;
  private readonly fill: HTMLElement | null;
  private readonly input: HTMLInputElement | null;
  private readonly elapsed: Element | null;
  private readonly remaining: Element | null;
  private readonly resize: ResizeObserver | undefined;
  private animations: Animation[] = [];
  /** The course drawn; absent when the next report must be drawn whatever it says. */
  private drawn: Course | undefined;
  private elapsedShown: string | undefined;
  private latest: { face: Face; course: Course | undefined } | undefined;
  private width = 0;
  private covered = false;

  constructor(
    root: HTMLElement,
    private readonly rtl: boolean,
  ) {
    this.slider = root.querySelector<HTMLElement>('.MuiSlider-root');
    this.carriage = root.querySelector<HTMLElement>('[data-seek="carriage"]');
    this.fill = root.querySelector<HTMLElement>('[data-seek="fill"]');
    this.input = root.querySelector<HTMLInputElement>('input[type="range"]');
    this.elapsed = root.querySelector('[data-seek="elapsed"]');
    this.remaining = root.querySelector('[data-seek="remaining"]');
    if (typeof ResizeObserver === 'function' && this.slider) {
      this.resize = new ResizeObserver(([entry]) => {
        const width = entry?.contentRect.width ?? 0;
        if (width === this.width) return;
        this.width = width;
        // The journey's steps are pixels of the old width: set out again at the new one.
        this.drawn = undefined;
        if (this.latest) this.follow(this.latest.face, this.latest.course);
      });
      this.resize.observe(this.slider);
    }
  }

  close(): void {
    this.resize?.disconnect();
    this.stop();
  }

  /** After a render: a held thumb (dragged, or just let go) stands at its value. */
  redraw(face: Face, course: Course | undefined): void {
    this.drawn = undefined;
    this.elapsedShown = undefined;
    this.follow(face, course);
  }

  /** A report: what it changes is drawn, and a thumb already on its way is left alone. */
  follow(face: Face, course: Course | undefined): void {
    this.latest = { face, course };
    if (this.covered) return;
    const next = this.travels() ? course : course && { ...course, rate: 0 };
    const moved =
      !next || !this.drawn || !keepsCourse(this.drawn, next, halfPixelMs(face.max, this.widthPx()));
    if (moved) {
      this.move(next ?? courseOf(face.max, face.value, 0, 0));
      this.drawn = next;
    }
    // Both labels are drawn together, from the same position: when the elapsed time reads
    // another second or the thumb was moved. A playing track so takes one frame a second, not
    // two (the remaining time's seconds turn at other moments than the elapsed time's).
    if (!moved && this.elapsedShown === face.elapsed) return;
    this.elapsedShown = face.elapsed;
    setText(this.elapsed, face.elapsed);
    setText(this.remaining, face.remaining);
    this.tellValue(face);
  }

  /**
   * Nothing is drawn while a screen covers the page (it stays in the document, hidden), and no
   * journey runs; shown again, the latest report is drawn.
   */
  setShown(shown: boolean): void {
    if (shown === !this.covered) return;
    this.covered = !shown;
    if (this.covered) {
      // Stopped where the thumb is now.
      const now = clock();
      const at = this.drawn && courseOf(this.drawn.length, positionOn(this.drawn, now), 0, now);
      this.stop();
      if (at) this.move(at);
      this.drawn = undefined;
    } else if (this.latest) {
      const { face, course } = this.latest;
      const now = clock();
      // The latest report, carried on to now: it may be a while old.
      this.redraw(
        face,
        course && courseOf(course.length, positionOn(course, now), course.rate, now),
      );
    }
  }

  private travels(): boolean {
    return typeof this.carriage?.animate === 'function';
  }

  private widthPx(): number {
    // Measured by the ResizeObserver once the slider is laid out, which then sets the thumb out
    // again at that width: reading it before (a page being opened) would lay the page out at
    // once. Without a ResizeObserver the width is read.
    return this.resize ? this.width : (this.slider?.clientWidth ?? 0);
  }

  /** Puts the thumb and fill where a course starts and, when it moves, sends them on. */
  private move(course: Course): void {
    this.stop();
    const from = fractionOf(course);
    const rtl = this.rtl;
    if (this.carriage) this.carriage.style.transform = carriageAt(from, rtl);
    if (this.fill) this.fill.style.transform = fillAt(from, rtl);
    const travel =
      this.travels() && course.rate > 0 && travelOf(course, this.widthPx() * devicePixelRatio);
    if (!travel) return;
    const timing: KeyframeAnimationOptions = {
      duration: travel.durationMs,
      easing: travel.steps ? `steps(${travel.steps}, end)` : 'linear',
      // Before its start time (the report's, which the timeline may not have reached) the
      // journey shows its first step.
      fill: 'both',
    };
    const journeys: [HTMLElement | null, (fraction: number, rtl: boolean) => string][] = [
      [this.carriage, carriageAt],
      [this.fill, fillAt],
    ];
    for (const [element, at] of journeys) {
      if (!element) continue;
      const animation = element.animate(
        [{ transform: at(from, rtl) }, { transform: at(1, rtl) }],
        timing,
      );
      // Both from the report's moment, so that they step together and the thumb is not late.
      animation.startTime = course.at;
      this.animations.push(animation);
    }
  }

  private stop(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }

  private tellValue({ max, value }: Face): void {
    const input = this.input;
    if (!input) return;
    input.value = String(value);
    input.setAttribute('aria-valuenow', String(value));
    const spoken = valueText(value, max);
    if (input.getAttribute('aria-valuetext') !== spoken)
      input.setAttribute('aria-valuetext', spoken);
  }
}

function setText(element: Element | null, text: string): void {
  // The text node React made is rewritten, not replaced, so that its next render still reaches it.
  const node = element?.firstChild;
  if (node?.nodeType === 3 && node.nodeValue !== text) node.nodeValue = text;
}

type SlotProps = HTMLAttributes<HTMLSpanElement> & {
  readonly ref?: Ref<HTMLSpanElement>;
  readonly ownerState?: unknown;
};

/** The percentage the slider gives a slot's position, and whether it counts from the right. */
function offsetOf(style: CSSProperties | undefined, key: 'left' | 'width') {
  const rtl = key === 'left' && style?.right !== undefined;
  const value = style?.[rtl ? 'right' : key];
  return { fraction: (Number.parseFloat(String(value ?? 0)) || 0) / 100, rtl };
}

/**
 * The thumb rides a carriage as wide as the slider, moved by a transform (which the compositor
 * can animate) rather than by its left offset (which needs a layout on every move). Moved
 * along, the carriage reaches past the slider by as much as the thumb has travelled: a
 * clipping frame the slider's size (with room for the thumb and its halo at either end) keeps
 * that reach out of every scrolling box around it, which would otherwise scroll sideways.
 */
function CarriedThumb({ style, ...props }: SlotProps) {
  const { fraction, rtl } = offsetOf(style, 'left');
  const own = { ...style };
  delete own.left;
  delete own.right;
  const Thumb = SliderThumb as (props: SlotProps) => ReactNode;
  return (
    <span style={carriageFrame}>
      <span data-seek="carriage" style={{ ...carriage, transform: carriageAt(fraction, rtl) }}>
        <Thumb {...props} style={{ ...own, [rtl ? 'right' : 'left']: 0 }} />
      </span>
    </span>
  );
}

/**
 * The filled track: a window the length of the whole track, in its rounded shape, with the fill
 * sliding into it by a transform.
 */
function SlidingTrack({ style, ...props }: SlotProps) {
  const { fraction } = offsetOf(style, 'width');
  const rtl = style?.right !== undefined;
  const Track = SliderTrack as (props: SlotProps) => ReactNode;
  return (
    <Track {...props} style={{ ...trackWindow, [rtl ? 'right' : 'left']: 0 }}>
      <span data-seek="fill" style={{ ...trackFill, transform: fillAt(fraction, rtl) }} />
    </Track>
  );
}

const travellingSlots = { thumb: CarriedThumb, track: SlidingTrack };

const carriage: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };

/** Clipped, not hidden: no scrolling box of its own, and the thumb's halo is drawn whole. */
const carriageFrame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'clip',
  overflowClipMargin: 24,
};

// The window takes the track's outer shape (its height and a pixel of border around it) with
// no paint of its own; the fill paints the track, border included (what forced colours keep).
const trackWindow: CSSProperties = {
  width: '100%',
  border: 'none',
  padding: 1,
  backgroundColor: 'transparent',
  overflow: 'hidden',
};

const trackFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  boxSizing: 'border-box',
  borderRadius: 'inherit',
  border: '1px solid currentColor',
  backgroundColor: 'currentColor',
  willChange: 'transform',
};

/**
 * The thumb keeps its hover and focus halo's easing; its travel never eases. The hidden range
 * input, whose value follows the labels, is laid out apart from the page.
 */
const stillSlider = {
  '& .MuiSlider-thumb': { transition: 'box-shadow 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms' },
  '& .MuiSlider-track': { transition: 'none' },
  '& input[type="range"]': { contain: 'strict' },
} as const;

// The labels change once a second, the value told to assistive technology with them. Each is a
// box of its own size, laid out apart from the page: a new text lays out only what is inside.
// Eight figures of one width are room for 99:59:59.
const label = {
  position: 'absolute',
  bottom: 0,
  width: '8ch',
  height: '18px',
  lineHeight: '18px',
  fontVariantNumeric: 'tabular-nums',
  contain: 'strict',
} as const;
