// Writes ID3v2.2 tags for tests: the tags older iTunes versions and rippers leave in files,
// with unsynchronisation and the compression flag on demand.

export interface V22Frame {
  /** Three-letter identifier, e.g. "TT2". */
  readonly id: string;
  readonly body: Uint8Array;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A text frame in Latin-1 (encoding 0), or UCS-2 with a little-endian BOM (encoding 1). */
export function v22Text(id: string, text: string, encoding: 0 | 1 = 0): V22Frame {
  if (encoding === 0) return { id, body: Uint8Array.of(0, ...latin1(text)) };
  const units = [...text].flatMap((c) => {
    const code = c.charCodeAt(0);
    return [code & 0xff, code >> 8];
  });
  return { id, body: Uint8Array.of(1, 0xff, 0xfe, ...units) };
}

/** ID3v2.2 §4.15 PIC: encoding, three-letter image format, picture type, description, data. */
export function v22Picture(
  format: string,
  data: Uint8Array,
  { pictureType = 3, description = '' }: { pictureType?: number; description?: string } = {},
): V22Frame {
  return {
    id: 'PIC',
    body: Uint8Array.of(0, ...latin1(format), pictureType, ...latin1(description), 0, ...data),
  };
}

/** ID3v2.2 §5: a 0x00 after every 0xFF that precedes 0b111xxxxx or 0x00. */
function unsynchronise(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    out.push(data[i]!);
    const next = data[i + 1];
    if (data[i] === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  }
  return Uint8Array.from(out);
}

export interface V22TagOptions {
  readonly unsynchronise?: boolean;
  /** Sets the compression flag (the frames are written as they are). */
  readonly compressed?: boolean;
  readonly padding?: number;
}

/** The whole tag: header, frames (3-byte identifiers and sizes) and padding. */
export function id3v22Tag(frames: readonly V22Frame[], options: V22TagOptions = {}): Uint8Array {
  const parts: number[] = [];
  for (const { id, body } of frames)
    parts.push(
      ...latin1(id),
      (body.length >> 16) & 0xff,
      (body.length >> 8) & 0xff,
      body.length & 0xff,
      ...body,
    );
  parts.push(...new Array<number>(options.padding ?? 0).fill(0));
  const data = options.unsynchronise
    ? unsynchronise(Uint8Array.from(parts))
    : Uint8Array.from(parts);
  const size = data.length;
  const flags = (options.unsynchronise ? 0x80 : 0) | (options.compressed ? 0x40 : 0);
  const header = Uint8Array.of(
    0x49,
    0x44,
    0x33,
    2,
    0,
    flags,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  );
  const out = new Uint8Array(header.length + data.length);
  out.set(header);
  out.set(data, header.length);
  return out;
}

/** The tag followed by the audio. */
export function withV22Tag(
  audio: Uint8Array,
  frames: readonly V22Frame[],
  options?: V22TagOptions,
) {
  const tag = id3v22Tag(frames, options);
  const out = new Uint8Array(tag.length + audio.length);
  out.set(tag);
  out.set(audio, tag.length);
  return out;
}
