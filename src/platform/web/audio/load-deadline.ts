// How long an entry may keep the player waiting. The clock measures silence from the source, not
// the length of the load: every sign of progress (bytes arriving) starts it again, so a slow
// link that keeps delivering never times out, and a stalled one fails after one deadline.
import { timedOutError } from '../../audio/engine-state-base';
import { SlotLoadError } from './audio-slot';

export class LoadDeadline {
  /** Rejects with a network failure once the deadline has run out; never resolves. */
  readonly expired: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: SlotLoadError) => void = () => undefined;
  private done = false;

  constructor(
    private readonly index: number | undefined,
    private readonly ms: number,
  ) {
    this.expired = new Promise<never>((_, reject) => (this.fail = reject));
    // Nobody need be racing it when it runs out.
    this.expired.catch(() => undefined);
    this.arm();
  }

  /** `work`, or the deadline's failure if that comes first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  /** The source answered: the wait starts again. */
  progress(): void {
    if (this.done) return;
    clearTimeout(this.timer);
    this.arm();
  }

  /** The wait is over (loaded, failed or given up): the deadline never runs out. */
  clear(): void {
    this.done = true;
    clearTimeout(this.timer);
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.done = true;
      this.fail(new SlotLoadError('network', timedOutError(this.index, this.ms).message));
    }, this.ms);
  }
}
