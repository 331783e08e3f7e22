// Signed ad-event reports that the collection service has not answered yet, kept in the
// preferences so that neither an unreachable service nor a reload or crash loses them. A report
// goes in before it is sent and leaves only once the service has answered it; the oldest go
// first when the box is full, and are counted.
import type { ConsoleLog, Preferences } from '../platform/ports';

export const outboxKey = 'tunebox_eventOutbox';
/** A few hundred impressions: days of use without a network, a few kilobytes of storage. */
export const outboxCapacity = 300;

/** One report as it was signed: resent with the same time and signature. */
export interface PendingReport {
  readonly t: number;
  readonly network: string;
  readonly event: string;
  readonly signature: string;
}

interface Stored {
  readonly reports: readonly PendingReport[];
  /** Reports dropped unsent because the box was full, over the app's life. */
  readonly dropped: number;
}

const empty: Stored = { reports: [], dropped: 0 };

export function sameReport(a: PendingReport, b: PendingReport): boolean {
  return (
    a.t === b.t && a.signature === b.signature && a.network === b.network && a.event === b.event
  );
}

function isReport(value: unknown): value is PendingReport {
  const r = value as Partial<PendingReport> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isSafeInteger(r.t) &&
    typeof r.network === 'string' &&
    typeof r.event === 'string' &&
    typeof r.signature === 'string'
  );
}

/** The stored box; anything unreadable counts as empty (and is replaced at the next change). */
function parse(text: string | undefined): Stored {
  if (text === undefined) return empty;
  try {
    const value = JSON.parse(text) as Partial<Stored> | null;
    const reports = Array.isArray(value?.reports) ? value.reports.filter(isReport) : [];
    const dropped = Number.isSafeInteger(value?.dropped) ? (value!.dropped as number) : 0;
    return { reports, dropped };
  } catch {
    return empty;
  }
}

export class ReportOutbox {
  /** Every change reads, changes and writes the stored box, one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The box as last read or written, for when the store fails. */
  private latest: Stored | undefined;
  /** Set once a write failed: the box then lives in memory for the session. */
  private storeFailed = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly console: Pick<ConsoleLog, 'warn'>,
    private readonly capacity = outboxCapacity,
  ) {}

  /** Keeps `report` until it is removed; the oldest leave when the box is full. */
  add(report: PendingReport): Promise<void> {
    return this.change((box) => {
      const reports = [...box.reports, report];
      const over = Math.max(0, reports.length - this.capacity);
      if (over > 0) {
        this.console.warn(
          `Event reports: the outbox is full; ${over} oldest unsent report(s) dropped (${box.dropped + over} in all)`,
        );
      }
      return { reports: reports.slice(over), dropped: box.dropped + over };
    });
  }

  /** Forgets a report the service has answered. */
  remove(report: PendingReport): Promise<void> {
    return this.change((box) => ({
      ...box,
      reports: box.reports.filter((r) => !sameReport(r, report)),
    }));
  }

  /** The reports waiting, oldest first. */
  pending(): Promise<readonly PendingReport[]> {
    return this.enqueue(async () => (await this.read()).reports);
  }

  /** How many reports were dropped unsent. */
  dropped(): Promise<number> {
    return this.enqueue(async () => (await this.read()).dropped);
  }

  private change(apply: (box: Stored) => Stored): Promise<void> {
    return this.enqueue(async () => {
      const next = apply(await this.read());
      this.latest = next;
      try {
        await this.preferences.set(outboxKey, JSON.stringify(next));
      } catch (error) {
        // Kept for this session only.
        if (!this.storeFailed) {
          this.console.warn('Event reports: the outbox could not be stored:', error);
        }
        this.storeFailed = true;
      }
    });
  }

  private async read(): Promise<Stored> {
    if (this.storeFailed && this.latest) return this.latest;
    try {
      const stored = parse(await this.preferences.get(outboxKey));
      this.latest = stored;
      return stored;
    } catch {
      return this.latest ?? empty;
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }
}
