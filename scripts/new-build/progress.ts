// Progress of a long build on a terminal: one line, redrawn in place, shown only once the work
// has taken more than a second (a small folder prints nothing), and never into a pipe or file,
// where a redrawn line would only be noise in a log.

export interface ProgressStream {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}

export interface ProgressOptions {
  readonly stream: ProgressStream;
  /** Milliseconds of a monotonic clock. */
  readonly now: () => number;
  /** Nothing is drawn before the work has run this long. */
  readonly delayMs?: number;
  /** At most one redraw per this many milliseconds. */
  readonly intervalMs?: number;
}

export interface Progress {
  /** The current state; `line` is only called when it will be drawn. */
  update(line: () => string): void;
  /** Clears the line, if one was drawn. */
  done(): void;
}

/** Progress that draws nothing. */
export const silentProgress: Progress = { update: () => {}, done: () => {} };

export function terminalProgress({
  stream,
  now,
  delayMs = 1000,
  intervalMs = 100,
}: ProgressOptions): Progress {
  if (!stream.isTTY) return silentProgress;
  const started = now();
  let drawnAt: number | undefined;
  return {
    update(line) {
      const time = now();
      if (time - started < delayMs) return;
      if (drawnAt !== undefined && time - drawnAt < intervalMs) return;
      drawnAt = time;
      // Carriage return and "erase to end of line": the line is redrawn where it stands.
      stream.write(`\r\u001b[K${line()}`);
    },
    done() {
      if (drawnAt !== undefined) stream.write('\r\u001b[K');
      drawnAt = undefined;
    },
  };
}
