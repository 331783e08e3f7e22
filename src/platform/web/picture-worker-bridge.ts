// The only code that talks to the picture worker. One long-lived worker serves every read; a
// read that fails, crashes the worker or takes too long resolves to nothing, and a crashed or
// stuck worker is replaced by a fresh one for the next read. Errors that escape the worker's
// handlers are handed to `onEscapedError` (the crash reporter) with the worker's stack trace.
import type { PictureWorker } from '../ports';
import type { PictureRequest, PictureWorkerMessage } from './picture-worker-protocol';

interface Pending {
  resolve(picture: Uint8Array | undefined): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface PictureWorkerBridgeOptions {
  /** Starts a worker running the picture worker's entry (src/app/picture-worker-entry.ts). */
  readonly createWorker: () => Worker;
  readonly timeoutMs?: number;
  /** Told of every error that escaped inside the worker (or killed it). */
  readonly onEscapedError?: (error: Error) => void;
}

/** An error of the picture worker that only its message (not its stack) describes. */
export class PictureWorkerError extends Error {
  override name = 'PictureWorkerError';
}

export class PictureWorkerBridge implements PictureWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly timeoutMs: number;

  constructor(private readonly options: PictureWorkerBridgeOptions) {
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  extractPicture(data: Uint8Array): Promise<Uint8Array | undefined> {
    // Transfer the bytes; a view into a larger buffer is copied first so the transfer takes
    // exactly the track and nothing else.
    const own =
      data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
    const worker = this.currentWorker();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.abandon(worker), this.timeoutMs);
      this.pending.set(id, { resolve, timer });
      const request: PictureRequest = { id, data: own };
      try {
        worker.postMessage(request, [own.buffer as ArrayBuffer]);
      } catch {
        this.settle(id, undefined);
      }
    });
  }

  /** Stops the worker; reads in flight resolve to nothing. */
  dispose(): void {
    if (this.worker) this.abandon(this.worker);
  }

  private currentWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.options.createWorker();
    worker.onmessage = (event: MessageEvent<PictureWorkerMessage>) => {
      const message = event.data;
      if ('escaped' in message) {
        const { name, message: text, stack } = message.escaped;
        const error = new Error(text);
        error.name = name;
        if (stack !== undefined) error.stack = stack;
        this.escaped(worker, error);
      } else {
        this.settle(message.id, message.picture);
      }
    };
    // A crash (or a script that fails to load) ends every read in flight with nothing.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new PictureWorkerError(event.message || 'The picture worker failed');
      if (event.filename) {
        error.stack = `${error.name}: ${error.message}\n    at ${event.filename}:${event.lineno}:${event.colno}`;
      }
      this.escaped(worker, error);
    };
    worker.onmessageerror = () => this.abandon(worker);
    this.worker = worker;
    return worker;
  }

  /** A worker that let an error escape is not trusted with the reads it still owes. */
  private escaped(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.abandon(worker);
    this.options.onEscapedError?.(error);
  }

  private settle(id: number, picture: Uint8Array | undefined): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    pending.resolve(picture);
  }

  /** Replaces the worker: everything it still owed resolves to nothing. */
  private abandon(worker: Worker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
  }
}
