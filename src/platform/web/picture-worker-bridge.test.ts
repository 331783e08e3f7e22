/*
 * Runs the bridge against a scripted worker under fake timers, so that answers, crashes and
 * time-outs come exactly when a case asks for them. A read posts its request before its promise is
 * returned, which lets a case inspect or answer it without awaiting first. The setup collects the
 * workers the bridge creates and the errors it hands on, and the number of workers tells whether
 * one was reused or replaced.
 */
import { PictureWorkerBridge } from './picture-worker-bridge';
import type { PictureRequest } from './picture-worker-protocol';

/** A stand-in Worker whose answers the test scripts. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: PictureRequest[] = [];
  terminated = false;

  postMessage(request: PictureRequest, transfer: ArrayBuffer[]) {
    // A mismatch throws into the bridge's catch around postMessage: the read then settles with
    // undefined and the request is not recorded.
    expect(transfer).toEqual([request.data.buffer]);
    this.received.push(request);
  }

  answer(picture: Uint8Array | undefined, index = 0) {
    // `index` counts the requests in order of arrival; the id is looked up from it, so no case
    // depends on how the bridge numbers its reads.
    const id = this.received[index]!.id;
    this.onmessage?.({ data: { id, picture } } as MessageEvent);
  }

  crash(details: Partial<ErrorEvent> = {}) {
    // The bridge calls preventDefault, so the event must have one. An empty message makes it use
    // its own text, and an empty filename leaves the error's stack alone.
    this.onerror?.({ preventDefault() {}, message: '', filename: '', ...details } as ErrorEvent);
  }

  /** What the worker's own error handlers send when an error escapes inside it. */
  reportEscaped(escaped: { name: string; message: string; stack?: string }) {
    this.onmessage?.({ data: { escaped } } as MessageEvent);
  }

  terminate() {
    // Only noted: a terminated worker can still be told to answer or crash, which the cases on
    // late events rely on.
    this.terminated = true;
  }
}

describe('PictureWorkerBridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the bytes by transfer and resolves with the picture; one worker serves many reads', async () => {
    const { bridge, workers } = setup();
    const first = bridge.extractPicture(new Uint8Array([1, 2]));
    const second = bridge.extractPicture(new Uint8Array([3]));
    // Answered in reverse order, so each promise gets its own result only if answers are matched
    // by id.
    workers[0]!.answer(new Uint8Array([9]), 1);
    workers[0]!.answer(undefined, 0);
    expect(await second).toEqual(new Uint8Array([9]));
    expect(await first).toBeUndefined();
    expect(workers).toHaveLength(1);
  });

  it('copies a view of a larger buffer so only the track is transferred', async () => {
    const { bridge, workers } = setup();
    const file = new Uint8Array([0, 1, 2, 3, 4]);
    // The view starts at byte 1 and spans 2 of the buffer's 5 bytes, so the bridge slices it and
    // posts a buffer of just those two.
    void bridge.extractPicture(file.subarray(1, 3));
    expect([...workers[0]!.received[0]!.data]).toEqual([1, 2]);
    expect(file.byteLength).toBe(5);
  });

  // The setup gives no time-out, so the default of 5000 ms holds and 5001 ms is just past it.
  it.each([
    ['a crash', (w: ScriptedWorker) => w.crash()],
    ['a time-out', () => vi.advanceTimersByTime(5001)],
  ])(
    'after %s resolves to nothing and starts a fresh worker for the next read',
    async (_name, fail) => {
      const { bridge, workers } = setup();
      const pending = bridge.extractPicture(new Uint8Array([1]));
      fail(workers[0]!);
      expect(await pending).toBeUndefined();
      expect(workers[0]!.terminated).toBe(true);
      const next = bridge.extractPicture(new Uint8Array([2]));
      expect(workers).toHaveLength(2);
      workers[1]!.answer(new Uint8Array([7]));
      expect(await next).toEqual(new Uint8Array([7]));
    },
  );

  it.each([
    [
      'reported from inside the worker, with its stack',
      (w: ScriptedWorker) =>
        w.reportEscaped({
          name: 'TypeError',
          message: 'x is null',
          stack: 'TypeError: x is null\n    at read (worker.js:3:7)',
        }),
      {
        name: 'TypeError',
        message: 'x is null',
        stack: 'TypeError: x is null\n    at read (worker.js:3:7)',
      },
    ],
    [
      'seen only as the worker failing',
      (w: ScriptedWorker) =>
        w.crash({
          message: 'Uncaught SyntaxError: bad',
          filename: 'https://a.example/w.js',
          lineno: 1,
          colno: 9,
        }),
      {
        name: 'PictureWorkerError',
        message: 'Uncaught SyntaxError: bad',
        stack: 'PictureWorkerError: Uncaught SyntaxError: bad\n    at https://a.example/w.js:1:9',
      },
    ],
  ])('hands on an error %s, once, and replaces the worker', async (_name, fail, expected) => {
    const { bridge, workers, escaped } = setup();
    const pending = bridge.extractPicture(new Uint8Array([1]));
    fail(workers[0]!);
    // By now the bridge has dropped this worker, so a second failure from it must not be reported
    // again.
    workers[0]!.crash();
    expect(await pending).toBeUndefined();
    expect(escaped.map(({ name, message, stack }) => ({ name, message, stack }))).toEqual([
      expected,
    ]);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('ignores a late answer from a replaced worker', async () => {
    const { bridge, workers } = setup();
    const pending = bridge.extractPicture(new Uint8Array([1]));
    vi.advanceTimersByTime(5001);
    // The time-out has already settled the read and forgotten its id, so this answer finds nothing
    // to resolve.
    workers[0]!.answer(new Uint8Array([1]));
    expect(await pending).toBeUndefined();
  });
});

function setup() {
  const workers: ScriptedWorker[] = [];
  const escaped: Error[] = [];
  const bridge = new PictureWorkerBridge({
    onEscapedError: (error) => escaped.push(error),
    createWorker: () => {
      const worker = new ScriptedWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  return { bridge, workers, escaped };
}
