/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';
import { TagReadError } from './tag-read-error';
import { TagReader } from './tag-reader';
import type { PictureFrame } from './tag-records';
import { TagType } from './tag-type';

// Real-world files from two tag libraries' test suites, kept next to the repository, not in it.
const corpus = path.resolve(import.meta.dirname, '../../..', 'shared/corpus/tags');
/**
 * The corpus lies outside the repository, so a checkout without it skips these tests instead of
 * failing.
 */
const present = fs.existsSync(corpus);
if (!present) console.warn(`Skipping the real-world tag corpus: ${corpus} does not exist.`);

/**
 * This runs while the module loads, before `skipIf` has any effect, so a missing folder must give
 * an empty list here or `readdirSync` would throw. Sorting keeps the test order independent of the
 * file system.
 */
const files = present
  ? fs
      .readdirSync(corpus, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(mp3|id3)$/.test(name))
      .sort()
  : [];

describe.skipIf(!present)('real-world tag corpus', () => {
  it.each(files)('%s gives records or a TagReadError, nothing else', (name) => {
    const data = new Uint8Array(fs.readFileSync(path.join(corpus, name)));
    const outcome = read(data);
    // Both types are read, and an absent tag still gives a record, so two names are expected even
    // for an untagged file.
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(TagReadError);
    else expect(outcome.map((record) => record.name)).toEqual(['ID3', 'ID3']);
  });

  it.each([
    ['mutagen/emptyfile.mp3', /^The ID3v2 identifier needs 3 bytes/],
    ['mutagen/id3v22-test.mp3', /^ID3v2\.2\.0 tags are not supported/],
    ['taglib/itunes10.mp3', /^ID3v2\.2\.0 tags are not supported/],
  ])('%s fails as the format rules say', (name, message) => {
    // The file is loaded before `read` enters its `try`, so a missing corpus file fails the test
    // with its own error.
    const outcome = read(new Uint8Array(fs.readFileSync(path.join(corpus, name))));
    expect(outcome).toBeInstanceOf(TagReadError);
    expect((outcome as Error).message).toMatch(message);
  });

  it('reads the front cover of an ordinary ID3v2.4 file as a JPEG of its own', () => {
    const data = new Uint8Array(fs.readFileSync(path.join(corpus, 'taglib/005411.id3')));
    const [record] = new TagReader().read(data, [TagType.id3v2]);
    const pictures = record?.entries.get('picture') as Map<string, PictureFrame>;
    const first = [...pictures.values()][0];
    expect(first?.mimeType).toMatch(/^image\//);
    // 0xff 0xd8 is the marker that opens a JPEG stream.
    expect(Array.from(first?.imageBytes.subarray(0, 2) ?? [])).toEqual([0xff, 0xd8]);
    expect(first?.imageBytes.buffer).not.toBe(data.buffer);
  });
});

/**
 * Returns the error as a value so that the tests can check its class and message.
 */
function read(data: Uint8Array) {
  try {
    return new TagReader().read(data);
  } catch (error) {
    return error as Error;
  }
}
