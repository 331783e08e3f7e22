// ID3v2.2 tags (three-letter frames, written by older iTunes versions and many rippers) rewritten
// as ID3v2.3 for a build's copy of the file: the app's tag reader reads ID3v2.3 and ID3v2.4 only,
// so without the upgrade such a track has no title, artist or cover in the app. Each frame is
// mapped to its ID3v2.3 counterpart as it is (PIC becomes APIC with a MIME type); the audio after
// the tag is kept byte for byte.

/** The tag could not be upgraded; the message says why, in a few words. */
export class Id3v22Error extends Error {
  override readonly name = 'Id3v22Error';
}

/** ID3v2.2 §3.1: header flags. */
const unsynchronisationFlag = 0x80;
const compressionFlag = 0x40;
const headerLength = 10;
/** ID3v2.2 §3.2: a three-letter identifier and a three-byte size. */
const v22FrameHeaderLength = 6;

/**
 * ID3v2.2 identifiers and the ID3v2.3 frames with the same body layout (ID3v2.3 §4; PIC is
 * converted below). Frames without a counterpart in ID3v2.3 (CRM, encrypted; LNK, whose body
 * names three-letter frames; iTunes' own TCP and sort-order frames) are left out.
 */
export const v23Identifiers: ReadonlyMap<string, string> = new Map([
  ['BUF', 'RBUF'],
  ['CNT', 'PCNT'],
  ['COM', 'COMM'],
  ['CRA', 'AENC'],
  ['EQU', 'EQUA'],
  ['ETC', 'ETCO'],
  ['GEO', 'GEOB'],
  ['IPL', 'IPLS'],
  ['MCI', 'MCDI'],
  ['MLL', 'MLLT'],
  ['PIC', 'APIC'],
  ['POP', 'POPM'],
  ['REV', 'RVRB'],
  ['RVA', 'RVAD'],
  ['SLT', 'SYLT'],
  ['STC', 'SYTC'],
  ['TAL', 'TALB'],
  ['TBP', 'TBPM'],
  ['TCM', 'TCOM'],
  ['TCO', 'TCON'],
  ['TCR', 'TCOP'],
  ['TDA', 'TDAT'],
  ['TDY', 'TDLY'],
  ['TEN', 'TENC'],
  ['TFT', 'TFLT'],
  ['TIM', 'TIME'],
  ['TKE', 'TKEY'],
  ['TLA', 'TLAN'],
  ['TLE', 'TLEN'],
  ['TMT', 'TMED'],
  ['TOA', 'TOPE'],
  ['TOF', 'TOFN'],
  ['TOL', 'TOLY'],
  ['TOR', 'TORY'],
  ['TOT', 'TOAL'],
  ['TP1', 'TPE1'],
  ['TP2', 'TPE2'],
  ['TP3', 'TPE3'],
  ['TP4', 'TPE4'],
  ['TPA', 'TPOS'],
  ['TPB', 'TPUB'],
  ['TRC', 'TSRC'],
  ['TRD', 'TRDA'],
  ['TRK', 'TRCK'],
  ['TSI', 'TSIZ'],
  ['TSS', 'TSSE'],
  ['TT1', 'TIT1'],
  ['TT2', 'TIT2'],
  ['TT3', 'TIT3'],
  ['TXT', 'TEXT'],
  ['TXX', 'TXXX'],
  ['TYE', 'TYER'],
  ['UFI', 'UFID'],
  ['ULT', 'USLT'],
  ['WAF', 'WOAF'],
  ['WAR', 'WOAR'],
  ['WAS', 'WOAS'],
  ['WCM', 'WCOM'],
  ['WCP', 'WCOP'],
  ['WPB', 'WPUB'],
  ['WXX', 'WXXX'],
]);

