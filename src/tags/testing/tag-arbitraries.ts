// Generators of ID3 data for property and fuzz tests: valid tags that record what a reader must
// find in them, and mutations of those tags that break sizes, bytes and lengths.
import fc from 'fast-check';
import { frameKeys, knownFrames } from '../known-frames';
import { bytes, frame, syncSafe, tagV1, uint32, utf16be, utf16le, utf8 } from './tag-bytes';

export interface GeneratedTag {
  data: Uint8Array;
  /** Where each frame starts, for mutations aimed at frame headers. */
  frameStarts: number[];
  /** The texts the plain text frames must decode to, by entry key (the last frame wins). */
  texts: Map<string, string>;
}

interface GeneratedFrame {
  bytes: Uint8Array;
  text?: [key: string, value: string];
}

const STRUCTURED_IDS = new Set(['TXXX', 'WXXX', 'COMM', 'USLT', 'APIC']);
const textIds = [...knownFrames.keys()].filter(
  (id) => id.startsWith('T') && !STRUCTURED_IDS.has(id),
);
const otherIds = [...knownFrames.keys()].filter(
  (id) => !id.startsWith('T') && !STRUCTURED_IDS.has(id),
);

const noZero = (text: string) => !/[\0\ufeff\ufffe]/.test(text);
const latin1Text = fc.string({ unit: 'binary-ascii', maxLength: 24 }).filter(noZero);
const unicodeText = fc.string({ unit: 'binary', maxLength: 16 }).filter(noZero);

/** A text in a random encoding: the encoding byte, its bytes and what it decodes to. */
const encodedText = fc.oneof(
  latin1Text.map((t) => ({ encoding: 0, body: [...t].map((c) => c.charCodeAt(0)), text: t })),
  fc.tuple(unicodeText, fc.constantFrom('le', 'be', 'none')).map(([t, bom]) => ({
    encoding: 1,
    body:
      bom === 'be'
        ? [0xfe, 0xff, ...utf16be(t)]
        : [...(bom === 'le' ? [0xff, 0xfe] : []), ...utf16le(t)],
    text: t,
  })),
  unicodeText.map((t) => ({ encoding: 2, body: utf16be(t), text: t })),
  unicodeText.map((t) => ({ encoding: 3, body: utf8(t), text: t })),
);

const terminator = (encoding: number) => (encoding === 1 || encoding === 2 ? [0, 0] : [0]);

const imageData = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc
    .uint8Array({ maxLength: 32 })
    .map((b) => bytes(0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, b, 0xff, 0xd9)),
  fc
    .uint8Array({ maxLength: 32 })
    .map((b) =>
      bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, b, 0, 0, 0, 0, 'IEND', 0xae, 0x42, 0x60, 0x82),
    ),
);

function frameArbitrary(version: 3 | 4): fc.Arbitrary<GeneratedFrame> {
  const make = (id: string, body: readonly (number | string | ArrayLike<number>)[]) =>
    frame(id, body, { version });
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.tuple(fc.constantFrom(...textIds), encodedText).map(([id, t]) => ({
        bytes: make(id, [t.encoding, t.body]),
        text: [frameKeys.get(id) ?? id, t.text] as [string, string],
      })),
    },
    fc.tuple(encodedText, encodedText).map(([d, v]) => ({
      bytes: make('TXXX', [
        d.encoding,
        d.body,
        terminator(d.encoding),
        encodedAs(v.text, d.encoding),
      ]),
    })),
    fc.tuple(encodedText, latin1Text).map(([d, url]) => ({
      bytes: make('WXXX', [d.encoding, d.body, terminator(d.encoding), url]),
    })),
    fc
      .tuple(
        fc.constantFrom('COMM', 'USLT'),
        encodedText,
        fc.string({ unit: 'grapheme-ascii', minLength: 3, maxLength: 3 }),
        encodedText,
      )
      .map(([id, d, lang, t]) => ({
        bytes: make(id, [
          d.encoding,
          lang,
          d.body,
          terminator(d.encoding),
          encodedAs(t.text, d.encoding),
        ]),
      })),
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          encodedText,
          fc.constantFrom('image/jpeg', 'image/jpg', 'image/png', 'image/gif', ''),
          fc.integer({ min: 0, max: 20 }),
          imageData,
        )
        .map(([d, mime, type, image]) => ({
          bytes: make('APIC', [d.encoding, mime, 0, type, d.body, terminator(d.encoding), image]),
        })),
    },
    fc
      .tuple(fc.constantFrom(...otherIds), fc.uint8Array({ minLength: 1, maxLength: 24 }))
      .map(([id, body]) => ({ bytes: make(id, [body]) })),
  );
}

// A second text in the encoding of the first, for frames whose two strings share one encoding.
function encodedAs(text: string, encoding: number): number[] {
  if (encoding === 0) return [...text].map((c) => c.charCodeAt(0) & 0xff);
  if (encoding === 1) return [0xff, 0xfe, ...utf16le(text)];
  if (encoding === 2) return utf16be(text);
  return utf8(text);
}

