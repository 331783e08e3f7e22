// The picture worker's entry: reads a track's cover picture off the UI thread. It receives the
// track's bytes by transfer and sends back only the picture's bytes, also by transfer.
import { extractPicture } from '../tags/extract-picture';
import type { PictureRequest, PictureWorkerMessage } from '../platform/web/picture-worker-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureWorkerMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
};

// The page only learns an escaped error's message from the worker's error event; sending it
// from here keeps the stack trace for the crash report.
function reportEscaped(error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  scope.postMessage({
    escaped: { name: err.name, message: err.message, ...(err.stack && { stack: err.stack }) },
  });
}
scope.addEventListener('error', (event) => {
  reportEscaped(event.error ?? event.message);
  event.preventDefault();
});
scope.addEventListener('unhandledrejection', (event) => {
  reportEscaped(event.reason);
  event.preventDefault();
});

scope.onmessage = ({ data: { id, data } }) => {
  try {
    const picture = extractPicture(data);
    scope.postMessage({ id, picture }, [picture.buffer]);
  } catch (error) {
    scope.postMessage({ id, picture: undefined, failure: String(error) });
  }
};
