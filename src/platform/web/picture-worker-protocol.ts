// The messages between the page and the picture worker, which reads a track's cover picture off
// the UI thread: the track's bytes go in by transfer, only the picture's bytes come back.
export interface PictureRequest {
  readonly id: number;
  readonly data: Uint8Array;
}

export type PictureResponse =
  | { readonly id: number; readonly picture: Uint8Array }
  | { readonly id: number; readonly picture: undefined; readonly failure: string };

/** An error that escaped the worker's handlers, sent to the page for the crash reporter. */
export interface EscapedInWorker {
  readonly escaped: { readonly name: string; readonly message: string; readonly stack?: string };
}

export type PictureWorkerMessage = PictureResponse | EscapedInWorker;