export interface Id3v22Upgrade {
  /** The file with an ID3v2.3 tag in place of the ID3v2.2 one, the audio after it unchanged. */
  readonly bytes: Uint8Array;
  /** The ID3v2.3 tag alone. */
  readonly tag: Uint8Array;
  /** Where the audio starts in the original data (the end of the ID3v2.2 tag). */
  readonly audioStart: number;
  /** The frames left out: with no ID3v2.3 counterpart, or not readable as one. */
  readonly dropped: readonly DroppedFrame[];
}

export interface DroppedFrame {
  /** The ID3v2.2 identifier. */
  readonly id: string;
  readonly reason: 'no ID3v2.3 counterpart' | 'unreadable';
}

export interface UpgradeOptions {
  /**
   * Whether an upgraded frame is kept (the builder asks the app's own reader); one refused is
   * left out, so one broken frame does not cost the tag its title or picture.
   */
  readonly accepts?: (frame: V23Frame) => boolean;
}

export interface V23Frame {
  readonly id: string;
  readonly body: Uint8Array;
}

/** Whether the data opens with an ID3v2.2 tag ("ID3", major version 2). */
export function hasId3v22Tag(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x49 &&
    bytes[1] === 0x44 &&
    bytes[2] === 0x33 &&
    bytes[3] === 2
  );
}

/** ID3v2.2 §3.1: a 28-bit size stored in four bytes of seven bits each. */
function syncsafeAt(bytes: Uint8Array, at: number): number {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = bytes[at + i]!;
    if (byte & 0x80) throw new Id3v22Error('the tag size is not sync-safe');
    value = value * 128 + byte;
  }
  return value;
}

/** ID3v2.2 §5: every 0xFF 0x00 pair written to break false sync patterns stands for 0xFF. */
export function removeUnsynchronisation(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  let length = 0;
  for (let i = 0; i < data.length; i++) {
    out[length++] = data[i]!;
    if (data[i] === 0xff && data[i + 1] === 0x00) i++;
  }
  return out.subarray(0, length);
}

/** The terminator of a text in the given encoding (ID3v2.2 §3.3: 0 Latin-1, 1 UCS-2). */
function terminatorEnd(body: Uint8Array, from: number, encoding: number): number {
  if (encoding === 1) {
    for (let i = from; i + 1 < body.length; i += 2)
      if (body[i] === 0 && body[i + 1] === 0) return i + 2;
  } else {
    for (let i = from; i < body.length; i++) if (body[i] === 0) return i + 1;
  }
  throw new Id3v22Error('a PIC frame has no end to its description');
}

/** "JPG" and "PNG" name their MIME types; any other format is named after itself. */
function mimeTypeOf(format: string): string {
  const upper = format.toUpperCase();
  if (upper === 'JPG') return 'image/jpeg';
  if (upper === 'PNG') return 'image/png';
  // "-->": the picture is a link, which ID3v2.3 marks the same way (§4.15).
  if (format === '-->') return format;
  return `image/${format.toLowerCase().replace(/[^a-z0-9.+-]/g, '')}`;
}

/** ID3v2.2 §4.15 PIC → ID3v2.3 §4.15 APIC: the three-letter image format becomes a MIME type. */
function pictureBody(body: Uint8Array): Uint8Array {
  if (body.length < 5) throw new Id3v22Error('a PIC frame is too short');
  const encoding = body[0]!;
  const format = String.fromCharCode(body[1]!, body[2]!, body[3]!);
  // Checked here so a broken description fails the upgrade, not the app's read later.
  terminatorEnd(body, 5, encoding);
  const mime = new TextEncoder().encode(mimeTypeOf(format));
  const out = new Uint8Array(1 + mime.length + 1 + body.length - 4);
  out[0] = encoding;
  out.set(mime, 1);
  out[1 + mime.length] = 0;
  out.set(body.subarray(4), 2 + mime.length);
  return out;
}

