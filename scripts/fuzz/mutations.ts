// Mutations shared by the fuzz targets: byte edits of a binary start, character edits of a text,
// and edits of a parsed JSON value at a random place in its tree.
import fc from 'fast-check';

/**
 * `at` is a fraction of the length, not an index, so an edit can be drawn before the data is known
 * and still fits whatever length earlier edits have left.
 */
type ByteEdit =
  | { kind: 'set'; at: number; value: number }
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'remove'; at: number; length: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'repeat'; at: number; length: number; times: number };

/**
 * With 1 excluded, floor(at * (length + 1)) runs from 0 to length: every index plus the end, where
 * an insert appends. For length 4, 0.5 gives 2 and 0.99 gives 4.
 */
const position = fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true });

/**
 * The six kinds are drawn with equal weight. `set` takes its value either from the short list or
 * from the full byte range, so the listed bytes turn up far more often than an even draw would
 * bring them.
 */
const byteEdit: fc.Arbitrary<ByteEdit> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    at: position,
    value: fc.oneof(
      fc.constantFrom(0x00, 0xff, 0x7f, 0x80, 0xe0, 0xfb),
      fc.integer({ min: 0, max: 255 }),
    ),
  }),
  fc.record({
    kind: fc.constant('flip' as const),
    at: position,
    bit: fc.integer({ min: 0, max: 7 }),
  }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: position,
    bytes: fc.uint8Array({ minLength: 1, maxLength: 16 }),
  }),
  fc.record({
    kind: fc.constant('remove' as const),
    at: position,
    length: fc.integer({ min: 1, max: 64 }),
  }),
  fc.record({ kind: fc.constant('truncate' as const), at: position }),
  fc.record({
    kind: fc.constant('repeat' as const),
    at: position,
    length: fc.integer({ min: 1, max: 64 }),
    times: fc.integer({ min: 2, max: 8 }),
  }),
);

/**
 * Never writes into `data`, since the same start may be drawn again for a later input. The result
 * is a new array, except that `set` and `flip` hand empty data back as it is.
 */
function applyByteEdit(data: Uint8Array, edit: ByteEdit): Uint8Array {
  const at = Math.floor(edit.at * (data.length + 1));
  switch (edit.kind) {
    case 'set':
    case 'flip': {
      if (data.length === 0) return data;
      const out = data.slice();
      // `at` may equal the length, one past the last byte, so it is pulled back: in 4 bytes, 4
      // becomes 3.
      const i = Math.min(at, data.length - 1);
      // XOR with a single set bit changes that bit alone: bit 3 turns 0x0a into 0x02.
      out[i] = edit.kind === 'set' ? edit.value : (out[i] as number) ^ (1 << edit.bit);
      return out;
    }
    case 'insert':
      return concat(data.subarray(0, at), edit.bytes, data.subarray(at));
    case 'remove':
      // subarray clamps its bounds, so a length reaching past the end just drops the tail: 10
      // bytes cut at 8 with length 64 leave 8.
      return concat(data.subarray(0, at), data.subarray(at + edit.length));
    case 'truncate':
      return data.slice(0, at);
    case 'repeat': {
      // The piece is shorter than `length` near the end and empty at the very end, where the data
      // comes out unchanged. `times` counts the original too: a 4-byte piece with times 3 adds 8
      // bytes.
      const piece = data.subarray(at, at + edit.length);
      return concat(
        data.subarray(0, at),
        ...Array<Uint8Array>(edit.times).fill(piece),
        data.subarray(at + edit.length),
      );
    }
  }
}

/** The parts, one after another, in one new array. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  // The total is summed first because a typed array cannot grow, and `set` throws when a part does
  // not fit.
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** `data` with one to `most` byte edits. */
export function mutatedBytes(data: fc.Arbitrary<Uint8Array>, most = 6): fc.Arbitrary<Uint8Array> {
  // Edits run in order, each on the result of the one before. After a truncation to nothing, only
  // an insert can still change the data.
  return fc
    .tuple(data, fc.array(byteEdit, { minLength: 1, maxLength: most }))
    .map(([bytes, edits]) => edits.reduce(applyByteEdit, bytes));
}

/** Characters that matter to text formats, for edits and for generated text. */
export const awkwardCharacter = fc.oneof(
  fc.constantFrom(...'{}[]":,\\/.-+eE0123456789 \t\n\r#?%'),
  fc.constantFrom(
    '\u0000',
    '\u001f',
    '\u007f',
    '\u00a0',
    '\u2028',
    '\ufeff',
    '\ud800',
    '\udfff',
    'İ',
    'ß',
    'é',
    '😀',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);

type TextEdit =
  | { kind: 'insert'; at: number; text: string }
  | { kind: 'remove'; at: number; length: number }
  | { kind: 'truncate'; at: number };

const textEdit: fc.Arbitrary<TextEdit> = fc.oneof(
  fc.record({
    kind: fc.constant('insert' as const),
    at: position,
    text: fc.string({ unit: awkwardCharacter, minLength: 1, maxLength: 4 }),
  }),
  fc.record({
    kind: fc.constant('remove' as const),
    at: position,
    length: fc.integer({ min: 1, max: 8 }),
  }),
  fc.record({ kind: fc.constant('truncate' as const), at: position }),
);

/** `text` with one to `most` character edits. */
export function mutatedText(text: fc.Arbitrary<string>, most = 4): fc.Arbitrary<string> {
  return fc
    .tuple(text, fc.array(textEdit, { minLength: 1, maxLength: most }))
    .map(([start, edits]) =>
      edits.reduce((out, edit) => {
        // Positions count UTF-16 units, so an edit can split a surrogate pair: for '😀' (length 2),
        // 0.5 gives 1, between its halves, and a truncation there leaves a lone surrogate.
        const at = Math.floor(edit.at * (out.length + 1));
        if (edit.kind === 'insert') return out.slice(0, at) + edit.text + out.slice(at);
        if (edit.kind === 'remove') return out.slice(0, at) + out.slice(at + edit.length);
        return out.slice(0, at);
      }, start),
    );
}

/** Values a JSON document may hold where another was expected. */
export const jsonSurprise: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -0, '', ' ', '0x10', '__proto__', [], {}),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: awkwardCharacter, maxLength: 12 }),
  fc.constantFrom(
    '/',
    '../a.mp3',
    '/etc/passwd',
    'C:\\a.mp3',
    'https://example.com/a.mp3',
    'a/./b.jpg',
  ),
  fc.json({ maxDepth: 2 }).map((text) => JSON.parse(text) as unknown),
);

