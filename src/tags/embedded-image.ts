// Cuts an attached picture down to the image itself: writers leave junk before it or after it
// (padding, a second copy, the start of the audio when a frame size overshoots).

const JPEG_START = [0xff, 0xd8]; // SOI, ITU-T T.81 §B.1.1.3
const JPEG_END = [0xff, 0xd9]; // EOI
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]; // PNG §5.2 signature
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]; // PNG §11.2.5 IEND

/**
 * The image inside an APIC frame's picture data, as a copy of its own. JPEG and PNG data is
 * trimmed from the first start marker to the image's end marker (to the end of the data when it
 * has none); no start marker gives an empty result. Other types are returned whole.
 */
export function trimEmbeddedImage(data: Uint8Array, mimeType: string): Uint8Array {
  switch (mimeType) {
    case 'image/jpg':
    case 'image/jpeg':
      return trimJpeg(data);
    case 'image/png':
      return trimPng(data);
    default:
      return copyOf(data, 0, data.length);
  }
}

function trimJpeg(data: Uint8Array): Uint8Array {
  const start = indexOfSequence(data, JPEG_START, 0);
  if (start < 0) return new Uint8Array(0);
  const body = start + JPEG_START.length;
  const walked = walkJpegSegments(data, body);
  if (typeof walked === 'number') return copyOf(data, start, walked);
  if (walked === 'truncated') return copyOf(data, start, data.length);
  // Not laid out as marker segments: fall back to the first end marker.
  return copyOf(data, start, endAfter(data, JPEG_END, body));
}

function trimPng(data: Uint8Array): Uint8Array {
  const start = indexOfSequence(data, PNG_START, 0);
  if (start < 0) return new Uint8Array(0);
  // The IEND chunk with its fixed CRC cannot occur by chance inside the compressed image data.
  return copyOf(data, start, endAfter(data, PNG_END, start + PNG_START.length));
}

/**
 * Follows a JPEG's marker segments (ITU-T T.81 §B.1.1) from just after SOI to the end of EOI.
 * Segment lengths are honoured, so an EXIF or Photoshop thumbnail inside APP1/APP13, which has
 * its own SOI … EOI, does not end the image early.
 */
function walkJpegSegments(data: Uint8Array, from: number): number | 'truncated' | 'unrecognised' {
  let at = from;
  for (;;) {
    if (at >= data.length) return 'truncated';
    if (data[at] !== 0xff) return 'unrecognised';
    // §B.1.1.2: any number of 0xFF fill bytes may precede a marker.
    while (data[at + 1] === 0xff) at++;
    const marker = data[at + 1];
    if (marker === undefined) return 'truncated';
    at += 2;
    if (marker === 0xd9) return at;
    if (marker === 0x00 || marker === 0xd8) return 'unrecognised';
    // TEM and RST0–7 stand alone; every other marker opens a segment with a 16-bit length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > data.length) return 'truncated';
    const length = ((data[at] as number) << 8) | (data[at + 1] as number);
    if (length < 2) return 'unrecognised';
    at += length;
    if (at > data.length) return 'truncated';
    if (marker === 0xda) at = endOfEntropyCodedData(data, at);
  }
}

/** §F.1.2.3: scan data stuffs 0x00 after every 0xFF, so the next marker is an 0xFF without it. */
function endOfEntropyCodedData(data: Uint8Array, from: number): number {
  let at = from;
  for (;;) {
    at = data.indexOf(0xff, at);
    if (at < 0) return data.length;
    const next = data[at + 1];
    if (next === undefined) return data.length;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

/** The index just past the first `marker` at or after `from`, or the end of the data. */
function endAfter(data: Uint8Array, marker: readonly number[], from: number): number {
  const at = indexOfSequence(data, marker, from);
  return at < 0 ? data.length : at + marker.length;
}

function indexOfSequence(data: Uint8Array, sequence: readonly number[], from: number): number {
  const first = sequence[0] as number;
  const last = data.length - sequence.length;
  for (
    let at = data.indexOf(first, from);
    at >= 0 && at <= last;
    at = data.indexOf(first, at + 1)
  ) {
    let matched = 1;
    while (matched < sequence.length && data[at + matched] === sequence[matched]) matched++;
    if (matched === sequence.length) return at;
  }
  return -1;
}

// A fresh buffer of its own: Node's Buffer#slice would return a view of the whole file instead.
function copyOf(data: Uint8Array, start: number, end: number): Uint8Array {
  const copy = new Uint8Array(end - start);
  copy.set(data.subarray(start, end));
  return copy;
}
