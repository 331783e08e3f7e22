// The picture worker: reads a track's cover picture off the UI thread. It receives the track's
// bytes by transfer and sends back only the picture's bytes, also by transfer.
import { extractPicture } from '../../tags/extract-picture';

export interface PictureRequest {
  readonly id: number;
  readonly data: Uint8Array;
}

export type PictureResponse =
  | { readonly id: number; readonly picture: Uint8Array }
  | { readonly id: number; readonly picture: undefined; readonly failure: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureResponse, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data: { id, data } }) => {
  try {
    const picture = extractPicture(data);
    scope.postMessage({ id, picture }, [picture.buffer]);
  } catch (error) {
    scope.postMessage({ id, picture: undefined, failure: String(error) });
  }
};