function uint32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function syncsafe(value: number): number[] {
  if (value >= 2 ** 28) throw new Id3v22Error('the upgraded tag would be too large');
  return [(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f];
}

/**
 * The file with its ID3v2.2 tag rewritten as ID3v2.3. Throws Id3v22Error when the data does not
 * open with an ID3v2.2 tag, when the tag is compressed (ID3v2.2 never defined a scheme, §3.1),
 * or when it is cut short: its size runs past the data or a frame runs past the tag. A frame
 * that cannot be read (a PIC without the end of its description, one `accepts` refuses) is
 * left out and named in `dropped`.
 */
export function upgradeId3v22(bytes: Uint8Array, options: UpgradeOptions = {}): Id3v22Upgrade {
  if (!hasId3v22Tag(bytes)) throw new Id3v22Error('not an ID3v2.2 tag');
  if (bytes.length < headerLength) throw new Id3v22Error('the tag header is cut short');
  const flags = bytes[5]!;
  if (flags & compressionFlag)
    throw new Id3v22Error('the tag is compressed, with a scheme ID3v2.2 never defined');
  const size = syncsafeAt(bytes, 6);
  const end = headerLength + size;
  if (end > bytes.length)
    throw new Id3v22Error(
      `the tag claims ${size} bytes but the file has ${bytes.length - headerLength}`,
    );
  const stored = bytes.subarray(headerLength, end);
  const data = flags & unsynchronisationFlag ? removeUnsynchronisation(stored) : stored;

  const frames: V23Frame[] = [];
  const dropped: DroppedFrame[] = [];
  let at = 0;
  while (at + v22FrameHeaderLength <= data.length) {
    // Padding: the frames end at the first zero byte where an identifier would start.
    if (data[at] === 0) break;
    const id = String.fromCharCode(data[at]!, data[at + 1]!, data[at + 2]!);
    if (!/^[A-Z0-9]{3}$/.test(id)) throw new Id3v22Error(`a frame has the identifier "${id}"`);
    const length = (data[at + 3]! << 16) | (data[at + 4]! << 8) | data[at + 5]!;
    const bodyStart = at + v22FrameHeaderLength;
    if (bodyStart + length > data.length)
      throw new Id3v22Error(`the ${id} frame runs past the end of the tag`);
    const body = data.subarray(bodyStart, bodyStart + length);
    at = bodyStart + length;
    const mapped = v23Identifiers.get(id);
    if (!mapped) {
      dropped.push({ id, reason: 'no ID3v2.3 counterpart' });
      continue;
    }
    let frame: V23Frame;
    try {
      frame = { id: mapped, body: id === 'PIC' ? pictureBody(body) : body };
    } catch (error) {
      if (!(error instanceof Id3v22Error)) throw error;
      dropped.push({ id, reason: 'unreadable' });
      continue;
    }
    if (options.accepts && !options.accepts(frame)) {
      dropped.push({ id, reason: 'unreadable' });
      continue;
    }
    frames.push(frame);
  }
  // Remaining bytes shorter than a frame header are padding or a cut-off frame.
  if (at < data.length && data.subarray(at).some((b) => b !== 0))
    throw new Id3v22Error('the last frame is cut short');

  const tag = id3v23Tag(frames);
  const audio = bytes.subarray(end);
  const out = new Uint8Array(tag.length + audio.length);
  out.set(tag);
  out.set(audio, tag.length);
  return { bytes: out, tag: out.subarray(0, tag.length), audioStart: end, dropped };
}

/** An ID3v2.3 tag of these frames, with no padding. */
export function id3v23Tag(frames: readonly V23Frame[]): Uint8Array {
  const framesLength = frames.reduce((n, f) => n + 10 + f.body.length, 0);
  const out = new Uint8Array(headerLength + framesLength);
  // ID3v2.3 §3.1: "ID3", version 3.0, no flags (no unsynchronisation, no extended header).
  out.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(framesLength)], 0);
  let to = headerLength;
  for (const frame of frames) {
    // ID3v2.3 §3.3: four-letter identifier, 32-bit size, two flag bytes (none set).
    out.set([...new TextEncoder().encode(frame.id), ...uint32(frame.body.length), 0, 0], to);
    out.set(frame.body, to + 10);
    to += 10 + frame.body.length;
  }
  return out;
}