/** A well-formed ID3v2.3 or ID3v2.4 tag, with padding, audio-like bytes and maybe an ID3v1 tag. */
export const validTag: fc.Arbitrary<GeneratedTag> = fc
  .constantFrom(3 as const, 4 as const)
  .chain((version) =>
    fc.record({
      version: fc.constant(version),
      revision: fc.integer({ min: 0, max: 3 }),
      frames: fc.array(frameArbitrary(version), { maxLength: 8 }),
      padding: fc.integer({ min: 0, max: 40 }),
      // Audio opens with an MPEG frame header, as in an MP3 file: the walk reads the first frame
      // even of an empty tag, and a header with nothing after it fails the read.
      audio: fc.uint8Array({ maxLength: 64 }).map((rest) => bytes(0xff, 0xfb, 0x90, 0x64, rest)),
      v1: fc.boolean(),
    }),
  )
  .map(({ version, revision, frames, padding, audio, v1 }) => {
    const frameStarts: number[] = [];
    let offset = 10;
    for (const f of frames) {
      frameStarts.push(offset);
      offset += f.bytes.length;
    }
    const body = bytes(...frames.map((f) => f.bytes), new Uint8Array(padding));
    const data = bytes(
      'ID3',
      version,
      revision,
      0,
      syncSafe(body.length),
      body,
      audio,
      v1 ? tagV1() : [],
    );
    const texts = new Map(frames.flatMap((f) => (f.text ? [f.text] : [])));
    return { data, frameStarts, texts };
  });

export type Mutation =
  | { kind: 'set'; at: number; value: number }
  | { kind: 'frameSize'; frame: number; value: number }
  | { kind: 'tagSize'; value: number }
  | { kind: 'version'; value: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'insert'; at: number; values: Uint8Array }
  | { kind: 'remove'; at: number; count: number };

const sizeValue = fc.oneof(
  fc.constantFrom(0, 1, 2, 10, 11, 0x7f, 0x80, 0xff, 0x7f7f7f7f, 0x80000000, 0xffffffff),
  fc.integer({ min: 0, max: 600 }),
  fc.integer({ min: 0, max: 0xffffffff }),
);

/** One change to a file: a byte, a frame or tag size, the version, its length. */
export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('set' as const),
      at: fc.nat(),
      value: fc.integer({ min: 0, max: 255 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('frameSize' as const),
      frame: fc.nat(),
      value: sizeValue,
    }),
  },
  fc.record({ kind: fc.constant('tagSize' as const), value: sizeValue }),
  fc.record({ kind: fc.constant('version' as const), value: fc.constantFrom(0, 2, 3, 4, 5, 255) }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }) },
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    values: fc.uint8Array({ minLength: 1, maxLength: 8 }),
  }),
  fc.record({
    kind: fc.constant('remove' as const),
    at: fc.nat(),
    count: fc.integer({ min: 1, max: 8 }),
  }),
);

/** Applies `mutations` in turn to a copy of `data`; frame sizes are aimed at `frameStarts`. */
export function mutate(
  { data, frameStarts }: Pick<GeneratedTag, 'data' | 'frameStarts'>,
  mutations: readonly Mutation[],
): Uint8Array {
  let out: Uint8Array = data.slice();
  for (const m of mutations) {
    const at = 'at' in m ? m.at % (out.length + 1) : 0;
    switch (m.kind) {
      case 'set':
        if (at < out.length) out[at] = m.value;
        break;
      case 'frameSize': {
        const start = frameStarts[m.frame % Math.max(1, frameStarts.length)];
        if (start !== undefined && start + 8 <= out.length) out.set(uint32(m.value), start + 4);
        break;
      }
      case 'tagSize':
        if (out.length >= 10) out.set(m.value % 3 ? syncSafe(m.value) : uint32(m.value), 6);
        break;
      case 'version':
        if (out.length > 3) out[3] = m.value;
        break;
      case 'truncate':
        out = out.slice(0, at);
        break;
      case 'insert':
        out = bytes(out.subarray(0, at), m.values, out.subarray(at));
        break;
      case 'remove':
        out = bytes(out.subarray(0, at), out.subarray(at + m.count));
        break;
    }
  }
  return out;
}

/** A valid tag broken by a few mutations. */
export const mutatedTag: fc.Arbitrary<Uint8Array> = fc
  .tuple(validTag, fc.array(mutation, { minLength: 1, maxLength: 4 }))
  .map(([tag, mutations]) => mutate(tag, mutations));

/** Anything a file might hold: mostly broken tags, some noise with and without an ID3 header. */
export const tagInput: fc.Arbitrary<Uint8Array> = fc.oneof(
  { weight: 6, arbitrary: mutatedTag },
  { weight: 1, arbitrary: validTag.map((tag) => tag.data) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(3, 4), sizeValue, fc.uint8Array({ maxLength: 200 }))
      .map(([minor, size, rest]) => bytes('ID3', minor, 0, 0, syncSafe(size), rest)),
  },
);