type JsonEdit =
  | { kind: 'replace'; path: number[]; value: unknown }
  | { kind: 'remove'; path: number[] }
  | { kind: 'add'; path: number[]; key: string; value: unknown }
  | { kind: 'duplicate'; path: number[] };

/**
 * Steps are plain numbers because the tree's shape is not known when they are drawn; applyJsonEdit
 * fits each to the children it finds. An empty path means the root.
 */
const treePath = fc.array(fc.nat(), { minLength: 0, maxLength: 8 });
const jsonEdit: fc.Arbitrary<JsonEdit> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), path: treePath, value: jsonSurprise }),
  fc.record({ kind: fc.constant('remove' as const), path: treePath }),
  fc.record({
    kind: fc.constant('add' as const),
    path: treePath,
    key: fc.oneof(
      fc.constantFrom('__proto__', 'constructor', 'kind', 'route', 'tracks', 'looks'),
      fc.string({ maxLength: 8 }),
    ),
    value: jsonSurprise,
  }),
  fc.record({ kind: fc.constant('duplicate' as const), path: treePath }),
);

/** A copy of `value` with one JSON edit at the node its path leads to (as far as it leads). */
function applyJsonEdit(value: unknown, edit: JsonEdit): unknown {
  // The edits below work in place, so they need a copy of their own: the start, and values such as
  // the `[]` and `{}` held by jsonSurprise, are shared between inputs.
  const root = structuredClone(value);
  // Walk down while there are children: each path step picks a child by index modulo their count.
  let parent: Record<string, unknown> | unknown[] | undefined;
  let key: string | number | undefined;
  let node: unknown = root;
  // Stops early at a leaf or an empty container. In {"a":1,"b":[10,20,30]}, path [5, 7] takes 5 %
  // 2 = 1 to "b", then 7 % 3 = 1 to 20. Afterwards `node` is parent[key], or the root while both
  // are undefined.
  for (const step of edit.path) {
    if (typeof node !== 'object' || node === null) break;
    const keys = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    if (keys.length === 0) break;
    parent = node as Record<string, unknown> | unknown[];
    key = keys[step % keys.length]!;
    node = (parent as Record<string, unknown>)[key];
  }
  // The root has no parent to write into, so there the new value becomes the whole result; callers
  // must return what this gives.
  const set = (next: unknown) => {
    if (parent === undefined || key === undefined) return next;
    (parent as Record<string, unknown>)[key] = next;
    return root;
  };
  switch (edit.kind) {
    case 'replace':
      return set(edit.value);
    case 'remove':
      if (parent === undefined || key === undefined) return root;
      // splice closes the gap, where delete would leave a hole that no parsed JSON array has.
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      return root;
    case 'add':
      // An array takes the value at its end and ignores the key; a leaf takes nothing and the tree
      // stays as it was.
      if (Array.isArray(node)) node.push(edit.value);
      else if (typeof node === 'object' && node !== null)
        // defineProperty: "__proto__" becomes an own key, as JSON.parse makes it.
        Object.defineProperty(node, edit.key, {
          value: edit.value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return root;
    case 'duplicate':
      // Only array elements can be doubled; for an object member or the root nothing changes. The
      // twin is cloned because structuredClone preserves shared references, so a later edit inside
      // one would otherwise show in both.
      if (Array.isArray(parent) && typeof key === 'number')
        parent.splice(key, 0, structuredClone(node));
      return root;
  }
}

/** `value` (plain JSON) with one to `most` edits in its tree. */
export function mutatedJson(value: fc.Arbitrary<unknown>, most = 4): fc.Arbitrary<unknown> {
  return fc
    .tuple(value, fc.array(jsonEdit, { minLength: 1, maxLength: most }))
    .map(([start, edits]) => edits.reduce(applyJsonEdit, start));
}

/** Arrays or objects nested `depth` deep around `inner`, as text, closed or not. */
export const deepNesting: fc.Arbitrary<string> = fc
  .tuple(
    fc.integer({ min: 1, max: 20_000 }),
    fc.constantFrom('[', '{"a":'),
    fc.boolean(),
    fc.string({ maxLength: 3 }),
  )
  .map(([depth, open, closed, inner]) => {
    // Depth 2 of '{"a":' around '1', closed, gives {"a":{"a":1}}. The inner text is random, so
    // even a closed result need not parse.
    const close = open === '[' ? ']' : '}';
    return open.repeat(depth) + inner + (closed ? close.repeat(depth) : '');
  });
